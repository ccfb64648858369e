import { describe, expect, it } from 'vitest';
import type { Place } from './geo.ts';
import { type RouteDirection, stopPlan } from './stops.ts';

const home: Place = { name: 'Home', lat: 25.1, lng: 55.2 };
const centre: Place = { name: 'Centre', lat: 25.1372, lng: 55.2304 };

describe('stopPlan', () => {
  it.each<[RouteDirection, string, string, number, string, string]>([
    // direction, start, end, passengers already booked, pickup, drop-off
    ['to_centre', '06:00', '06:45', 0, '06:00', '06:45'],
    ['to_centre', '06:00', '06:45', 3, '06:30', '06:45'],
    ['to_centre', '06:00', '06:45', 12, '06:40', '06:45'],
    ['to_centre', '23:50', '00:20', 9, '00:15', '00:20'],
    ['from_centre', '17:30', '19:00', 2, '17:30', '18:05'],
    ['from_centre', '17:30', '19:00', 12, '17:30', '19:00'],
    ['loop', '23:00', '00:30', 10, '23:00', '00:30'],
  ])(
    'plans a %s trip %s–%s after %i bookings: pickup %s, drop-off %s',
    (direction, start, end, order, pickup, dropoff) => {
      const plan = stopPlan(direction, home, centre, { start, end }, order);
      expect([plan.pickupTime, plan.dropoffTime]).toEqual([pickup, dropoff]);
      expect(direction === 'to_centre' ? [plan.pickup, plan.dropoff] : [plan.dropoff, plan.pickup]).toEqual([
        home,
        centre,
      ]);
    },
  );
});
