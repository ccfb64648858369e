import type { GeoPoint } from '../../../core/geo';
import type { NavigationWaypoint } from './navigationRecord';
import { offRoadMeters } from './roadProgress';

/**
 * When guidance asks for a new road: the driver has been more than 50 m from the followed road
 * for 10 s, or for three fixes in a row, whichever comes first. A fix back on the road starts
 * the count again.
 */

export const offRoadSeconds = 10;
export const offRoadFixes = 3;

export interface OffRoad {
  /** When the first fix off the road came (milliseconds), or null while on it. */
  readonly since: number | null;
  /** Fixes off the road in a row. */
  readonly fixes: number;
}

export const onRoad: OffRoad = Object.freeze({ since: null, fixes: 0 });

/** The count after a fix `offMeters` from the road at `now`, and whether to ask for a new road. */
export function offRoadAfter(
  state: OffRoad,
  offMeters: number,
  now: number,
): { state: OffRoad; reroute: boolean } {
  if (offMeters <= offRoadMeters) return { state: onRoad, reroute: false };
  const since = state.since ?? now;
  const fixes = state.fixes + 1;
  return {
    state: { since, fixes },
    reroute: fixes >= offRoadFixes || now - since >= offRoadSeconds * 1000,
  };
}

/**
 * The waypoints of a road from the driver's position: the position, then the stops of the
 * followed road not reached yet (those after the leg of the next step), ending at the
 * destination. A road without known waypoints goes straight to `destination`.
 */
export function rerouteWaypoints(
  position: GeoPoint,
  followed: readonly NavigationWaypoint[] | null,
  nextLeg: number,
  destination: GeoPoint,
): NavigationWaypoint[] {
  const ahead =
    followed === null || followed.length < 2
      ? [{ point: destination, label: 'Destination' }]
      : followed.slice(Math.min(Math.max(0, nextLeg) + 1, followed.length - 1));
  return [{ point: position, label: null }, ...ahead];
}
