import type { GeoPoint } from '../../../core/geo';
import { nextStopOf, type Passenger } from '../../passengers/domain/passenger';
import type { DriverRoute } from './driverRoute';
import { distanceMeters } from './geoDistance';
import type { NavigationWaypoint } from './navigationRecord';

/** The stops a slot's road passes: the passengers' open stops and the route's ends. */

/**
 * The stops still to reach: first the pickup points of the pending passengers, then the
 * drop-off points of every passenger not finished (pending or on board), each part in
 * passenger-list order; nothing for a finished one (dropped, no-show, completed…). A stop
 * whose point is missing or not finite is left out.
 */
export function activeStopPoints(passengers: readonly Passenger[]): GeoPoint[] {
  return activeStops(passengers).map((stop) => stop.point);
}

function finitePoint(latitude: number | null, longitude: number | null): GeoPoint | null {
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return { latitude, longitude };
}

/** `activeStopPoints` with what the driver does at each stop: "Pickup: <name>" or "Drop-off: <name>". */
function activeStops(passengers: readonly Passenger[]): NavigationWaypoint[] {
  const pickups: NavigationWaypoint[] = [];
  const dropoffs: NavigationWaypoint[] = [];
  for (const passenger of passengers) {
    const next = nextStopOf(passenger);
    if (next === 'none') continue;
    if (next === 'pickup') {
      const pickup = finitePoint(passenger.pickupLatitude, passenger.pickupLongitude);
      if (pickup !== null) pickups.push({ point: pickup, label: `Pickup: ${passenger.passengerName}` });
    }
    const dropoff = finitePoint(passenger.dropoffLatitude, passenger.dropoffLongitude);
    if (dropoff !== null) dropoffs.push({ point: dropoff, label: `Drop-off: ${passenger.passengerName}` });
  }
  return [...pickups, ...dropoffs];
}

/** A stop this close to the route's start or end is not asked for as a waypoint of its own. */
export const sameStopMeters = 30;

/**
 * The waypoints of a route's road: its start, the passengers' open stops in list order
 * (leaving out those within 30 m of the start or the end), its end ("Destination").
 */
export function routeWaypoints(route: DriverRoute, passengers: readonly Passenger[]): NavigationWaypoint[] {
  const near = (point: GeoPoint) =>
    distanceMeters(point, route.origin) <= sameStopMeters ||
    distanceMeters(point, route.destination) <= sameStopMeters;
  return [
    { point: route.origin, label: null },
    ...activeStops(passengers).filter((stop) => !near(stop.point)),
    { point: route.destination, label: 'Destination' },
  ];
}

/** True when a record's waypoints are known and are the same points with the same labels. */
export function sameWaypoints(
  stored: readonly NavigationWaypoint[] | null,
  current: readonly NavigationWaypoint[],
): boolean {
  if (stored === null || stored.length !== current.length) return false;
  return stored.every(
    (w, i) =>
      w.label === current[i].label &&
      w.point.latitude === current[i].point.latitude &&
      w.point.longitude === current[i].point.longitude,
  );
}
