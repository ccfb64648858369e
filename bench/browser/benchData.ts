import { dayText } from '../../e2e/days.ts';
import { identifierKey } from '../../server/bookingRules.ts';
import { openDatabase } from '../../server/database.ts';
import { hashPassword } from '../../server/passwords.ts';

/**
 * Drivers of the browser benchmark, added to the development backend's seeded database: each
 * has today exactly the work one figure needs (a number of time windows, of slots for the
 * manifest, of passengers on one slot). Their ids lie far above the seeded ones.
 */

export interface BenchDriver {
  employeeId: string;
  password: string;
}

export interface PagerSlot {
  slotId: number;
  routeId: number;
  passengers: number;
}

export interface BenchData {
  /** Drivers with 5, 100 and 500 time windows today, of three trips each. */
  windows: Map<number, BenchDriver>;
  /** Drivers with 1, 7 and 20 slots today, of one trip with three passengers each. */
  manifest: Map<number, BenchDriver>;
  /** One driver whose slots today carry 5, 22 and 60 passengers. */
  pager: { driver: BenchDriver; slots: PagerSlot[] };
}

export const windowCounts = [5, 100, 500] as const;
export const manifestCounts = [1, 7, 20] as const;
export const pagerCounts = [5, 22, 60] as const;

const password = 'zorva-bench';
const routeIds = [11, 12, 13, 14, 15, 16, 17, 18];

function time(minutes: number): string {
  const clamped = Math.max(0, Math.min(minutes, 23 * 60 + 59));
  return `${String(Math.floor(clamped / 60)).padStart(2, '0')}:${String(clamped % 60).padStart(2, '0')}`;
}

/** Adds the benchmark's drivers, vehicle, passengers, slots and bookings for `today`. */
export function addBenchData(databasePath: string, today = new Date()): BenchData {
  const db = openDatabase(databasePath);
  const day = dayText(0, today);
  const now = today.getTime();
  const hash = hashPassword(password);
  let driverId = 900;
  let slotId = 90_000;
  let bookingId = 9_000_000;
  const vehicleId = 900;
  const insertDriver = db.prepare(
    `INSERT INTO drivers (id, employee_id, full_name, role, branch, designation, department, password_hash)
     VALUES (?, ?, ?, 'driver', 'Meridane Centre', 'Driver', 'Transport', ?)`,
  );
  const insertSlot = db.prepare(
    'INSERT INTO slots (id, schedule_date, start_time, end_time) VALUES (?, ?, ?, ?)',
  );
  const insertAssignment = db.prepare(
    `INSERT INTO assignments (id, slot_id, route_id, vehicle_id, driver_id, task_title, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const insertPassenger = db.prepare(
    `INSERT INTO passengers (id, kind, identifier, lookup_key, full_name, phone, home_name, home_lat, home_lng)
     VALUES (?, 'employee', ?, ?, ?, '+971500000000', ?, ?, ?)`,
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (id, passenger_id, slot_id, route_id, status, pickup_location, pickup_lat, pickup_lng,
       pickup_time, dropoff_location, dropoff_lat, dropoff_lng, dropoff_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, 'Meridane Centre', 25.1372, 55.2304, ?, ?, ?)`,
  );

  const passengerIds: number[] = [];
  const driver = (): [number, BenchDriver] => {
    driverId += 1;
    const credentials = { employeeId: String(9000 + driverId), password };
    insertDriver.run(driverId, credentials.employeeId, `Bench Driver ${driverId}`, hash);
    return [driverId, credentials];
  };
  /** A slot of `trips` trips (routes), with `passengers` bookings on its first trip. */
  const slot = (owner: number, start: string, end: string, trips: number, passengers: number): PagerSlot => {
    slotId += 1;
    insertSlot.run(slotId, day, start, end);
    for (let trip = 0; trip < trips; trip += 1) {
      insertAssignment.run(
        slotId * 10 + trip,
        slotId,
        routeIds[trip % routeIds.length],
        vehicleId,
        owner,
        start,
        end,
      );
    }
    for (let n = 0; n < passengers; n += 1) {
      bookingId += 1;
      const pickupTime = time(6 * 60 + n);
      insertBooking.run(
        bookingId,
        passengerIds[n],
        slotId,
        routeIds[0],
        `Bench pickup ${n + 1}`,
        25.1 + n / 1000,
        55.2 + n / 1000,
        pickupTime,
        '23:59',
        now,
        now,
      );
    }
    return { slotId, routeId: routeIds[0], passengers };
  };

  db.exec('BEGIN');
  try {
    db.prepare('INSERT INTO vehicles (id, number, capacity) VALUES (?, ?, ?)').run(
      vehicleId,
      'BENCH 900',
      80,
    );
    for (let n = 0; n < Math.max(...pagerCounts); n += 1) {
      const id = 90_000 + n;
      const identifier = String(80_000 + n);
      insertPassenger.run(
        id,
        identifier,
        identifierKey(identifier),
        `Bench Passenger ${n + 1}`,
        `Bench home ${n + 1}`,
        25.1 + n / 1000,
        55.2 + n / 1000,
      );
      passengerIds.push(id);
    }
    const windows = new Map<number, BenchDriver>();
    for (const count of windowCounts) {
      const [id, credentials] = driver();
      // Windows late in the day: the schedule opens on the first, so "next" always has somewhere to go.
      for (let w = 0; w < count; w += 1) slot(id, '23:58', '23:59', 3, 0);
      windows.set(count, credentials);
    }
    const manifest = new Map<number, BenchDriver>();
    for (const count of manifestCounts) {
      const [id, credentials] = driver();
      for (let s = 0; s < count; s += 1) slot(id, time(6 * 60 + s * 30), time(6 * 60 + s * 30 + 25), 1, 3);
      manifest.set(count, credentials);
    }
    const [pagerId, pagerDriver] = driver();
    const slots = pagerCounts.map((count, i) =>
      slot(pagerId, time(6 * 60 + i * 60), time(6 * 60 + i * 60 + 50), 1, count),
    );
    db.exec('COMMIT');
    return { windows, manifest, pager: { driver: pagerDriver, slots } };
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    db.close();
  }
}
