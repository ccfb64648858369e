import type { DatabaseSync } from 'node:sqlite';
import { sql } from './database.ts';
import type { StopPlan } from './stops.ts';

/**
 * What the live booking code and the seed data share about a booking: how a passenger
 * identifier is compared, how a trip is named in a notification, and the booking's row.
 */

/** Normalised form of a passenger identifier: upper case, and digits compared by value. */
export function identifierKey(identifier: string): string {
  const upper = identifier.trim().toUpperCase();
  if (/^\d+$/.test(upper)) return upper.replace(/^0+(?=\d)/, '');
  return upper;
}

/** How a notification names a trip: its route, else its task, else a plain word. */
export function tripLabel(routeName: string | null, taskTitle: string | null): string {
  return routeName ?? taskTitle ?? 'Transport assignment';
}

/** Text of a booking notification. */
export function bookingMessage(
  passengerName: string,
  identifier: string,
  routeOrTask: string,
  times: { start: string; end: string },
): string {
  return `${passengerName} (${identifier}) is booked on ${routeOrTask}, ${times.start}–${times.end}.`;
}

export interface BookingRow {
  /** The booking's id; null takes the next free one. */
  id: number | null;
  passengerId: number;
  slotId: number;
  routeId: number | null;
  status: string;
  stops: StopPlan;
  /** When it was made (and last changed), in milliseconds. */
  at: number;
}

/** Stores a booking; answers its id. */
export function insertBooking(db: DatabaseSync, booking: BookingRow): number {
  const { stops } = booking;
  const inserted = sql(
    db,
    `INSERT INTO bookings (id, passenger_id, slot_id, route_id, status, pickup_location, pickup_lat, pickup_lng,
         pickup_time, dropoff_location, dropoff_lat, dropoff_lng, dropoff_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    booking.id,
    booking.passengerId,
    booking.slotId,
    booking.routeId,
    booking.status,
    stops.pickup.name,
    stops.pickup.lat,
    stops.pickup.lng,
    stops.pickupTime,
    stops.dropoff.name,
    stops.dropoff.lat,
    stops.dropoff.lng,
    stops.dropoffTime,
    booking.at,
    booking.at,
  );
  return Number(inserted.lastInsertRowid);
}
