/*
 * Writes the fixed data set into SQLite and keeps the two demo drivers in step with their
 * configured credentials. `needsSeed` decides from the trips and the remembered date, and
 * `seedDatabase` then adds missing drivers, empties the data tables and refills them in one
 * transaction. Rows are inserted before the rows that refer to them, and details of each booking
 * are held in memory until the notifications about them are written. The date stored along the way
 * is the one `needsSeed` compares next time.
 */
import type { DatabaseSync } from 'node:sqlite';
import { bookingMessage, identifierKey, insertBooking, tripLabel } from './bookingRules.ts';
import { inTransaction } from './database.ts';
import { localDateText, shiftedDateText } from './dates.ts';
import { routePath } from './geo.ts';
import { hashPassword, passwordMatchesSync } from './passwords.ts';
import {
  type AssignmentSeed,
  bookablePassengers,
  drivers,
  mainDriverId,
  notifications,
  type PassengerSeed,
  regulars,
  routes,
  type SlotSeed,
  secondDriverId,
  slots,
  vehicles,
} from './seedData.ts';
import { bookingStops } from './stops.ts';

/** Laying the development data set (`seedData.ts`) out in the database, and the demo drivers. */

export interface DemoCredentials {
  employeeId: string;
  /**
   * Plain text; only its hash is written to the database.
   */
  password: string;
}

export interface SeedOptions {
  /** The instant the data set is laid out around (its local date is "today"). */
  now: Date;
  /**
   * Both credentials are used only when a demo driver is missing. With both rows present,
   * `seedDatabase` leaves employee ids and passwords as they are.
   */
  main: DemoCredentials;
  second: DemoCredentials;
}

/**
 * Makes sure the demo drivers exist with the configured employee IDs and passwords. A password
 * that no longer matches the stored hash ends every session of that driver (and forgets his
 * devices): whoever signed in with the old password is signed out.
 */
