import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

describe('bad input', () => {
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

  it('gives other origins nothing', async () => {
    const response = await fetch(`${server.base}/api/v1/auth/me`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('logs', () => {
  it('never carry tokens, passwords, the operations key or the push stream query', async () => {
    const lines: string[] = [];
    const app = buildServer({
      now: testClock(),
      opsKey,
      logger: { stream: { write: (line) => lines.push(line) } },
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
      await post('/api/v1/auth/refresh', { refresh_token: refresh });
      await post('/api/v1/devices/register', { push_token: 'secret-push-token', platform: 'android' }, auth);
      const stream = await fetch(`${base}/push/stream?token=secret-push-token`);
      await stream.body?.cancel();
      await post('/ops/reset', {}, { 'x-ops-key': opsKey });
      await post('/api/v1/auth/login', { employee_id: '1001', password: 'wrong-secret-password' });

      const log = lines.join('');
      expect(log).toContain('/push/stream');
      for (const secret of [
        access,
        refresh,
        'secret-push-token',
        'zorva-demo',
        'wrong-secret-password',
        opsKey,
      ]) {
        expect(log).not.toContain(secret);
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
    dir = mkdtempSync(join(tmpdir(), 'zorva-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZORVA Driver</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1);');
    site = await startServer({ staticDir: dir });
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

  it.each(['/api/v1/nothing', '/releases/nothing.apk', '/ops/nothing'])(
    'keeps %s a JSON 404',
    async (path) => {
      const response = await fetch(site.base + path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: 'Not found.' });
    },
  );

  it('still answers the API', async () => {
    const result = await site.post('/api/v1/auth/login', { employee_id: '1001', password: 'zorva-demo' });
    expect(result.status).toBe(200);
  });
});
