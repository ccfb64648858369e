import { boundsOf, type GeoBounds, type GeoPoint } from '../../../core/geo';
import type { Passenger } from '../../passengers/domain/passenger';
import { type DriverRoute, decodePolyline } from './driverRoute';
import { allWithin } from './geoDistance';

/**
 * The pure rules of the route map: which geometry is drawn, which points the camera fits, how
 * much of the line the draw-in animation shows, the zoom buttons' range and the texts of the
 * passenger pins and map controls.
 */

/** True when both coordinates are present and finite. */
export function hasCoordinates(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
  );
}

/** A road whose points all lie this close together is no road (a loop with no stop, say). */
export const noRoadMeters = 30;

/**
 * The geometry drawn for a route: the navigated road when there is a record with more than one
 * point that are not all within 30 m of one another; else the route's own polyline when it
 * decodes to more than one point; else the straight chain origin, waypoints in order,
 * destination.
 */
export function path(route: DriverRoute, navigationPoints: readonly GeoPoint[] | null): readonly GeoPoint[] {
  if (
    navigationPoints !== null &&
    navigationPoints.length > 1 &&
    !allWithin(navigationPoints, noRoadMeters)
  ) {
    return navigationPoints;
  }
  const decoded = decodePolyline(route.encodedPolyline);
  if (decoded.length > 1) return decoded;
  return [route.origin, ...route.waypoints, route.destination];
}

/**
 * The points the camera fits: the drawn path, then for each passenger in list order the pickup
 * point and then the drop-off point, each only when both of its coordinates are finite.
 */
export function mapPoints(routePath: readonly GeoPoint[], passengers: readonly Passenger[]): GeoPoint[] {
  const points = [...routePath];
  for (const passenger of passengers) {
    if (hasCoordinates(passenger.pickupLatitude, passenger.pickupLongitude)) {
      points.push({ latitude: passenger.pickupLatitude!, longitude: passenger.pickupLongitude! });
    }
    if (hasCoordinates(passenger.dropoffLatitude, passenger.dropoffLongitude)) {
      points.push({ latitude: passenger.dropoffLatitude!, longitude: passenger.dropoffLongitude! });
    }
  }
  return points;
}

/** How a camera fit goes: the bounding box of several points, one point at zoom 13, or no move. */
export type CameraFit =
  | {
      readonly kind: 'bounds';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
    }
  | { readonly kind: 'centre'; readonly point: GeoPoint; readonly zoom: number }
  | { readonly kind: 'none' };

/** Padding around the fitted box, on every side, in logical pixels (before pins and overlays). */
export const fitPadding = 32;

/** The box of a passenger pin, standing above its point and centred on it. */
export const pinSize = { width: 170, height: 84 } as const;

/**
 * The camera fit's padding: 32 on every side, grown so that every pin stays whole (by a pin's
 * height at the top, by half its width and a margin at the sides) and clear of what covers the
 * map's top (`overlayTop` pixels: the floating summary or the landscape name bar).
 */
export function fitPaddingFor(overlayTop: number): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  const side = Math.max(fitPadding, pinSize.width / 2 + 8);
  return {
    top: fitPadding + pinSize.height + Math.max(0, overlayTop),
    right: side,
    bottom: fitPadding,
    left: side,
  };
}
/** Zoom of a fit on a single point. */
export const singlePointZoom = 13;
/** Zoom of the recenter on the driver. */
export const driverZoom = 16;

export function cameraFitFor(points: readonly GeoPoint[]): CameraFit {
  if (points.length === 0) return { kind: 'none' };
  if (points.length === 1) return { kind: 'centre', point: points[0], zoom: singlePointZoom };
  const { south, west, north, east } = boundsOf(points) as GeoBounds;
  return { kind: 'bounds', south, west, north, east };
}

// Line draw-in.

/** Length of the draw-in animation of the route line. */
export const lineDrawMs = 900;

/** The ease-out-cubic curve: fast at first, settling at 1. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(Math.max(t, 0), 1);
  return 1 - (1 - clamped) ** 3;
}

/** Points of an n-point path shown at animation progress t (0…1): max(2, ⌈t·n⌉), never more than n. */
export function lineDrawCount(progress: number, n: number): number {
  return Math.min(n, Math.max(2, Math.ceil(progress * n)));
}

