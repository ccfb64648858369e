import type { GeoPoint } from '../../../../core/geo';

/**
 * The slippy map behind the route view, as the view uses it: a camera, one route line and DOM
 * markers. `maplibreRouteMap.ts` implements it with MapLibre GL; component tests replace that
 * module with a fake, since jsdom has no WebGL.
 */

export interface RouteMapOptions {
  /** A tile's PNG bytes (the stored file, else the tile service's); rejects when there is none. */
  loadTile: (z: number, x: number, y: number) => Promise<Uint8Array>;
  center: GeoPoint;
  zoom: number;
  maxZoom: number;
  /** Route line colour (CSS) and width in logical pixels. */
  lineColour: string;
  lineWidth: number;
  /** Called once, when the map is ready for camera moves and the line (before its tiles). */
  onReady: () => void;
  /** Called when the driver starts to move the camera by hand (drag, pinch, wheel, rotate). */
  onUserMove: () => void;
  /** Called when the camera has come to rest after any move. */
  onViewChange: () => void;
}

export type MarkerAnchor = 'center' | 'bottom';

export interface FitPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface RouteMapMarker {
  setPoint(point: GeoPoint): void;
  remove(): void;
}

/** A camera that follows the driver: where, turned how far, and how far below the centre. */
export interface FollowCamera {
  point: GeoPoint;
  /** The map's rotation, degrees clockwise from north (the driver's heading: heading-up). */
  bearing: number;
  zoom: number;
  /** Pixels below the map's centre where the point stands. */
  offsetDown: number;
}

export interface RouteMapController {
  zoom(): number;
  /** Sets the zoom, keeping the centre and the rotation. */
  setZoom(zoom: number): void;
  /**
   * Fits the box with `padding` pixels on each side, up to the map's own maximum zoom; padding
   * that would leave no room is scaled down to fit the map. Keeps the rotation unless `northUp`.
   */
  fitBounds(
    bounds: { south: number; west: number; north: number; east: number },
    padding: FitPadding,
    northUp?: boolean,
  ): void;
  /** Centres on the point at the zoom, keeping the rotation. */
  centerOn(point: GeoPoint, zoom: number): void;
  /** Moves to a follow camera (in one step: fixes come about a second apart). */
  follow(camera: FollowCamera): void;
  /** Where a point is on the map's element now, in pixels from its top left. */
  project(point: GeoPoint): { x: number; y: number };
  /** The map element's size in pixels. */
  size(): { width: number; height: number };
  /** Replaces the route line's geometry; fewer than two points draw nothing. */
  setLine(points: readonly GeoPoint[]): void;
  /** Shows the first `count` points of the line (all of them when `count` reaches its length). */
  showLinePoints(count: number): void;
  /**
   * Places `element` on the map at `point`, the anchor of the element on the point. An upright
   * marker stays level on screen when the map turns; the others turn with the map.
   */
  addMarker(element: HTMLElement, point: GeoPoint, anchor: MarkerAnchor, upright?: boolean): RouteMapMarker;
  destroy(): void;
}

export type CreateRouteMap = (container: HTMLElement, options: RouteMapOptions) => RouteMapController;
