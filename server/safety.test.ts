import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { opsKey, startServer, type TestServer, testClock } from './testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A request sent as written: no URL normalisation (`..` stays), any header or body. */
function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, method, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        text += part;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('sign-in required', () => {
  const calls: [string, string][] = [
    ['GET', '/api/v1/auth/me'],
    ['POST', '/api/v1/auth/logout'],
    ['GET', '/api/v1/schedules?date=2025-03-07'],
    ['GET', '/api/v1/schedules/201/passengers?route_id=11'],
    ['POST', '/api/v1/schedules/204/passengers'],
    ['POST', '/api/v1/passenger-bookings/20103/pickup'],
    ['POST', '/api/v1/passenger-bookings/20103/no-show'],
    ['GET', '/api/v1/schedules/201/route?route_id=11'],
    ['GET', '/api/v1/notifications'],
    ['POST', '/api/v1/notifications/5/read'],
    ['POST', '/api/v1/notifications/read-all'],
    ['POST', '/api/v1/devices/register'],
  ];

  it.each(calls)('%s %s answers 401 with a message without a valid access token', async (method, path) => {
    const { refresh_token: refresh } = await server.login();
    for (const authorization of [undefined, 'Bearer forged-token', `Bearer ${refresh}`, 'Basic MTAwMTp4']) {
      const response = await fetch(server.base + path, {
        method,
        headers: {
          ...(authorization ? { authorization } : {}),
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        body:
          method === 'POST' ? JSON.stringify({ registration_number: '3001', push_token: 'x' }) : undefined,
      });
      expect(response.status).toBe(401);
      expect((await response.json()).message).toEqual(expect.any(String));
    }
  });
});

describe('bad input', () => {
  it.each([
    [
      'a quote in the date',
      'GET',
      `/api/v1/schedules?date=${encodeURIComponent("2025-03-07' OR '1'='1")}`,
      400,
    ],
    ['SQL in the slot id', 'GET', `/api/v1/schedules/${encodeURIComponent('201 OR 1=1')}/passengers`, 400],
    [
      'SQL in the route id',
      'GET',
      '/api/v1/schedules/201/passengers?route_id=11;DROP%20TABLE%20bookings',
      400,
    ],
    ['a negative booking id', 'POST', '/api/v1/passenger-bookings/-1/pickup', 400],
    ['an id past the safe integers', 'GET', '/api/v1/schedules/99999999999999999999/route', 400],
    ['the query given twice', 'GET', '/api/v1/schedules?date=2025-03-07&date=2025-03-08', 400],
  ])('answers %s with %s %s → %i and a message', async (_case, method, path, status) => {
    const { access_token: token } = await server.login();
    const result =
      method === 'GET' ? await server.get(path, token) : await server.post(path, undefined, token);
    expect(result.status).toBe(status);
    expect(result.body).toEqual({ message: expect.any(String) });
  });

  it('treats SQL in a body as an identifier like any other', async () => {
    const { access_token: token } = await server.login();
    for (const identifier of ["3001' OR '1'='1", '%', '3001; DELETE FROM passengers']) {
      const result = await server.post(
        '/api/v1/schedules/204/passengers',
        { registration_number: identifier },
        token,
      );
      expect(result.status).toBe(404);
      expect(result.body).toEqual({ message: `No employee or student was found with ID ${identifier}.` });
    }
    const login = await server.post('/api/v1/auth/login', {
      employee_id: "1001' --",
      password: "' OR '1'='1",
    });
    expect(login.status).toBe(401);
    const passengers = await server.get('/api/v1/schedules/204/passengers', token);
    expect((passengers.body.data as { passengers: unknown[] }).passengers).toHaveLength(2);
  });

  it.each([
    ['a cut-off object', '{"registration_number": "3001",', 400, 'The request body is not valid JSON.'],
    ['a prototype key', '{"registration_number": "3001", "__proto__": {"admin": true}}', 400, undefined],
    ['a JSON text', '"3001"', 400, 'The request body must be a JSON object.'],
    ['a JSON list', '["3001"]', 400, 'The request body must be a JSON object.'],
  ])('refuses a body that is %s', async (_case, body, status, message) => {
    const { access_token: token } = await server.login();
    const response = await fetch(`${server.base}/api/v1/schedules/204/passengers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: message ?? expect.any(String) });
  });

  it.each([
    ['text/plain', '{"registration_number": "3001"}'],
    ['application/x-www-form-urlencoded', 'registration_number=3001'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
  ])('refuses a %s body with 415 and books nobody', async (type, body) => {
    const { access_token: token } = await server.login();
    const response = await fetch(`${server.base}/api/v1/schedules/204/passengers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ message: 'Unsupported content type: send JSON.' });
    const passengers = await server.get('/api/v1/schedules/204/passengers', token);
    expect((passengers.body.data as { passengers: unknown[] }).passengers).toHaveLength(2);
  });

  it.each([
    [
      'a broken percent-encoding',
      '/api/v1/schedules/%zz/passengers',
      400,
      'The request address is not valid.',
    ],
    [
      'an over-long path segment',
      `/api/v1/passenger-bookings/20103/${'x'.repeat(200)}`,
      414,
      'The request address is too long.',
    ],
  ])('answers %s with its status and only a message', async (_case, path, status, message) => {
    const response = await rawRequest(
      server.base,
      'POST',
      path,
      { 'content-type': 'application/json' },
      '{}',
    );
    expect(response.status).toBe(status);
    expect(JSON.parse(response.text)).toEqual({ message });
  });

  it.each([
    '/tiles/../../etc/passwd',
    '/tiles/1/%2e%2e/0.png',
    '/tiles/1/0/..%2f..%2fpackage.json',
    '/route/v1/driving/../../../etc/passwd',
    '/route/v1/driving/..%2f..%2fpackage.json',
    '/releases/../package.json',
    '/releases/..%2fpackage.json',
  ])('gives %s no file from the disk', async (path) => {
    const response = await rawRequest(server.base, 'GET', path);
    expect([400, 403, 404]).toContain(response.status);
    expect(JSON.parse(response.text)).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(response.text).not.toMatch(/root:|"devDependencies"/);
  });

  it('refuses a body over the size limit with a message', async () => {
    const response = await fetch(`${server.base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ employee_id: '1001', password: 'x'.repeat(70 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: 'The request body is too large.' });
  });

  it.each([
    ['an unknown API path', 'GET', '/api/v1/nothing-here'],
    ['an unknown method', 'DELETE', '/api/v1/notifications'],
    ['an unknown top-level path', 'GET', '/nothing-here'],
  ])('answers %s with a JSON 404', async (_case, method, path) => {
    const response = await fetch(server.base + path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found.' });
  });

  it('refuses a body of another media type', async () => {
    const response = await fetch(`${server.base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<login/>',
    });
    expect(response.status).toBe(415);
    expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('answers an unexpected failure with a plain message and no stack', async () => {
    const app = buildServer({ now: testClock() });
    app.get('/api/v1/explode', async () => {
      throw new Error('database file is locked at /secret/path');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${address.port}/api/v1/explode`);
      expect(response.status).toBe(500);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ message: 'Something went wrong on the server. Please try again.' });
      expect(text).not.toContain('secret');
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  let slow: TestServer;

  beforeAll(async () => {
    slow = await startServer({ requestTimeoutMs: 1000, pushKeepAliveMs: 300 });
  });
  afterAll(() => slow.close());

  it('answers 408 and closes a connection that trickles its body past the request time', async () => {
    const socket = connect(Number(new URL(slow.base).port), '127.0.0.1');
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    // A byte every 100 ms: never idle, never done.
    const trickle = setInterval(() => socket.write(' '), 100);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (part: string) => {
      text += part;
    });
    const ended = await new Promise<'closed' | 'still open'>((resolve) => {
      const timer = setTimeout(() => resolve('still open'), 8000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve('closed');
      });
      socket.on('error', () => {});
    });
    clearInterval(trickle);
    socket.destroy();
    expect(ended).toBe('closed');
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(
      expect.objectContaining({ message: expect.any(String) }),
    );
  });

  it('leaves an open push stream alone past that time', async () => {
    const { access_token: token } = await slow.login();
    await slow.post('/api/v1/devices/register', { push_token: 'slow-test-token' }, token);
    const response = await fetch(`${slow.base}/push/stream?token=slow-test-token`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const reader = response.body!.getReader();
    const opened = Date.now();
    let lastPart = '';
    while (Date.now() - opened < 2500) {
      const part = await reader.read();
      if (part.done) break;
      lastPart = new TextDecoder().decode(part.value);
    }
    await reader.cancel();
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
    expect(lastPart).toContain(': keep-alive');
  });
});

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://127.0.0.1:5173'])(
    'allows the app origin %s',
    async (origin) => {
      const preflight = await fetch(`${server.base}/api/v1/schedules?date=2025-03-07`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    },
  );

  it.each(['https://evil.example', 'null', 'http://localhost.evil.example', 'http://localhost:8080'])(
    'gives the foreign origin %s nothing, in a preflight or an answer',
    async (origin) => {
      const preflight = await fetch(`${server.base}/api/v1/schedules?date=2025-03-07`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const response = await fetch(`${server.base}/api/v1/auth/me`, { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('never lets a page send the operations key across origins', async () => {
    const preflight = await fetch(`${server.base}/ops/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-ops-key',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-ops-key/i);
  });
});

describe('logs', () => {
  it('never carry tokens, passwords, the operations key or the push stream query, at any level', async () => {
    const lines: string[] = [];
    const clock = testClock();
    const app = buildServer({
      now: clock,
      opsKey,
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const login = await (
        await post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })
      ).json();
      const { access_token: access, refresh_token: refresh } = login.data;
      const auth = { authorization: `Bearer ${access}` };
      await fetch(`${base}/api/v1/auth/me`, { headers: auth });
      const renewed = (await (await post('/api/v1/auth/refresh', { refresh_token: refresh })).json()).data;
      await post('/api/v1/devices/register', { push_token: 'secret-push-token', platform: 'android' }, auth);
      const stream = await fetch(`${base}/push/stream?token=secret-push-token`, { headers: auth });
      await stream.body?.cancel();
      for (let i = 0; i < 12; i += 1) {
        await post('/api/v1/auth/login', { employee_id: '1002', password: `throttled-secret-${i}` });
      }
      await post('/ops/reset', {}, { 'x-ops-key': opsKey });
      await post('/ops/reset', {}, { 'x-ops-key': 'guessed-ops-key' });
      await post('/api/v1/auth/login', { employee_id: '1001', password: 'wrong-secret-password' });
      await fetch(`${base}/api/v1/auth/me`, { headers: { authorization: 'Bearer forged-access-token' } });
      await post('/api/v1/auth/refresh', { refresh_token: 'forged-refresh-token' });
      await post('/api/v1/auth/logout', {}, auth);
      // A rotated token used again after its successor, past the grace: logged as a warning.
      const second = (
        await (await post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' })).json()
      ).data;
      const successor = (
        await (await post('/api/v1/auth/refresh', { refresh_token: second.refresh_token })).json()
      ).data;
      clock.advance(31_000);
      await post('/api/v1/auth/refresh', { refresh_token: successor.refresh_token });
      await post('/api/v1/auth/refresh', { refresh_token: second.refresh_token });

      const log = lines.join('');
      expect(log).toContain('/push/stream');
      expect(log).toContain('/api/v1/auth/me');
      expect(log).not.toMatch(/bearer|authorization|x-ops-key/i);
      expect(log).toMatch(/"level":40.*refresh token was used again/);
      for (const secret of [
        access,
        refresh,
        renewed.access_token,
        renewed.refresh_token,
        second.access_token,
        second.refresh_token,
        successor.access_token,
        successor.refresh_token,
        'throttled-secret',
        'secret-push-token',
        'zorva-demo',
        'wrong-secret-password',
        opsKey,
        'guessed-ops-key',
        'forged-access-token',
        'forged-refresh-token',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  it('never carry the raw bytes of a request the server cannot read, at any level', async () => {
    const lines: string[] = [];
    const app = buildServer({
      now: testClock(),
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const login = '{"employee_id":"1001","password":"raw-secret-password"}';
      const unreadable = [
        // A header line without a colon.
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer raw-secret-token\r\nBroken header\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login}`,
        // A length shorter than the body: the rest is read as a request of its own.
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\n\r\n${login}`,
      ];
      for (const text of unreadable) {
        await new Promise<void>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => socket.end(text));
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          socket.resume();
        });
      }
      const log = lines.join('');
      expect(log).toMatch(/HPE_INVALID/);
      for (const secret of ['raw-secret-token', 'raw-secret-password']) {
        expect(log).not.toContain(secret);
        // A buffer is logged as the list of its byte values.
        expect(log).not.toContain(Buffer.from(secret).join(','));
      }
    } finally {
      await app.close();
    }
  });
});

describe('serving a built app', () => {
  let dir: string;
  let site: TestServer;

  beforeAll(async () => {
    // The app lives in <tmp>/dist; a secret file sits beside it, outside the served folder.
    dir = mkdtempSync(join(tmpdir(), 'zorva-static-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'secret.txt'), 'outside-the-app');
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>ZORVA Driver</title>');
    writeFileSync(join(dir, 'dist', 'app.js'), 'console.log(1);');
    site = await startServer({ staticDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/schedule', '/passengers/201?route=11'])('answers %s with the app page', async (path) => {
    const response = await fetch(site.base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('ZORVA Driver');
  });

  it('serves the files of the build', async () => {
    const response = await fetch(`${site.base}/app.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1);');
  });

  it.each([
    '/api/v1/nothing',
    '/releases/nothing.apk',
    '/ops/nothing',
    '/assets/zorva/missing.png',
    '/missing.js',
  ])('keeps %s a JSON 404', async (path) => {
    const response = await fetch(site.base + path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found.' });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    `/${'../'.repeat(8)}etc/passwd`,
    '/app.js%00.html',
  ])('never serves a file outside the app folder for %s', async (path) => {
    const response = await rawRequest(site.base, 'GET', path);
    expect(response.text).not.toContain('outside-the-app');
    expect(response.text).not.toContain('root:');
    expect(response.status).not.toBe(500);
  });

  it('still answers the API', async () => {
    const result = await site.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' });
    expect(result.status).toBe(200);
  });
});
