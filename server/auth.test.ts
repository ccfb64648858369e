import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing.ts';

/** A sign-in sent from another loopback address (the whole of 127.0.0.0/8 is this machine). */
function loginFrom(
  server: TestServer,
  address: string,
  employeeId: string,
  password: string,
): Promise<{ status: number; retryAfter: string | undefined; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.base}/api/v1/auth/login`,
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (part: Buffer) => {
          text += part.toString();
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            body: JSON.parse(text),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ employee_id: employeeId, password }));
  });
}

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('POST /auth/login', () => {
  it('answers a token pair and the user record', async () => {
    const result = await server.post('/api/v1/auth/login', { employee_id: ' 1001 ', password: 'zorva-demo' });
    expect(result.status).toBe(200);
    const data = result.body.data as Record<string, unknown>;
    expect(data.access_token).toEqual(expect.any(String));
    expect(data.refresh_token).toEqual(expect.any(String));
    expect(data.access_token).not.toBe(data.refresh_token);
    expect(data.user).toEqual({
      id: 1,
      employee_id: '1001',
      full_name: 'Yousef Haddad',
      role: 'driver',
      branch: 'Meridane Centre, Al Quoz',
      designation: 'Senior Driver',
      department: 'Passenger Transport',
    });
  });

  it.each([
    ['a wrong password', { employee_id: '1001', password: 'zorva-demo ' }],
    ['an unknown employee ID', { employee_id: '9999', password: 'zorva-demo' }],
    ["the other driver's password", { employee_id: '1001', password: 'zorva-demo-2' }],
  ])('refuses %s with 401', async (_case, body) => {
    const result = await server.post('/api/v1/auth/login', body);
    expect(result.status).toBe(401);
    expect(result.body).toEqual({ message: 'Invalid employee ID or password.' });
  });

  it.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['no password', { employee_id: '1001' }],
    ['a numeric employee ID', { employee_id: 1001, password: 'zorva-demo' }],
    ['a blank employee ID', { employee_id: '   ', password: 'zorva-demo' }],
    ['an empty password', { employee_id: '1001', password: '' }],
  ])('answers 400 with a message for %s', async (_case, body) => {
    const result = await server.post('/api/v1/auth/login', body);
    expect(result.status).toBe(400);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it('answers 400 for a body that is not JSON', async () => {
    const response = await fetch(`${server.base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"employee_id": "1001",',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });
});

