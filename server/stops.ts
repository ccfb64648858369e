import { addMinutes } from './dates.ts';
import type { Place } from './geo.ts';

export type RouteDirection = 'to_centre' | 'from_centre' | 'loop';

export interface StopPlan {
  pickup: Place;
  pickupTime: string;
  dropoff: Place;
  dropoffTime: string;
}

/**
 * Where and when a passenger boards and leaves. Trips to the centre collect passengers at
 * home, ten minutes apart from the start, and arrive at the end time; trips from the centre
 * (and loops) board everyone at the start and drop them off ten minutes apart.
 * `centre` is the route's end at Meridane; without a route the passenger rides to it.
 */
export function stopPlan(
  direction: RouteDirection,
  home: Place,
  centre: Place,
  times: { start: string; end: string },
  order: number,
): StopPlan {
  if (direction === 'to_centre') {
    return {
      pickup: home,
      pickupTime: addMinutes(times.start, 10 * order),
      dropoff: centre,
      dropoffTime: times.end,
    };
  }
  return {
    pickup: centre,
    pickupTime: times.start,
    dropoff: home,
    dropoffTime: addMinutes(times.start, 15 + 10 * order),
  };
}
