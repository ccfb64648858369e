import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { identifierKey } from './bookingRules.ts';
import { openDatabase } from './database.ts';
import { passwordMatchesSync } from './passwords.ts';
import { ensureDemoDrivers, needsSeed, seedDatabase } from './seeding.ts';
import { readServerSettings } from './settings.ts';
import { startServer, testClock } from './testing.ts';

const credentials = {
  main: { employeeId: '1001', password: 'zorva-demo' },
  second: { employeeId: '1002', password: 'zorva-demo-2' },
};

function dump(db: ReturnType<typeof openDatabase>) {
  const tables = ['vehicles', 'routes', 'slots', 'assignments', 'passengers', 'bookings', 'notifications'];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()]));
}

describe('seed', () => {
  it('is the same data set every time, apart from the dates', () => {
    const first = openDatabase(':memory:');
    const second = openDatabase(':memory:');
    const now = new Date(2025, 2, 7, 10, 15);
    seedDatabase(first, { now, ...credentials });
    seedDatabase(second, { now, ...credentials });
    seedDatabase(second, { now, ...credentials });
    expect(dump(second)).toEqual(dump(first));
  });

  it('gives the main driver four to six windows yesterday, today and tomorrow', () => {
    const db = openDatabase(':memory:');
    expect(needsSeed(db)).toBe(true);
    seedDatabase(db, { now: new Date(2025, 11, 31, 23, 50), ...credentials });
    expect(needsSeed(db)).toBe(false);
    const windows = db
      .prepare(
        `SELECT s.schedule_date, count(DISTINCT s.id) AS n FROM slots s JOIN assignments a ON a.slot_id = s.id
         WHERE a.driver_id = 1 GROUP BY s.schedule_date ORDER BY s.schedule_date`,
      )
      .all()
      .map((row) => [row.schedule_date, row.n]);
    expect(windows).toEqual([
      ['2025-12-30', 4],
      ['2025-12-31', 6],
      ['2026-01-01', 5],
    ]);
  });

  it('follows changed demo credentials on start', () => {
    const db = openDatabase(':memory:');
    ensureDemoDrivers(db, credentials.main, credentials.second);
    ensureDemoDrivers(db, { employeeId: 'D7', password: 'other' }, credentials.second);
    const row = db.prepare('SELECT employee_id, password_hash FROM drivers WHERE id = 1').get()!;
    expect(row.employee_id).toBe('D7');
    expect(passwordMatchesSync('other', String(row.password_hash))).toBe(true);
    expect(String(row.password_hash)).toMatch(/^scrypt\$/);
  });

  it.each([
    ['st25001', 'ST25001'],
    [' 003001 ', '3001'],
    ['0', '0'],
    ['ab-12', 'AB-12'],
  ])('compares identifier %j as %j', (given, key) => {
    expect(identifierKey(given)).toBe(key);
  });
});

