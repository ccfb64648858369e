import { addMinutes } from './dates.ts';
import type { Place } from './geo.ts';

export type RouteDirection = 'to_centre' | 'from_centre' | 'loop';

export interface StopPlan {
  pickup: Place;
  pickupTime: string;
  dropoff: Place;
  dropoffTime: string;
}

/** Minutes from `start` to `end`, both "HH:MM", across midnight when `end` is earlier. */
function windowMinutes(start: string, end: string): number {
  const minutes = (time: string) => {
    const [hours, mins] = time.split(':').map(Number);
    return hours * 60 + mins;
  };
  return (((minutes(end) - minutes(start)) % 1440) + 1440) % 1440;
}

/**
 * Where and when a passenger boards and leaves. Trips to the centre collect passengers at
 * home, ten minutes apart from the start, and arrive at the end time; trips from the centre
 * (and loops) board everyone at the start and drop them off ten minutes apart. Times stay
 * inside the trip: a late pickup is at the latest five minutes before the end, a late drop-off
 * at the end. `centre` is the route's end at Meridane; without a route the passenger rides to it.
 */
export function stopPlan(
  direction: RouteDirection,
  home: Place,
  centre: Place,
  times: { start: string; end: string },
  order: number,
): StopPlan {
  const length = windowMinutes(times.start, times.end);
  if (direction === 'to_centre') {
    return {
      pickup: home,
      pickupTime: addMinutes(times.start, Math.min(10 * order, Math.max(0, length - 5))),
      dropoff: centre,
      dropoffTime: times.end,
    };
  }
  return {
    pickup: centre,
    pickupTime: times.start,
    dropoff: home,
    dropoffTime: addMinutes(times.start, Math.min(15 + 10 * order, length)),
  };
}

/** Meridane Centre: where a trip without a route takes its passengers. */
export const meridaneCentre: Place = { name: 'Meridane Centre, Al Quoz', lat: 25.1372, lng: 55.2304 };

/** The ends of a route that the stops of its bookings depend on. */
export interface RouteEnds {
  direction: RouteDirection;
  origin: Place;
  destination: Place;
}

/**
 * The stops of the `order`-th booking (from 0) of a trip: the route's end at Meridane is its
 * destination when it goes to the centre and its origin otherwise; a trip without a route
 * takes its passengers to Meridane Centre.
 */
export function bookingStops(
  route: RouteEnds | null,
  home: Place,
  times: { start: string; end: string },
  order: number,
): StopPlan {
  if (route === null) return stopPlan('to_centre', home, meridaneCentre, times, order);
  const centre = route.direction === 'to_centre' ? route.destination : route.origin;
  return stopPlan(route.direction, home, centre, times, order);
}
