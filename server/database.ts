import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/**
 * Schema versions, applied in order on start. A version that has run is never changed:
 * add a new one instead.
 */
const migrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        employee_id TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'driver',
        branch TEXT,
        designation TEXT,
        department TEXT,
        password_hash TEXT NOT NULL
      );

      CREATE TABLE auth_sessions (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        replaced_at INTEGER
      );
      CREATE INDEX auth_tokens_session ON auth_tokens(session_id);

      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        employee_key TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(employee_key, failed_at);

      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        capacity INTEGER NOT NULL CHECK (capacity >= 0)
      );

      CREATE TABLE routes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        origin_name TEXT NOT NULL,
        origin_lat REAL NOT NULL,
        origin_lng REAL NOT NULL,
        destination_name TEXT NOT NULL,
        destination_lat REAL NOT NULL,
        destination_lng REAL NOT NULL,
        waypoints TEXT NOT NULL DEFAULT '[]',
        encoded_polyline TEXT NOT NULL,
        planned_minutes INTEGER NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('to_centre', 'from_centre', 'loop'))
      );

      CREATE TABLE slots (
        id INTEGER PRIMARY KEY,
        schedule_date TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL
      );
      CREATE INDEX slots_date ON slots(schedule_date);

      CREATE TABLE assignments (
        id INTEGER PRIMARY KEY,
        slot_id INTEGER NOT NULL REFERENCES slots(id) ON DELETE CASCADE,
        route_id INTEGER REFERENCES routes(id),
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        task_title TEXT,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL
      );
      CREATE INDEX assignments_slot ON assignments(slot_id);
      CREATE INDEX assignments_driver ON assignments(driver_id);
      CREATE UNIQUE INDEX assignments_slot_route ON assignments(slot_id, ifnull(route_id, 0));

      CREATE TABLE passengers (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('employee', 'student')),
        identifier TEXT NOT NULL UNIQUE,
        lookup_key TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL,
        phone TEXT,
        home_name TEXT NOT NULL,
        home_lat REAL NOT NULL,
        home_lng REAL NOT NULL
      );

      CREATE TABLE bookings (
        id INTEGER PRIMARY KEY,
        passenger_id INTEGER NOT NULL REFERENCES passengers(id),
        slot_id INTEGER NOT NULL REFERENCES slots(id) ON DELETE CASCADE,
        route_id INTEGER REFERENCES routes(id),
        status TEXT NOT NULL,
        pickup_location TEXT,
        pickup_lat REAL,
        pickup_lng REAL,
        pickup_time TEXT,
        dropoff_location TEXT,
        dropoff_lat REAL,
        dropoff_lng REAL,
        dropoff_time TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX bookings_slot_route ON bookings(slot_id, route_id);
      CREATE UNIQUE INDEX bookings_active_once ON bookings(passenger_id, slot_id) WHERE status <> 'cancelled';

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('read', 'unread')),
        created_at INTEGER NOT NULL,
        slot_id INTEGER,
        route_id INTEGER,
        booking_id INTEGER,
        passenger_name TEXT,
        passenger_reg TEXT,
        payload TEXT NOT NULL DEFAULT '{}'
      );
      CREATE INDEX notifications_driver ON notifications(driver_id, created_at);

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        push_token TEXT NOT NULL UNIQUE,
        device_id TEXT,
        device_name TEXT,
        platform TEXT,
        app_version TEXT,
        registered_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX devices_driver ON devices(driver_id);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE seed_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        laid_out_for TEXT NOT NULL
      );
    `,
  },
  {
    // Sessions end at a fixed instant after their login; a rotated refresh token keeps its
    // successor pair sealed under itself (for the renewal grace); sign-in failures are counted
    // per client address and employee ID; a device registration belongs to the session that
    // made it (earlier registrations had none and are dropped: the app registers on every start).
    version: 3,
    sql: `
      ALTER TABLE auth_sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE auth_sessions SET expires_at = created_at + 30 * 86400000;
      ALTER TABLE auth_tokens ADD COLUMN successor TEXT;

      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        client_key TEXT NOT NULL,
        employee_key TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_client ON login_failures(client_key, failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);

      DELETE FROM devices;
      ALTER TABLE devices ADD COLUMN session_id INTEGER REFERENCES auth_sessions(id) ON DELETE CASCADE;
      CREATE INDEX devices_session ON devices(session_id);
    `,
  },
  {
    // The first answer of each keyed write, per driver and Idempotency-Key, for 24 hours.
    version: 4,
    sql: `
      CREATE TABLE idempotency_keys (
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (driver_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
];

/** Opens (creating its folder when needed) and migrates the database; `:memory:` for tests. */
export function openDatabase(path: string): DatabaseSync {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  if (path !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA busy_timeout = 5000');
  }
  migrate(db);
  return db;
}

export function migrate(db: DatabaseSync): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => Number(row.version)),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    inTransaction(db, () => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        migration.version,
        new Date().toISOString(),
      );
    });
  }
}

/** Runs `work` inside one transaction (joining an open one); a throw rolls everything back. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

const statements = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** A prepared statement of `db`, compiled once per text and then reused. */
export function sql(db: DatabaseSync, text: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