describe('a data set laid out on another day', () => {
  it.each([
    ['later the same day', new Date(2025, 2, 7, 23, 59), false],
    ['just after midnight', new Date(2025, 2, 8, 0, 1), true],
    ['a day earlier', new Date(2025, 2, 6, 12, 0), true],
  ])('needs laying out again %s: %s', (_case, now, expected) => {
    const db = openDatabase(':memory:');
    seedDatabase(db, { now: new Date(2025, 2, 7, 10, 15), ...credentials });
    expect(needsSeed(db, now)).toBe(expected);
  });

  it('is kept by a restart the same day and laid out around today on a later day', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-data-'));
    const databasePath = join(dataDir, 'zorva-dev.sqlite');
    const clock = testClock(new Date(2025, 2, 7, 10, 15));
    const slotsOf = async (server: Awaited<ReturnType<typeof startServer>>, date: string) => {
      const token = (await server.login()).access_token;
      const result = await server.get(`/api/v1/schedules?date=${date}`, token);
      return (result.body.data as { schedules: { slot_id: number; passenger_count: number }[] }).schedules;
    };
    try {
      const first = await startServer({ databasePath, now: clock });
      expect((await first.ops('/bookings', { slot_id: 204, registration_number: '3001' })).status).toBe(201);
      await first.close();

      clock.set(new Date(2025, 2, 7, 18, 0));
      const sameDay = await startServer({ databasePath, now: clock });
      expect((await slotsOf(sameDay, '2025-03-07')).find((s) => s.slot_id === 204)!.passenger_count).toBe(3);
      await sameDay.close();

      clock.set(new Date(2025, 2, 9, 8, 0));
      const later = await startServer({ databasePath, now: clock });
      const today = await slotsOf(later, '2025-03-09');
      expect([...new Set(today.map((s) => s.slot_id))]).toEqual([201, 202, 203, 204, 205, 206]);
      expect(today.find((s) => s.slot_id === 204)!.passenger_count).toBe(2);
      await later.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has development defaults', () => {
    const settings = readServerSettings({}, '/repo');
    expect(settings).toMatchObject({ port: 8787, host: '127.0.0.1', dataDir: '/repo/data' });
    expect(settings.options).toMatchObject({
      databasePath: '/repo/data/zorva-dev.sqlite',
      opsKey: 'dev-ops-key',
      accessTokenMinutes: 15,
      staticDir: null,
      demo: credentials,
    });
  });

  it.each([
    [{}, { main: 'zorva-demo', second: 'zorva-demo-2' }],
    [
      { ZORVA_DEMO_PASSWORD: 'my-own-secret' },
      { main: '(set by ZORVA_DEMO_PASSWORD)', second: 'zorva-demo-2' },
    ],
    [
      { ZORVA_DEMO2_PASSWORD: 'other-secret' },
      { main: 'zorva-demo', second: '(set by ZORVA_DEMO2_PASSWORD)' },
    ],
    [{ ZORVA_DEMO_PASSWORD: 'zorva-demo' }, { main: 'zorva-demo', second: 'zorva-demo-2' }],
  ])('shows a demo password only when it is the development default (%o)', (env, shown) => {
    expect(readServerSettings(env).shownPasswords).toEqual(shown);
  });

  it('reads the session lifetime, the public address and the routing limits', () => {
    const settings = readServerSettings({
      ZORVA_SESSION_DAYS: '7',
      ZORVA_PUBLIC_URL: 'https://driver.meridane.example/',
      ZORVA_ROUTING_MAX_COORDINATES: '10',
      ZORVA_ROUTING_BUDGET_MS: '500',
    });
    expect(settings.options).toMatchObject({
      sessionMaxDays: 7,
      publicUrl: 'https://driver.meridane.example',
      routing: { maxCoordinates: 10, budgetMs: 500 },
    });
    expect(readServerSettings({}).options).toMatchObject({
      sessionMaxDays: 30,
      publicUrl: null,
      routing: { maxCoordinates: 25, budgetMs: 2000 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ZORVA_ACCESS_TOKEN_MINUTES', '0'],
    ['ZORVA_SESSION_DAYS', '0'],
    ['ZORVA_PUBLIC_URL', 'driver.example'],
    ['ZORVA_PUBLIC_URL', 'ftp://driver.example'],
    ['ZORVA_PUBLIC_URL', 'https://driver.example/?x=1'],
    ['ZORVA_ROUTING_MAX_COORDINATES', '1'],
    ['ZORVA_ROUTING_BUDGET_MS', 'soon'],
  ])('stops on a malformed %s', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });
});

describe('node server/main.ts', () => {
  it('creates and seeds its database, prints the URL and the demo credentials, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-data-'));
    const child = spawn(process.execPath, ['server/main.ts'], {
      env: { ...process.env, PORT: '0', ZORVA_DATA_DIR: dataDir, ZORVA_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /ZORVA development backend: (http:\/\/\S+)/.exec(output);
          if (match && output.includes('zorva-demo-2')) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(output).toContain('employee ID 1001, password zorva-demo');
      expect(existsSync(join(dataDir, 'zorva-dev.sqlite'))).toBe(true);
      const login = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ employee_id: '1001', password: 'zorva-demo' }),
      });
      expect(login.status).toBe(200);

      const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('a changed demo password', () => {
  it("ends the sessions signed in with the old one and forgets that driver's devices", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-data-'));
    const databasePath = join(dataDir, 'zorva-dev.sqlite');
    try {
      const before = await startServer({ databasePath });
      const old = await before.login();
      const other = await before.login('1002', 'zorva-demo-2');
      const register = await before.post(
        '/api/v1/devices/register',
        { push_token: 'old-phone' },
        old.access_token,
      );
      expect(register.status).toBe(200);
      await before.close();

      const after = await startServer({
        databasePath,
        demo: { main: { employeeId: '1001', password: 'changed-secret' }, second: credentials.second },
      });
      try {
        expect((await after.get('/api/v1/auth/me', old.access_token)).status).toBe(401);
        expect((await after.post('/api/v1/auth/refresh', { refresh_token: old.refresh_token })).status).toBe(
          401,
        );
        expect((await after.get('/api/v1/auth/me', other.access_token)).status).toBe(200);
        const fresh = await after.login('1001', 'changed-secret');
        const stream = await fetch(`${after.base}/push/stream?token=old-phone`, {
          headers: { authorization: `Bearer ${fresh.access_token}` },
        });
        expect(stream.status).toBe(404);
        await stream.body?.cancel();
      } finally {
        await after.close();
      }
      // Started again with the same password, nothing more is ended.
      const same = await startServer({
        databasePath,
        demo: { main: { employeeId: '1001', password: 'changed-secret' }, second: credentials.second },
      });
      try {
        expect((await same.get('/api/v1/auth/me', other.access_token)).status).toBe(200);
      } finally {
        await same.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is not printed by the start-up banner', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-data-'));
    const child = spawn(process.execPath, ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        ZORVA_DATA_DIR: dataDir,
        ZORVA_LOG_LEVEL: 'warn',
        ZORVA_DEMO_PASSWORD: 'banner-secret-1',
        ZORVA_DEMO2_PASSWORD: 'banner-secret-2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('2nd driver')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(output).toContain('employee ID 1001, password (set by ZORVA_DEMO_PASSWORD)');
      expect(output).toContain('employee ID 1002, password (set by ZORVA_DEMO2_PASSWORD)');
      expect(output).not.toContain('banner-secret');
    } finally {
      const exit = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await exit;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('npm run seed', () => {
  const run = promisify(execFile);
  const seed = (dataDir: string, ...args: string[]) =>
    run(process.execPath, ['server/seed.ts', ...args], { env: { ...process.env, ZORVA_DATA_DIR: dataDir } });
  const statusOf = (path: string, bookingId: number) => {
    const db = openDatabase(path);
    try {
      return db.prepare('SELECT status FROM bookings WHERE id = ?').get(bookingId)?.status;
    } finally {
      db.close();
    }
  };

  it("seeds an empty database, keeps today's data and rebuilds it with --reset", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-seed-'));
    const path = join(dataDir, 'zorva-dev.sqlite');
    try {
      expect((await seed(dataDir)).stdout).toContain(`Seeded ${path}`);
      const db = openDatabase(path);
      db.prepare("UPDATE bookings SET status = 'picked_up' WHERE id = 20103").run();
      db.close();

      expect((await seed(dataDir)).stdout).toContain('already holds today');
      expect(statusOf(path, 20103)).toBe('picked_up');

      const reset = await seed(dataDir, '--reset');
      expect(reset.stdout).toContain(`Seeded ${path}`);
      expect(reset.stdout).toContain('Demo driver 1001 / zorva-demo');
      expect(statusOf(path, 20103)).toBe('pending');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);

  it('refuses an unknown argument', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorva-seed-'));
    try {
      await expect(seed(dataDir, '--rest')).rejects.toMatchObject({ code: 2 });
      expect(existsSync(join(dataDir, 'zorva-dev.sqlite'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
