import type { DatabaseSync } from 'node:sqlite';
import { bookingMessage, identifierKey, insertBooking, tripLabel } from './bookingRules.ts';
import { inTransaction, sql } from './database.ts';
import { type Clock, localDateText } from './dates.ts';
import { HttpError } from './http.ts';
import { type PushMessage, type PushRelay, pushData } from './pushRelay.ts';
import { bookingStops, type RouteDirection } from './stops.ts';
import { type Assignment, assignmentsInScope, bookingRow, passengerJson, slotAssignments } from './trips.ts';

/**
 * What changes bookings: the driver's booking and status actions, and the transport office's
 * bookings and cancellations. Each change that concerns a driver leaves him an unread
 * notification and a push message.
 */

export interface BookingDeps {
  db: DatabaseSync;
  clock: Clock;
  push: PushRelay;
}

interface NotificationInput {
  driverId: number;
  type: string;
  title: string;
  message: string;
  slotId: number | null;
  routeId: number | null;
  bookingId: number | null;
  passengerName: string | null;
  passengerReg: string | null;
  scheduleDate: string | null;
  pickupTime: string | null;
  dropoffTime: string | null;
}

/**
 * Stores an unread notification; answers its id and the push to send once the change is
 * committed.
 */
export function notifyDriver(deps: BookingDeps, input: NotificationInput): { id: number; send: () => void } {
  const payload: Record<string, string> = {};
  if (input.scheduleDate !== null) payload.schedule_date = input.scheduleDate;
  if (input.pickupTime !== null) payload.pickup_time = input.pickupTime;
  if (input.dropoffTime !== null) payload.dropoff_time = input.dropoffTime;
  const result = sql(
    deps.db,
    `INSERT INTO notifications (driver_id, type, title, message, status, created_at, slot_id, route_id, booking_id,
         passenger_name, passenger_reg, payload)
       VALUES (?, ?, ?, ?, 'unread', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.driverId,
    input.type,
    input.title,
    input.message,
    deps.clock().getTime(),
    input.slotId,
    input.routeId,
    input.bookingId,
    input.passengerName,
    input.passengerReg,
    JSON.stringify(payload),
  );
  const notificationId = Number(result.lastInsertRowid);
  const message: PushMessage = {
    data: pushData({
      type: input.type,
      notification_id: notificationId,
      slot_id: input.slotId,
      route_id: input.routeId,
      booking_id: input.bookingId,
      schedule_date: input.scheduleDate,
      passenger_name: input.passengerName,
      passenger_reg: input.passengerReg,
      pickup_time: input.pickupTime,
      dropoff_time: input.dropoffTime,
      title: input.title,
      body: input.message,
    }),
    notification: { title: input.title, body: input.message },
  };
  return { id: notificationId, send: () => deps.push.sendToDriver(input.driverId, message) };
}

function assignmentLabel(assignment: Assignment): string {
  return tripLabel(assignment.routeName, assignment.taskTitle);
}

export interface BookingRequest {
  slotId: number;
  routeId: number | null;
  registrationNumber: string;
  /** The driver who books; null when the transport office books on any driver's slot. */
  driverId: number | null;
}

/**
 * Books a passenger onto an assignment. Refusals, in order: the slot or route is not the
 * driver's (404), the slot has several routes and none was named (422), its date has passed
 * (422), nobody has the identifier (404), the passenger is already on the slot (409), no
 * passenger seat is left (409; one seat of the vehicle is the driver's).
 */
export function createBooking(deps: BookingDeps, request: BookingRequest) {
  const { db } = deps;
  const { result, send } = inTransaction(db, () => {
    const candidates = assignmentsInScope(db, request.slotId, request.routeId, request.driverId);
    if (candidates.length > 1) {
      throw new HttpError(422, 'This schedule has more than one route: choose the route to book on.');
    }
    const assignment = candidates[0];
    if (assignment.scheduleDate < localDateText(deps.clock())) {
      throw new HttpError(422, 'Bookings are closed for past dates.');
    }
    const passenger = sql(db, 'SELECT * FROM passengers WHERE lookup_key = ?').get(
      identifierKey(request.registrationNumber),
    );
    if (!passenger) {
      throw new HttpError(404, `No employee or student was found with ID ${request.registrationNumber}.`);
    }
    const name = String(passenger.full_name);
    const already = sql(
      db,
      "SELECT 1 FROM bookings WHERE passenger_id = ? AND slot_id = ? AND status <> 'cancelled'",
    ).get(passenger.id, assignment.slotId);
    if (already) throw new HttpError(409, `${name} is already booked on this schedule.`);
    const booked = Number(
      sql(
        db,
        "SELECT count(*) AS n FROM bookings WHERE slot_id = ? AND route_id IS ? AND status <> 'cancelled'",
      ).get(assignment.slotId, assignment.routeId)!.n,
    );
    const seats = Math.max(0, assignment.capacity - 1);
    if (booked >= seats) throw new HttpError(409, 'This schedule is full: no passenger seats are left.');

    const route =
      assignment.routeId === null
        ? null
        : sql(db, 'SELECT * FROM routes WHERE id = ?').get(assignment.routeId);
    const ends = route
      ? {
          direction: String(route.direction) as RouteDirection,
          origin: {
            name: String(route.origin_name),
            lat: Number(route.origin_lat),
            lng: Number(route.origin_lng),
          },
          destination: {
            name: String(route.destination_name),
            lat: Number(route.destination_lat),
            lng: Number(route.destination_lng),
          },
        }
      : null;
    const home = {
      name: String(passenger.home_name),
      lat: Number(passenger.home_lat),
      lng: Number(passenger.home_lng),
    };
    const plan = bookingStops(ends, home, { start: assignment.start, end: assignment.end }, booked);
    const bookingId = insertBooking(db, {
      id: null,
      passengerId: Number(passenger.id),
      slotId: assignment.slotId,
      routeId: assignment.routeId,
      status: 'pending',
      stops: plan,
      at: deps.clock().getTime(),
    });
    const identifier = String(passenger.identifier);
    const notification = notifyDriver(deps, {
      driverId: assignment.driverId,
      type: 'booking_created',
      title: 'New Booking',
      message: bookingMessage(name, identifier, assignmentLabel(assignment), assignment),
      slotId: assignment.slotId,
      routeId: assignment.routeId,
      bookingId,
      passengerName: name,
      passengerReg: identifier,
      scheduleDate: assignment.scheduleDate,
      pickupTime: plan.pickupTime,
      dropoffTime: plan.dropoffTime,
    });
    const passengerRecord = passengerJson(bookingRow(db, bookingId, null)!);
    const answer = {
      booking_id: bookingId,
      passenger_name: name,
      registration_number: identifier,
      slot_id: assignment.slotId,
      route_id: assignment.routeId,
      schedule_date: assignment.scheduleDate,
      status: 'pending',
      pickup_time: plan.pickupTime,
      dropoff_time: plan.dropoffTime,
      notification_id: notification.id,
      passenger: passengerRecord,
    };
    return { result: answer, send: notification.send };
  });
  send();
  return result;
}

const actions: Record<string, { from: string; to: string; refusal: string }> = {
  pickup: { from: 'pending', to: 'picked_up', refusal: 'Only a waiting passenger can be marked present.' },
  'no-show': { from: 'pending', to: 'no-show', refusal: 'Only a waiting passenger can be marked absent.' },
  dropoff: { from: 'picked_up', to: 'dropped', refusal: 'Only a picked-up passenger can be dropped off.' },
};

/** `POST /passenger-bookings/<booking>/<action>` for the driver's own booking. */
export function applyAction(deps: BookingDeps, driverId: number, bookingId: number, actionWord: string) {
  // Own keys only: words every object has (`constructor`, `__proto__`, `toString`) are no actions.
  const action = Object.hasOwn(actions, actionWord) ? actions[actionWord] : undefined;
  if (!action) throw new HttpError(404, `Unknown passenger action "${actionWord.slice(0, 40)}".`);
  return inTransaction(deps.db, () => {
    const row = bookingRow(deps.db, bookingId, driverId);
    if (!row || row.status === 'cancelled') throw new HttpError(404, 'Booking not found.');
    if (row.status !== action.from) throw new HttpError(409, action.refusal);
    sql(deps.db, 'UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?').run(
      action.to,
      deps.clock().getTime(),
      bookingId,
    );
    return passengerJson(bookingRow(deps.db, bookingId, driverId)!);
  });
}

/** The local instant a trip ends: its date at its end time, the next day when it runs past midnight. */
export function tripEndsAt(assignment: Pick<Assignment, 'scheduleDate' | 'start' | 'end'>): Date {
  const [year, month, day] = assignment.scheduleDate.split('-').map(Number);
  const [hours, minutes] = assignment.end.split(':').map(Number);
  const overnight = assignment.end <= assignment.start ? 1 : 0;
  return new Date(year, month - 1, day + overnight, hours, minutes);
}

const cancelRefusals: Record<string, string> = {
  cancelled: 'This booking is already cancelled.',
  picked_up: 'This passenger has already been picked up: the booking cannot be cancelled.',
  dropped: 'This passenger has already been dropped off: the booking cannot be cancelled.',
  'no-show': 'This passenger was marked absent: the booking cannot be cancelled.',
};

/**
 * The transport office cancels a booking; the driver is told. Only a waiting passenger's
 * booking on a trip that has not ended can be cancelled (409 otherwise): the record of a trip
 * that took place stays as it happened.
 */
export function cancelBooking(deps: BookingDeps, bookingId: number) {
  const { result, send } = inTransaction(deps.db, () => {
    const row = bookingRow(deps.db, bookingId, null);
    if (!row) throw new HttpError(404, 'Booking not found.');
    const status = String(row.status);
    if (status !== 'pending') {
      throw new HttpError(409, cancelRefusals[status] ?? 'This booking cannot be cancelled.');
    }
    const routeId = row.route_id === null ? null : Number(row.route_id);
    const assignment = slotAssignments(deps.db, Number(row.slot_id), null).find(
      (a) => a.routeId === routeId,
    )!;
    if (tripEndsAt(assignment).getTime() <= deps.clock().getTime()) {
      throw new HttpError(409, 'This trip has ended: its bookings cannot be cancelled.');
    }
    sql(deps.db, "UPDATE bookings SET status = 'cancelled', updated_at = ? WHERE id = ?").run(
      deps.clock().getTime(),
      bookingId,
    );
    const name = String(row.full_name);
    const identifier = String(row.identifier);
    const notification = notifyDriver(deps, {
      driverId: assignment.driverId,
      type: 'booking_cancelled',
      title: 'Booking Cancelled',
      message: `${name} (${identifier}) is no longer booked on ${assignmentLabel(assignment)}, ${assignment.start}–${assignment.end}.`,
      slotId: assignment.slotId,
      routeId: assignment.routeId,
      bookingId,
      passengerName: name,
      passengerReg: identifier,
      scheduleDate: assignment.scheduleDate,
      pickupTime: row.pickup_time === null ? null : String(row.pickup_time),
      dropoffTime: row.dropoff_time === null ? null : String(row.dropoff_time),
    });
    return {
      result: { booking_id: bookingId, status: 'cancelled', notification_id: notification.id },
      send: notification.send,
    };
  });
  send();
  return result;
}
