/*
 * Checks the idempotency hooks at two levels. The first group sends HTTP requests to one shared
 * server, reset before each test, and compares status, body, the `idempotent-replayed` header and
 * the data left behind. The tests of expiry and restart start servers of their own, since they
 * move the clock or close the server. The last group mounts the hooks on a bare Fastify app whose
 * work can be held open, which lets a test decide when the first request finishes and what arrives
 * before that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { HttpError } from './http.ts';
import { idempotency } from './idempotency.ts';
import { startServer, type TestServer, testClock, today } from './testing.ts';

let server: TestServer;
/**
 * Access tokens of two different drivers. They are fetched once, before the resets, so `/reset`
 * has to leave sign-ins valid.
 */
let main: string;
let second: string;

beforeAll(async () => {
  server = await startServer();
  main = (await server.login()).access_token;
  second = (await server.login('1002', 'zorva-demo-2')).access_token;
});
// Each row of an `it.each` is a test of its own and gets this reset too. That is why pickup and
// no-show can both succeed on booking 20103.
beforeEach(async () => {
  expect((await server.ops('/reset')).status).toBe(200);
});
afterAll(() => server.close());

const key = (value: string) => ({ 'idempotency-key': value });

/**
 * Reads the count through the public schedule list, so it shows what was really booked and not
 * what a replayed answer claims. Token and server can be replaced for the restart test.
 */
const passengerCount = async (slotId: number, token = main, target = server) => {
  const result = await target.get(`/api/v1/schedules?date=${today}`, token);
  const schedules = (result.body.data as { schedules: { slot_id: number; passenger_count: number }[] })
    .schedules;
  return schedules.find((s) => s.slot_id === slotId)!.passenger_count;
};

const unreadCount = async (token = main) =>
  ((await server.get('/api/v1/notifications', token)).body.data as { unread_count: number }).unread_count;