export function ensureDemoDrivers(
  db: DatabaseSync,
  main: DemoCredentials,
  second: DemoCredentials,
  now = Date.now(),
): void {
  // Needs an entry for each id in `drivers`, since the lookup below assumes that it finds one.
  const credentials = new Map([
    [mainDriverId, main],
    [secondDriverId, second],
  ]);
  inTransaction(db, () => {
    for (const driver of drivers) {
      const wanted = credentials.get(driver.id)!;
      const row = db.prepare('SELECT employee_id, password_hash FROM drivers WHERE id = ?').get(driver.id);
      if (!row) {
        db.prepare(
          `INSERT INTO drivers (id, employee_id, full_name, role, branch, designation, department, password_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          driver.id,
          wanted.employeeId,
          driver.full_name,
          driver.role,
          driver.branch,
          driver.designation,
          driver.department,
          hashPassword(wanted.password),
        );
        // A row just inserted already holds the wanted values, so the comparisons below are
        // skipped.
        continue;
      }
      // A changed employee id alone leaves sessions and devices in place, because both are tied to
      // the numeric id.
      if (row.employee_id !== wanted.employeeId) {
        db.prepare('UPDATE drivers SET employee_id = ? WHERE id = ?').run(wanted.employeeId, driver.id);
      }
      // While the password still matches, nothing is written, so repeated calls with the same
      // settings do not sign the driver out.
      if (!passwordMatchesSync(wanted.password, String(row.password_hash))) {
        db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(
          hashPassword(wanted.password),
          driver.id,
        );
        // The `revoked_at IS NULL` condition keeps the original time of sessions that ended
        // earlier. This plain update does not call the listeners registered with
        // `Sessions.onEnded`.
        db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL').run(
          now,
          driver.id,
        );
        db.prepare('DELETE FROM devices WHERE driver_id = ?').run(driver.id);
      }
    }
  });
}

/**
 * True when the database holds no trips yet (a first start) or, given `now`, when its data set
 * was laid out around another date than `now`'s, so that today would have no work.
 */
export function needsSeed(db: DatabaseSync, now?: Date): boolean {
  // With no slots the answer is true whether or not `now` was given.
  if (!db.prepare('SELECT 1 FROM slots LIMIT 1').get()) return true;
  if (now === undefined) return false;
  const state = db.prepare('SELECT laid_out_for FROM seed_state WHERE id = 1').get();
  // A missing `seed_state` row gives undefined, which differs from any date text, so the data is
  // laid out again.
  return state?.laid_out_for !== localDateText(now);
}

/**
 * Lays the data set out again around `options.now`: every trip, booking and notification is
 * replaced, login throttling is cleared. Drivers (created when missing), their sessions and
 * registered devices stay.
 */
export function seedDatabase(db: DatabaseSync, options: SeedOptions): void {
  // Anything but two means that at least one driver is missing. The call then handles both, so a
  // driver who does exist is also brought in line with the given credentials.
  if (
    db.prepare('SELECT count(*) AS n FROM drivers WHERE id IN (?, ?)').get(mainDriverId, secondDriverId)!
      .n !== 2
  ) {
    // Done before the refill because assignments and notifications refer to these drivers by id.
    ensureDemoDrivers(db, options.main, options.second, options.now.getTime());
  }
  const now = options.now.getTime();
  inTransaction(db, () => {
    // Referring rows go before the rows they refer to: notifications name bookings, bookings name
    // slots and passengers, assignments name slots, routes and vehicles. Keep that order when
    // adding a table.
    for (const table of [
      'notifications',
      'bookings',
      'assignments',
      'slots',
      'passengers',
      'routes',
      'vehicles',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
    db.exec('DELETE FROM login_failures');
    // Kept answers tell of bookings and notifications that are gone now.
    db.exec('DELETE FROM idempotency_keys');
    // The table has a single row, id 1, which is overwritten on later runs. Written in the same
    // transaction as the data, so the date and the trips change together.
    db.prepare(
      `INSERT INTO seed_state (id, laid_out_for) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET laid_out_for = excluded.laid_out_for`,
    ).run(localDateText(options.now));

    const insertVehicle = db.prepare('INSERT INTO vehicles (id, number, capacity) VALUES (?, ?, ?)');
    for (const v of vehicles) insertVehicle.run(v.id, v.number, v.capacity);

    const insertRoute = db.prepare(
      `INSERT INTO routes (id, name, origin_name, origin_lat, origin_lng, destination_name, destination_lat,
         destination_lng, waypoints, encoded_polyline, planned_minutes, direction)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of routes) {
      const path = routePath(r.origin, r.waypoints, r.destination);
      insertRoute.run(
        r.id,
        r.name,
        r.origin.name,
        r.origin.lat,
        r.origin.lng,
        r.destination.name,
        r.destination.lat,
        r.destination.lng,
        JSON.stringify(r.waypoints),
        path.encodedPolyline,
        path.plannedMinutes,
        r.direction,
      );
    }

    const insertPassenger = db.prepare(
      `INSERT INTO passengers (id, kind, identifier, lookup_key, full_name, phone, home_name, home_lat, home_lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const ps of [...regulars, ...bookablePassengers]) {
      insertPassenger.run(
        ps.id,
        ps.kind,
        ps.identifier,
        identifierKey(ps.identifier),
        ps.name,
        ps.phone,
        ps.home.name,
        ps.home.lat,
        ps.home.lng,
      );
    }

    const insertSlot = db.prepare(
      'INSERT INTO slots (id, schedule_date, start_time, end_time) VALUES (?, ?, ?, ?)',
    );
    const insertAssignment = db.prepare(
      `INSERT INTO assignments (id, slot_id, route_id, vehicle_id, driver_id, task_title, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Filled while bookings are inserted and read by the notification loop, which therefore has to
    // come later.
    const bookingFacts = new Map<
      number,
      {
        slot: SlotSeed;
        assignment: AssignmentSeed;
        passenger: PassengerSeed;
        pickup: string;
        dropoff: string;
      }
    >();
    const passengerById = new Map(regulars.map((ps) => [ps.id, ps]));
    const routeById = new Map(routes.map((r) => [r.id, r]));
    for (const slot of slots) {
      insertSlot.run(slot.id, shiftedDateText(options.now, slot.day), slot.start, slot.end);
      // Restarts for each slot but not for each assignment, as booking ids must differ within the
      // slot.
      let bookingNumber = 0;
      for (const a of slot.assignments) {
        const times = { start: a.start ?? slot.start, end: a.end ?? slot.end };
        insertAssignment.run(
          a.id,
          slot.id,
          a.routeId,
          a.vehicleId,
          slot.driverId,
          a.taskTitle,
          times.start,
          times.end,
        );
        const route = a.routeId === null ? null : routeById.get(a.routeId)!;
        // `order` restarts at 0 in each assignment, unlike `bookingNumber`: passenger 4 in
        // assignment 2012 has order 0 but is the fourth booking of slot 201, id 20104.
        a.bookings.forEach(([passengerId, status], order) => {
          bookingNumber += 1;
          // Leaves room for 100 bookings in a slot; a 101st in slot 201 would get 20201, the id of
          // the first one in slot 202.
          const bookingId = slot.id * 100 + bookingNumber;
          const ps = passengerById.get(passengerId)!;
          const plan = bookingStops(route, ps.home, times, order);
          // The booking is dated 24 hours (86,400,000 ms) before the seed's instant, whatever day
          // its trip is on.
          insertBooking(db, {
            id: bookingId,
            passengerId: ps.id,
            slotId: slot.id,
            routeId: a.routeId,
            status,
            stops: plan,
            at: now - 86_400_000,
          });
          bookingFacts.set(bookingId, {
            slot,
            assignment: a,
            passenger: ps,
            pickup: plan.pickupTime,
            dropoff: plan.dropoffTime,
          });
        });
      }
    }

    const insertNotification = db.prepare(
      `INSERT INTO notifications (id, driver_id, type, title, message, status, created_at, slot_id, route_id,
         booking_id, passenger_name, passenger_reg, payload)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const n of notifications) {
      const createdAt = now - n.minutesAgo * 60_000;
      // An id that matches no seeded booking yields undefined and so takes the general notice
      // branch below, without an error.
      const facts = n.bookingId === null ? null : bookingFacts.get(n.bookingId)!;
      if (!facts) {
        insertNotification.run(
          n.id,
          n.driverId,
          'notice',
          n.title ?? 'Notification',
          n.message ?? '',
          n.status,
          createdAt,
          null,
          null,
          null,
          null,
          null,
          '{}',
        );
        continue;
      }
      const { slot, assignment, passenger: ps } = facts;
      const routeName = assignment.routeId === null ? null : routeById.get(assignment.routeId)!.name;
      // Must follow the same fallback as the assignment insert above, so that the message states
      // the times stored for the trip.
      const times = { start: assignment.start ?? slot.start, end: assignment.end ?? slot.end };
      insertNotification.run(
        n.id,
        n.driverId,
        'booking_created',
        'New Booking',
        bookingMessage(ps.name, ps.identifier, tripLabel(routeName, assignment.taskTitle), times),
        n.status,
        createdAt,
        slot.id,
        assignment.routeId,
        n.bookingId,
        ps.name,
        ps.identifier,
        JSON.stringify({
          schedule_date: shiftedDateText(options.now, slot.day),
          pickup_time: facts.pickup,
          dropoff_time: facts.dropoff,
        }),
      );
    }
  });
}
