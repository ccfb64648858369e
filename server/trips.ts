import type { DatabaseSync, SQLOutputValue } from 'node:sqlite';
import { sql } from './database.ts';
import { HttpError } from './http.ts';

/**
 * Reading the driver's trips: assignments (slot × route × vehicle × driver), the bookings on
 * them and their routes, in the JSON shapes the app reads. Every query is scoped to one
 * driver; what is not his answers 404.
 */

type Row = Record<string, SQLOutputValue>;

const text = (value: SQLOutputValue): string | null => (value === null ? null : String(value));
const num = (value: SQLOutputValue): number | null => (value === null ? null : Number(value));

export interface Assignment {
  id: number;
  slotId: number;
  routeId: number | null;
  driverId: number;
  scheduleDate: string;
  start: string;
  end: string;
  slotStart: string;
  slotEnd: string;
  capacity: number;
  taskTitle: string | null;
  routeName: string | null;
}

const assignmentColumns = `a.id, a.slot_id, a.route_id, a.driver_id, s.schedule_date, a.start_time, a.end_time,
  s.start_time AS slot_start_time, s.end_time AS slot_end_time, v.capacity, a.task_title, r.name AS route_name`;
const assignmentJoins = `FROM assignments a JOIN slots s ON s.id = a.slot_id JOIN vehicles v ON v.id = a.vehicle_id
  LEFT JOIN routes r ON r.id = a.route_id`;

function toAssignment(row: Row): Assignment {
  return {
    id: Number(row.id),
    slotId: Number(row.slot_id),
    routeId: num(row.route_id),
    driverId: Number(row.driver_id),
    scheduleDate: String(row.schedule_date),
    start: String(row.start_time),
    end: String(row.end_time),
    slotStart: String(row.slot_start_time),
    slotEnd: String(row.slot_end_time),
    capacity: Number(row.capacity),
    taskTitle: text(row.task_title),
    routeName: text(row.route_name),
  };
}

/** The assignments of a slot, optionally of one driver, in the order of their start. */
export function slotAssignments(db: DatabaseSync, slotId: number, driverId: number | null): Assignment[] {
  return sql(
    db,
    `SELECT ${assignmentColumns} ${assignmentJoins}
       WHERE a.slot_id = ? AND (? IS NULL OR a.driver_id = ?) ORDER BY a.start_time, a.id`,
  )
    .all(slotId, driverId, driverId)
    .map(toAssignment);
}

/**
 * The assignments a request speaks of: those of the driver on the slot, narrowed to one route
 * when `routeId` is given. 404 when the slot, or the route on it, is not the driver's.
 */
export function assignmentsInScope(
  db: DatabaseSync,
  slotId: number,
  routeId: number | null,
  driverId: number | null,
): Assignment[] {
  const all = slotAssignments(db, slotId, driverId);
  if (all.length === 0) throw new HttpError(404, 'Schedule not found.');
  if (routeId === null) return all;
  const matching = all.filter((a) => a.routeId === routeId);
  if (matching.length === 0) throw new HttpError(404, 'Route not found on this schedule.');
  return matching;
}

const activeCount = `(SELECT count(*) FROM bookings b WHERE b.slot_id = a.slot_id AND b.route_id IS a.route_id
  AND b.status <> 'cancelled')`;

/** `GET /schedules?date=`: the driver's assignments of a date, one record per route. */
export function schedulesOf(db: DatabaseSync, driverId: number, date: string): Record<string, unknown>[] {
  return sql(
    db,
    `SELECT a.id AS assignment_id, s.id AS slot_id, s.schedule_date, a.start_time, a.end_time,
         s.start_time AS slot_start_time, s.end_time AS slot_end_time, r.name AS route_name, a.route_id,
         v.number AS vehicle_number, v.capacity AS vehicle_capacity, a.task_title, d.employee_id AS driver_id,
         ${activeCount} AS passenger_count
       FROM assignments a JOIN slots s ON s.id = a.slot_id JOIN vehicles v ON v.id = a.vehicle_id
         JOIN drivers d ON d.id = a.driver_id LEFT JOIN routes r ON r.id = a.route_id
       WHERE a.driver_id = ? AND s.schedule_date = ?
       ORDER BY s.start_time, a.start_time, a.id`,
  )
    .all(driverId, date)
    .map((row) => ({
      slot_id: Number(row.slot_id),
      assignment_id: Number(row.assignment_id),
      schedule_date: String(row.schedule_date),
      start_time: String(row.start_time),
      end_time: String(row.end_time),
      slot_start_time: String(row.slot_start_time),
      slot_end_time: String(row.slot_end_time),
      route_id: num(row.route_id),
      route_name: text(row.route_name),
      vehicle_number: String(row.vehicle_number),
      vehicle_capacity: Number(row.vehicle_capacity),
      task_title: text(row.task_title),
      driver_id: String(row.driver_id),
      passenger_count: Number(row.passenger_count),
      has_route: row.route_id !== null,
    }));
}

