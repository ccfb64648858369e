import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing.ts';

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

  it('rotates refresh tokens: a used one still works for concurrent renewals, then no more', async () => {
    const tokens = await server.login();
    const together = await Promise.all(
      [1, 2, 3].map(() => server.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token })),
    );
    expect(together.map((r) => r.status)).toEqual([200, 200, 200]);
    for (const renewed of together) {
      const pair = renewed.body.data as { access_token: string };
      expect((await server.get('/api/v1/auth/me', pair.access_token)).status).toBe(200);
    }

    server.clock.advance(31_000);
    const late = await server.post('/api/v1/auth/refresh', { refresh_token: tokens.refresh_token });
    expect(late.status).toBe(401);
    expect(late.body).toEqual({ message: 'Your session has expired. Please sign in again.' });

    const newest = together[2].body.data as { refresh_token: string };
    expect((await server.post('/api/v1/auth/refresh', { refresh_token: newest.refresh_token })).status).toBe(
      200,
    );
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