describe('session tokens', () => {
  it('/auth/me answers the user for a valid access token and 401 otherwise', async () => {
    const tokens = await server.login();
    const me = await server.get('/api/v1/auth/me', tokens.access_token);
    expect(me.status).toBe(200);
    expect((me.body.data as { user: { employee_id: string } }).user.employee_id).toBe('1001');

    for (const token of [undefined, 'not-a-token', tokens.refresh_token]) {
      const refused = await server.get('/api/v1/auth/me', token);
      expect(refused.status).toBe(401);
      expect(refused.body.message).toEqual(expect.any(String));
    }
  });

  it('access tokens expire after their lifetime and the refresh token renews them', async () => {
    const tokens = await server.login();
    server.clock.advance(14 * 60_000);
    expect((await server.get('/api/v1/auth/me', tokens.access_token)).status).toBe(200);
    server.clock.advance(2 * 60_000);
    expect((await server.get('/api/v1/auth/me', tokens.access_token)).status).toBe(401);

    const renewed = await server.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token });
    expect(renewed.status).toBe(200);
    const pair = renewed.body.data as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(tokens.refresh_token);
    expect((await server.get('/api/v1/auth/me', pair.access_token)).status).toBe(200);
  });

  it('answers concurrent renewals with one token a single successor pair; rotation goes on from it', async () => {
    const tokens = await server.login();
    const together = await Promise.all(
      [1, 2, 3, 4, 5].map(() => server.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token })),
    );
    expect(together.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const pairs = together.map((r) => r.body.data as { access_token: string; refresh_token: string });
    expect(new Set(pairs.map((pair) => pair.refresh_token)).size).toBe(1);
    expect(new Set(pairs.map((pair) => pair.access_token)).size).toBe(1);
    expect((await server.get('/api/v1/auth/me', pairs[0].access_token)).status).toBe(200);

    // The successor rotates on; a late copy of the first token (still in its grace) follows to the newest pair.
    server.clock.advance(10_000);
    const next = await server.post('/api/v1/auth/refresh', { refresh_token: pairs[0].refresh_token });
    const newest = next.body.data as { access_token: string; refresh_token: string };
    const late = await server.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token });
    expect(late.status).toBe(200);
    expect(late.body.data).toMatchObject({
      access_token: newest.access_token,
      refresh_token: newest.refresh_token,
    });
  });

  it('ends the whole session when a rotated refresh token comes back after the grace, and logs it without the token', async () => {
    const lines: string[] = [];
    const local = await startServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    try {
      const tokens = await local.login();
      // The thief renews first, and renews again with what he got (he has used the successor);
      // the driver's phone still holds the old pair.
      const stolen = (await local.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token })).body
        .data as { access_token: string; refresh_token: string };
      local.clock.advance(31_000);
      const thief = (await local.post('/api/v1/auth/refresh', { refresh_token: stolen.refresh_token })).body
        .data as { access_token: string; refresh_token: string };
      const reuse = await local.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token });
      expect(reuse.status).toBe(401);
      expect(reuse.body).toEqual({ message: 'Your session has expired. Please sign in again.' });
      // Both chains have ended: the thief's tokens and the first login's access token.
      expect((await local.get('/api/v1/auth/me', thief.access_token)).status).toBe(401);
      expect((await local.post('/api/v1/auth/refresh', { refresh_token: thief.refresh_token })).status).toBe(
        401,
      );
      expect((await local.get('/api/v1/auth/me', tokens.access_token)).status).toBe(401);
      // Another session of the same driver lives on.
      expect((await local.get('/api/v1/auth/me', (await local.login()).access_token)).status).toBe(200);

      const warnings = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level === 40);
      expect(warnings).toEqual([
        expect.objectContaining({ msg: expect.stringMatching(/refresh token was used again/) }),
      ]);
      const log = lines.join('');
      for (const secret of [
        tokens.refresh_token,
        tokens.access_token,
        stolen.refresh_token,
        stolen.access_token,
        thief.refresh_token,
        thief.access_token,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await local.close();
    }
  });

  it('ends a session 30 days after its login however often it is renewed', async () => {
    const local = await startServer();
    try {
      let pair = await local.login();
      for (let day = 0; day < 29; day += 1) {
        local.clock.advance(86_400_000);
        const renewed = await local.post('/api/v1/auth/refresh', { refresh_token: pair.refresh_token });
        expect(renewed.status).toBe(200);
        pair = renewed.body.data as typeof pair;
      }
      expect((await local.get('/api/v1/auth/me', pair.access_token)).status).toBe(200);
      local.clock.advance(86_400_000 + 1_000);
      expect((await local.get('/api/v1/auth/me', pair.access_token)).status).toBe(401);
      expect((await local.post('/api/v1/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(
        401,
      );
    } finally {
      await local.close();
    }
  });

  it('takes the session lifetime from its setting and never issues a token that outlives it', async () => {
    const local = await startServer({ sessionMaxDays: 1 });
    try {
      const tokens = await local.login();
      local.clock.advance(86_400_000 - 60_000);
      const renewed = await local.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token });
      expect((renewed.body.data as { expires_in: number }).expires_in).toBe(60);
      local.clock.advance(61_000);
      const pair = renewed.body.data as { access_token: string; refresh_token: string };
      expect((await local.get('/api/v1/auth/me', pair.access_token)).status).toBe(401);
    } finally {
      await local.close();
    }
  });

  it.each([
    ['no body', undefined, 400],
    ['a number', { refresh_token: 12 }, 400],
    ['an unknown token', { refresh_token: 'nope' }, 401],
  ])('refuses a renewal with %s', async (_case, body, status) => {
    const result = await server.post('/api/v1/auth/refresh', body);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it('logout revokes both tokens of the session and leaves other sessions alone', async () => {
    const first = await server.login();
    const other = await server.login();
    const out = await server.post('/api/v1/auth/logout', undefined, first.access_token);
    expect(out.status).toBe(200);

    expect((await server.get('/api/v1/auth/me', first.access_token)).status).toBe(401);
    expect((await server.post('/api/v1/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(
      401,
    );
    expect((await server.get('/api/v1/auth/me', other.access_token)).status).toBe(200);
    expect((await server.post('/api/v1/auth/logout')).status).toBe(401);
  });

  it('accepts a bodyless POST that still says it sends JSON', async () => {
    const tokens = await server.login();
    const response = await fetch(`${server.base}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
  });
});

describe('login throttling', () => {
  it('refuses an employee ID after 10 failures in 15 minutes, even with the right password', async () => {
    const local = await startServer();
    try {
      for (let i = 0; i < 10; i += 1) {
        const failed = await local.post('/api/v1/auth/login', { employee_id: '1002', password: 'wrong' });
        expect(failed.status).toBe(401);
        local.clock.advance(30_000);
      }
      const throttled = await local.post('/api/v1/auth/login', {
        employee_id: '1002',
        password: 'zorva-demo-2',
      });
      expect(throttled.status).toBe(429);
      expect(throttled.body.message).toMatch(/^Too many failed sign-in attempts/);

      // Another employee ID is not affected.
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })).status,
      ).toBe(200);

      // Once the oldest failure leaves the window, sign-in works again.
      local.clock.advance(11 * 60_000);
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1002', password: 'zorva-demo-2' })).status,
      ).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('counts attempts that run at the same time: a burst gets no more than 10 tries', async () => {
    const local = await startServer();
    try {
      const burst = await Promise.all(
        Array.from({ length: 25 }, () =>
          local.post('/api/v1/auth/login', { employee_id: '1002', password: 'guess' }),
        ),
      );
      const statuses = burst.map((result) => result.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    } finally {
      await local.close();
    }
  });

  it("a stranger's failures never lock the driver's own phone out", async () => {
    const local = await startServer();
    try {
      for (let i = 0; i < 10; i += 1) {
        expect((await loginFrom(local, '127.0.0.2', '1001', `guess-${i}`)).status).toBe(401);
      }
      const stranger = await loginFrom(local, '127.0.0.2', '1001', 'zorva-demo');
      expect(stranger.status).toBe(429);
      expect(stranger.body).toEqual({
        message: 'Too many failed sign-in attempts. Try again in 15 minutes.',
      });
      expect(Number(stranger.retryAfter)).toBe(15 * 60);
      // The driver's phone, at another address, signs in with his password.
      expect((await loginFrom(local, '127.0.0.3', '1001', 'zorva-demo')).status).toBe(200);
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })).status,
      ).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('throttles a spray of one guess per employee ID from one address', async () => {
    const local = await startServer();
    try {
      const statuses: number[] = [];
      for (let id = 0; id < 60; id += 1) {
        statuses.push((await loginFrom(local, '127.0.0.4', String(5000 + id), 'zorva-demo')).status);
      }
      expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
      expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
      // The ceiling holds for real IDs too, and other addresses are not touched.
      expect((await loginFrom(local, '127.0.0.4', '1001', 'zorva-demo')).status).toBe(429);
      expect((await loginFrom(local, '127.0.0.5', '1001', 'zorva-demo')).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('lets many right sign-ins of one phone through at once', async () => {
    const local = await startServer();
    try {
      const together = await Promise.all(
        Array.from({ length: 20 }, () =>
          local.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' }),
        ),
      );
      expect(together.map((result) => result.status)).toEqual(Array(20).fill(200));
    } finally {
      await local.close();
    }
  });

  it('prunes failures older than the window, and a refused attempt changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorva-throttle-'));
    const local = await startServer({ databasePath: join(dir, 'zorva.sqlite') });
    const db = new DatabaseSync(join(dir, 'zorva.sqlite'));
    const rows = () => Number(db.prepare('SELECT count(*) AS n FROM login_failures').get()!.n);
    const dump = () =>
      ['login_failures', 'auth_sessions', 'auth_tokens']
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()))
        .join('\n');
    try {
      for (let i = 0; i < 10; i += 1)
        await local.post('/api/v1/auth/login', { employee_id: '1002', password: 'x' });
      expect(rows()).toBe(10);
      const before = dump();
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1002', password: 'zorva-demo-2' })).status,
      ).toBe(429);
      expect(dump()).toBe(before);

      local.clock.advance(16 * 60_000);
      expect((await local.post('/api/v1/auth/login', { employee_id: '1001', password: 'x' })).status).toBe(
        401,
      );
      expect(rows()).toBe(1);
    } finally {
      db.close();
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a successful sign-in clears the failures', async () => {
    const local = await startServer();
    try {
      const fail = () => local.post('/api/v1/auth/login', { employee_id: '1001', password: 'wrong' });
      for (let i = 0; i < 9; i += 1) await fail();
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })).status,
      ).toBe(200);
      for (let i = 0; i < 9; i += 1) expect((await fail()).status).toBe(401);
      expect(
        (await local.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })).status,
      ).toBe(200);
    } finally {
      await local.close();
    }
  });
});