export type BookingStatus = 'pending' | 'picked_up' | 'no-show' | 'dropped' | 'cancelled';

const passengerColumns = `b.id AS booking_id, b.slot_id, b.route_id, b.status, b.pickup_location, b.pickup_lat,
  b.pickup_lng, b.pickup_time, b.dropoff_location, b.dropoff_lat, b.dropoff_lng, b.dropoff_time,
  p.id AS passenger_id, p.kind, p.identifier, p.full_name, p.phone`;

/** A booking in the JSON shape of a passenger; the action flags are decided here. */
export function passengerJson(row: Row): Record<string, unknown> {
  const status = String(row.status);
  return {
    booking_id: Number(row.booking_id),
    passenger_id: Number(row.passenger_id),
    passenger_name: String(row.full_name),
    passenger_type: String(row.kind),
    registration_number: String(row.identifier),
    phone: text(row.phone),
    status,
    can_pickup: status === 'pending',
    can_no_show: status === 'pending',
    can_dropoff: status === 'picked_up',
    pickup_location: text(row.pickup_location),
    pickup_latitude: num(row.pickup_lat),
    pickup_longitude: num(row.pickup_lng),
    pickup_time: text(row.pickup_time),
    dropoff_location: text(row.dropoff_location),
    dropoff_latitude: num(row.dropoff_lat),
    dropoff_longitude: num(row.dropoff_lng),
    dropoff_time: text(row.dropoff_time),
    slot_id: Number(row.slot_id),
    route_id: num(row.route_id),
  };
}

/** The active bookings of the given assignments, in boarding order. */
export function passengersOf(
  db: DatabaseSync,
  assignments: readonly Assignment[],
): Record<string, unknown>[] {
  if (assignments.length === 0) return [];
  const slotId = assignments[0].slotId;
  const routeKeys = assignments.map((a) => a.routeId ?? 0);
  const marks = routeKeys.map(() => '?').join(', ');
  return sql(
    db,
    `SELECT ${passengerColumns} FROM bookings b JOIN passengers p ON p.id = b.passenger_id
       JOIN assignments a ON a.slot_id = b.slot_id AND a.route_id IS b.route_id
       WHERE b.slot_id = ? AND ifnull(b.route_id, 0) IN (${marks}) AND b.status <> 'cancelled'
       ORDER BY a.start_time, b.id`,
  )
    .all(slotId, ...routeKeys)
    .map(passengerJson);
}

/** One booking with its passenger; `driverId` limits it to that driver's assignments. */
export function bookingRow(db: DatabaseSync, bookingId: number, driverId: number | null): Row | null {
  const row = sql(
    db,
    `SELECT ${passengerColumns}, a.driver_id, s.schedule_date FROM bookings b
       JOIN passengers p ON p.id = b.passenger_id
       JOIN assignments a ON a.slot_id = b.slot_id AND a.route_id IS b.route_id
       JOIN slots s ON s.id = b.slot_id
       WHERE b.id = ? AND (? IS NULL OR a.driver_id = ?)`,
  ).get(bookingId, driverId, driverId);
  return row ?? null;
}

/** `GET /schedules/<slot>/route`: the route object of an assignment, or null without one. */
export function routeJson(db: DatabaseSync, assignment: Assignment): Record<string, unknown> | null {
  if (assignment.routeId === null) return null;
  const row = sql(db, 'SELECT * FROM routes WHERE id = ?').get(assignment.routeId);
  if (!row) return null;
  const waypoints = JSON.parse(String(row.waypoints)) as { name?: string; lat: number; lng: number }[];
  return {
    route_id: Number(row.id),
    route_name: String(row.name),
    origin_name: String(row.origin_name),
    origin_lat: Number(row.origin_lat),
    origin_lng: Number(row.origin_lng),
    destination_name: String(row.destination_name),
    destination_lat: Number(row.destination_lat),
    destination_lng: Number(row.destination_lng),
    waypoints: waypoints.map((w) => ({ name: w.name ?? null, lat: w.lat, lng: w.lng })),
    encoded_polyline: String(row.encoded_polyline),
    duration_minutes: Number(row.planned_minutes),
    slot_id: assignment.slotId,
    schedule_date: assignment.scheduleDate,
    start_time: assignment.start,
    end_time: assignment.end,
  };
}