describe('Idempotency-Key on the driver writes', () => {
  it('answers a repeated booking with the first answer and books once', async () => {
    // Called without arguments it sends the key `book-1`; `book({})` sends no key at all.
    const book = (headers: Record<string, string> = key('book-1')) =>
      server.post('/api/v1/schedules/204/passengers', { registration_number: 'ST25001' }, main, headers);
    const first = await book();
    expect(first.status).toBe(201);
    // Counted after the first booking, so that any notification added by the repeat would show up
    // as a longer list below.
    const notifications = (await server.get('/api/v1/notifications', main)).body.data as {
      notifications: unknown[];
    };

    const repeat = await book();
    expect(repeat.status).toBe(201);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(await passengerCount(204)).toBe(3);
    const after = (await server.get('/api/v1/notifications', main)).body.data as { notifications: unknown[] };
    expect(after.notifications).toHaveLength(notifications.notifications.length);

    // Without the key the same booking is tried again and refused, as before.
    const unkeyed = await book({});
    expect(unkeyed.status).toBe(409);
  });

  it.each([
    ['pickup', '/api/v1/passenger-bookings/20103/pickup', 200],
    ['no-show', '/api/v1/passenger-bookings/20103/no-show', 200],
    ['drop-off', '/api/v1/passenger-bookings/20101/dropoff', 200],
    ['mark read', '/api/v1/notifications/6/read', 200],
    ['read-all', '/api/v1/notifications/read-all', 200],
    // A refusal of the work itself is a definite answer too: it is kept and replayed.
    ['a refused pickup', '/api/v1/passenger-bookings/20101/pickup', 409],
  ])('replays %s', async (_name, path, status) => {
    // The key is built from the path, so both calls of a row share it.
    const first = await server.post(path, undefined, main, key(`k-${path}`));
    expect(first.status).toBe(status);
    const repeat = await server.post(path, undefined, main, key(`k-${path}`));
    // The body matters as much as the status: a second run of read-all would also answer 200, but
    // with `updated: 0` instead of the first count.
    expect({ status: repeat.status, body: repeat.body }).toEqual({ status, body: first.body });
  });

  it('refuses the same key on a different request with 422 and keeps the first answer', async () => {
    const first = await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, main, key('same'));
    expect(first.status).toBe(200);
    // Each entry changes one part of the fingerprint: the booking in the address, the action in
    // the address, then the body.
    for (const [path, body] of [
      ['/api/v1/passenger-bookings/20104/pickup', undefined],
      ['/api/v1/passenger-bookings/20103/no-show', undefined],
      ['/api/v1/passenger-bookings/20103/pickup', { note: 'a body this time' }],
    ] as const) {
      const other = await server.post(path, body, main, key('same'));
      expect(other.status).toBe(422);
      expect(other.body.message).toBe('This Idempotency-Key was already used for a different request.');
    }
    const passengers = (await server.get('/api/v1/schedules/201/passengers?route_id=12', main)).body.data as {
      passengers: { booking_id: number; status: string }[];
    };
    // Still pending, so the refusal came before the handler could pick this passenger up.
    expect(passengers.passengers.find((p) => p.booking_id === 20104)!.status).toBe('pending');
    // The 422 is thrown before a claim is made, so `settle` finds nothing to store and the first
    // answer is not overwritten.
    expect(
      (await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, main, key('same'))).body,
    ).toEqual(first.body);
  });

  it('counts a body with its members in another order, or an empty body as none, as the same request', async () => {
    const path = '/api/v1/schedules/201/passengers';
    const first = await server.post(
      path,
      { registration_number: 'ST25002', route_id: 11 },
      main,
      key('order'),
    );
    // Both bodies are fingerprinted as `{"registration_number":"ST25002","route_id":11}`, because
    // the keys are sorted first.
    const repeat = await server.post(
      path,
      { route_id: 11, registration_number: 'ST25002' },
      main,
      key('order'),
    );
    expect(first.status).toBe(201);
    expect(repeat.body).toEqual(first.body);

    const read = await server.post('/api/v1/notifications/5/read', undefined, main, key('no body'));
    const again = await server.post('/api/v1/notifications/5/read', {}, main, key('no body'));
    // Marking a notification read twice gives equal bodies even when the work runs again, so only
    // this header proves a replay.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(read.body);
  });

  // Both bodies are about 60,000 bytes, just under 64 KiB. The first would overflow a recursive
  // walk in `canonical`; the second puts about 60,000 pieces on its work list at once.
  it.each([
    ['nested 30,000 levels deep', `{"note":${'['.repeat(30_000)}${']'.repeat(30_000)}}`],
    ['a list of 30,000 members', `{"note":[${'0,'.repeat(30_000)}0]}`],
  ])('answers a keyed booking whose body is %s as any other, and replays it', async (_case, body) => {
    // The body is already JSON text, so it is sent as it stands with `fetch`, and the sign-in and
    // key headers are written out here.
    const send = () =>
      fetch(`${server.base}/api/v1/schedules/204/passengers`, {
        method: 'POST',
        headers: { authorization: `Bearer ${main}`, 'content-type': 'application/json', ...key('big body') },
        body,
      });
    const first = await send();
    // There is no `registration_number`, so the handler itself refuses. That 422 is below 500 and
    // is therefore kept, unlike a 422 from the key check.
    expect({ status: first.status, body: await first.json() }).toEqual({
      status: 422,
      body: { message: 'Enter an employee ID or student registration.' },
    });
    const repeat = await send();
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(repeat.status).toBe(422);
  });

  // An empty header is still a header, so it is refused and not treated as a request without a
  // key. The é (0xE9) and the tab (0x09) lie outside the allowed range 0x20 to 0x7E.
  it.each([
    ['empty', ''],
    ['longer than 200 characters', 'k'.repeat(201)],
    ['not ASCII', 'clé-1'],
    ['with a control character', 'a\tb'],
  ])('refuses a key that is %s with 400 and does nothing', async (_case, value) => {
    const refused = await server.post('/api/v1/notifications/read-all', undefined, main, key(value));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/Idempotency-Key/);
    // Had read-all run, this would be 0.
    expect(await unreadCount()).toBe(3);
  });

  it('accepts a key of 200 printable characters, and stores nothing for a request refused 401', async () => {
    // 99 pairs make 198 characters and `!x` brings them to 200. Tilde and space are the two ends
    // of the allowed range; the text must not end in a space, because HTTP strips whitespace
    // around a header value.
    const longest = `${'~ '.repeat(99)}!x`;
    expect(longest).toHaveLength(200);
    const anonymous = await server.post('/api/v1/notifications/read-all', undefined, undefined, key(longest));
    expect(anonymous.status).toBe(401);
    const signedIn = await server.post('/api/v1/notifications/read-all', undefined, main, key(longest));
    expect(signedIn.status).toBe(200);
    // The driver is resolved before the key is claimed, so the 401 left nothing behind and the
    // same key now does the work.
    expect(signedIn.body.data).toEqual({ updated: 3 });
  });

  it("keeps keys per driver: one driver's key never replays another driver's answer", async () => {
    const mine = await server.post('/api/v1/notifications/6/read', undefined, main, key('shared'));
    expect(mine.status).toBe(200);
    const his = await server.post('/api/v1/notifications/6/read', undefined, second, key('shared'));
    // Notification 6 is not this driver's. If keys were shared between drivers, he would get the
    // first driver's 200 here.
    expect(his.status).toBe(404);
    const hisOwn = await server.post('/api/v1/notifications/read-all', undefined, second, key('shared-2'));
    expect(hisOwn.body.data).toEqual({ updated: 1 });
  });

  it('does the work once for identical keyed requests sent at the same time', async () => {
    const path = '/api/v1/schedules/204/passengers';
    // One request claims the key and the others wait for it, then find the stored answer. Without
    // the claim a later one could run the booking again and be refused with 409.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map(() => server.post(path, { registration_number: 'ST25003' }, main, key('burst'))),
    );
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(await passengerCount(204)).toBe(3);
  });
});