/** How many of an n-point path's points the line shows `elapsedMs` into its draw-in; 0 under two. */
export function visibleLineCount(n: number, elapsedMs: number): number {
  return n < 2 ? 0 : lineDrawCount(easeOutCubic(elapsedMs / lineDrawMs), n);
}

/** The part of the path the line shows `elapsedMs` after its draw-in started; nothing under two points. */
export function visibleLine(routePath: readonly GeoPoint[], elapsedMs: number): readonly GeoPoint[] {
  if (routePath.length < 2) return [];
  const count = lineDrawCount(easeOutCubic(elapsedMs / lineDrawMs), routePath.length);
  return count === routePath.length ? routePath : routePath.slice(0, count);
}

// Camera controls.

export const minButtonZoom = 7;
export const maxZoom = 18;

/** The zoom a zoom button sets: the current one moved by `step` and clamped to 7…18. */
export function zoomStep(current: number, step: number): number {
  return Math.min(Math.max(current + step, minButtonZoom), maxZoom);
}

/** The locate button's tooltip. */
export function locateTooltip(hasPosition: boolean): string {
  return hasPosition ? 'Recenter on driver' : 'Fit route and stops';
}

/** The driver arrow's rotation: the heading in degrees clockwise; 0 when it is not a finite number. */
export function markerHeading(heading: number | null | undefined): number {
  return typeof heading === 'number' && Number.isFinite(heading) ? heading : 0;
}

// Passenger pins.

export type PinKind = 'pickup' | 'dropoff';

export interface PassengerPin {
  /** Stable within one list: the passenger's index and the kind. */
  readonly key: string;
  readonly kind: PinKind;
  /** The passenger's place in the list, counted from 1. */
  readonly number: number;
  readonly label: 'Pickup' | 'Drop-off';
  readonly point: GeoPoint;
  readonly passengerName: string;
  readonly registrationNumber: string | null;
  /** The name of the pin's place (the booking's pickup or drop-off location), when it has one. */
  readonly place: string | null;
}

/**
 * The pins of the passengers in list order: a pickup pin when both pickup coordinates are
 * present, then a drop-off pin when both drop-off coordinates are, whatever the status.
 */
export function passengerPins(passengers: readonly Passenger[]): PassengerPin[] {
  const pins: PassengerPin[] = [];
  passengers.forEach((passenger, index) => {
    const common = {
      number: index + 1,
      passengerName: passenger.passengerName,
      registrationNumber: passenger.registrationNumber,
    };
    if (passenger.pickupLatitude !== null && passenger.pickupLongitude !== null) {
      pins.push({
        ...common,
        key: `${index}-pickup`,
        kind: 'pickup',
        label: 'Pickup',
        place: passenger.pickupLocation,
        point: { latitude: passenger.pickupLatitude, longitude: passenger.pickupLongitude },
      });
    }
    if (passenger.dropoffLatitude !== null && passenger.dropoffLongitude !== null) {
      pins.push({
        ...common,
        key: `${index}-dropoff`,
        kind: 'dropoff',
        label: 'Drop-off',
        place: passenger.dropoffLocation,
        point: { latitude: passenger.dropoffLatitude, longitude: passenger.dropoffLongitude },
      });
    }
  });
  return pins;
}

/** A pin's first line: the registration number, or "Passenger " and the number when it has none. */
export function pinTitle(number: number, registrationNumber: string | null): string {
  return registrationNumber === null || registrationNumber === ''
    ? `Passenger ${number}`
    : registrationNumber;
}

/** A pin's tooltip: label, ": ", registration number (empty when absent), " ", name; trimmed. */
export function pinTooltip(label: string, registrationNumber: string | null, passengerName: string): string {
  return `${label}: ${registrationNumber ?? ''} ${passengerName}`.trim();
}

// Summary panel.

export function passengerCountText(count: number): string {
  return `${count} passengers`;
}

export function plannedMinutesText(durationMinutes: number | null): string {
  return `${durationMinutes ?? '-'} min planned`;
}

// Tiles.

/** Attribution of the tile layer. */
export const tileAttribution = '© OpenStreetMap contributors';

/** The tile URL template of a tile service base address. */
export function tileUrlTemplate(tileBaseUrl: string): string {
  return `${tileBaseUrl}/{z}/{x}/{y}.png`;
}

/** The User-Agent of tile requests: the map component's name and the app's id in parentheses. */
export function tileUserAgent(appId: string): string {
  return `maplibre-gl (${appId})`;
}