describe('kept answers over time', () => {
  it('replays for 24 hours, then treats the key as new', async () => {
    // A server of its own, because advancing the shared clock would affect the other tests.
    const local = await startServer();
    try {
      // Signs in anew on every call, so the test does not depend on how long a token lasts. Keys
      // belong to the driver's id, so a new token still finds the old answer.
      const readAll = async () =>
        local.post(
          '/api/v1/notifications/read-all',
          undefined,
          (await local.login()).access_token,
          key('day'),
        );
      expect((await readAll()).body.data).toEqual({ updated: 3 });
      // One minute short of 24 hours: the answer is still newer than the limit.
      local.clock.advance(24 * 60 * 60_000 - 60_000);
      const replay = await readAll();
      expect(replay.headers.get('idempotent-replayed')).toBe('true');
      expect(replay.body.data).toEqual({ updated: 3 });
      // Now the full 24 hours have passed. `stored` wants `created_at` strictly later than now
      // minus 24 hours, so an answer of exactly that age no longer counts.
      local.clock.advance(60_000);
      const fresh = await readAll();
      expect(fresh.headers.get('idempotent-replayed')).toBeNull();
      // The work ran again and found nothing unread, hence 0 and not the replayed 3.
      expect(fresh.body.data).toEqual({ updated: 0 });
    } finally {
      await local.close();
    }
  });

  it('survives a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorva-keys-'));
    const databasePath = join(dir, 'keys.sqlite');
    try {
      const before = await startServer({ databasePath });
      const token = (await before.login()).access_token;
      const body = { registration_number: '3001' };
      const first = await before.post('/api/v1/schedules/204/passengers', body, token, key('restart'));
      // Closing drops the claims held in memory, so the replay below can come only from the
      // database file. The old token is used again too, so the sign-in has to be in that file as
      // well.
      await before.close();
      const after = await startServer({ databasePath });
      try {
        const repeat = await after.post('/api/v1/schedules/204/passengers', body, token, key('restart'));
        expect({ status: repeat.status, body: repeat.body }).toEqual({ status: 201, body: first.body });
        expect(await passengerCount(204, token, after)).toBe(3);
      } finally {
        await after.close();
      }
    } finally {
      // Runs after the inner `finally`, when the second server has let go of the database file.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a repeat while the first is still being answered', () => {
  /** One keyed route whose work waits for the test to let it finish. */
  async function gatedApp() {
    const db = openDatabase(':memory:');
    db.exec(
      "INSERT INTO drivers (id, employee_id, full_name, password_hash) VALUES (1, '1', 'A', '-'), (2, '2', 'B', '-')",
    );
    const keys = idempotency({
      db,
      clock: testClock(),
      // Stands in for signing in: the header `x-driver` names the driver, and a missing one gives
      // NaN and so the 401.
      driverOf: (request) => {
        const driver = Number(request.headers['x-driver']);
        if (!driver) throw new HttpError(401, 'Sign in to continue.');
        return driver;
      },
    });
    const state = { runs: 0, failNext: false, open: () => {} };
    // Starts out resolved, so work runs straight through until `hold` is called.
    let gate = Promise.resolve();
    const app = Fastify();
    app.post('/work', keys.route, async () => {
      state.runs += 1;
      // Copied before the wait, because later requests raise `state.runs` while this one is held.
      const run = state.runs;
      await gate;
      if (state.failNext) {
        // Cleared before the throw, so exactly one run fails and the next one succeeds.
        state.failNext = false;
        throw new Error('the disk is full');
      }
      return { data: { run } };
    });
    // Must be called before `send`, since the work waits on whichever gate is set when it starts.
    // The promise's callback runs at once, so `state.open` is ready when this returns.
    const hold = () => {
      gate = new Promise((resolve) => {
        state.open = resolve;
      });
    };
    const send = (driver = '1', value = 'k') =>
      app.inject({ method: 'POST', url: '/work', headers: { 'x-driver': driver, 'idempotency-key': value } });
    // A short real pause that gives requests already sent time to reach the gate or the wait for a
    // claim.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    return { app, state, hold, send, settled, db };
  }

  it('waits for the first answer and gets it, without doing the work again', async () => {
    const { app, state, hold, send, settled } = await gatedApp();
    hold();
    const first = send();
    await settled();
    const second = send();
    const otherDriver = send('2');
    // Can be awaited while the gate is shut: the query changes the fingerprint, and the running
    // claim already refuses it without waiting.
    const otherRequest = await app.inject({
      method: 'POST',
      url: '/work?again=1',
      headers: { 'x-driver': '1', 'idempotency-key': 'k' },
    });
    expect(otherRequest.statusCode).toBe(422);
    await settled();
    expect(state.runs).toBe(2); // the first request and the other driver's
    state.open();
    const [a, b, c] = await Promise.all([first, second, otherDriver]);
    expect(a.json()).toEqual({ data: { run: 1 } });
    expect(b.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
    expect(c.json()).toEqual({ data: { run: 2 } });
    expect(state.runs).toBe(2);
    await app.close();
  });

  it('keeps no server failure: the waiting repeat does the work itself', async () => {
    const { app, state, hold, send, settled, db } = await gatedApp();
    hold();
    state.failNext = true;
    const first = send();
    await settled();
    const second = send();
    await settled();
    // The first run now fails. Its 500 is not stored but its claim is released, so the waiting
    // repeat finds neither answer nor claim, takes the key and becomes run 2.
    state.open();
    expect((await first).statusCode).toBe(500);
    expect((await second).json()).toEqual({ data: { run: 2 } });
    // A replay of run 2; doing the work again would have answered run 3.
    expect((await send()).json()).toEqual({ data: { run: 2 } });
    expect(db.prepare('SELECT status FROM idempotency_keys').all()).toEqual([{ status: 200 }]);
    await app.close();
  });
});
