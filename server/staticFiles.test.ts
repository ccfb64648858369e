import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, cacheControlOf } from './app.ts';
import { startServer, type TestServer, testClock } from './testing.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body stays as sent: fetch would undo the compression under test. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

const indexHtml = `<!doctype html><title>ZORVA Driver</title>${'<meta name="x" content="padding">'.repeat(60)}`;
const appScript = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;
const hashedScript = '/assets/index-Dqa2BQYS.js';

describe('serving the built app', () => {
  let dir: string;
  let site: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorva-site-'));
    mkdirSync(join(dir, 'assets', 'zorva'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), indexHtml);
    writeFileSync(join(dir, hashedScript), appScript);
    writeFileSync(join(dir, 'assets', 'zorva', 'logo.svg'), `<svg>${' '.repeat(2000)}</svg>`);
    site = await startServer({ staticDir: dir });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['brotli first', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['no compression', 'identity', undefined],
  ])(
    'sends a hashed script compressed as the browser accepts (%s), cached for a year',
    async (_, accept, encoding) => {
      const answer = await rawGet(site.base, hashedScript, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toBe('accept-encoding');
      if (encoding) expect(answer.body.length).toBeLessThan(appScript.length / 2);
      expect(decoded(answer)).toBe(appScript);
    },
  );

  it.each([
    ['the app page', '/', 'text/html'],
    ['a page of the app', '/passengers/201?route=11', 'text/html'],
    ['a file copied from public/', '/assets/zorva/logo.svg', 'image/svg+xml'],
  ])('sends %s compressed, checked again on each use', async (_, path, type) => {
    const answer = await rawGet(site.base, path, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    if (type === 'text/html') expect(decoded(answer)).toBe(indexHtml);
  });

  it('keeps the API and its 404s uncompressed JSON', async () => {
    const { access_token: token } = await site.login();
    const schedules = await rawGet(site.base, '/api/v1/schedules?date=2025-03-07', {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip, br',
    });
    expect(schedules.status).toBe(200);
    expect(schedules.body.length).toBeGreaterThan(1024);
    expect(schedules.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(schedules.body.toString('utf8')).data.schedules.length).toBeGreaterThan(0);

    const missing = await rawGet(site.base, '/api/v1/nothing', { 'accept-encoding': 'gzip, br' });
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString('utf8'))).toEqual({ message: 'Not found.' });
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await rawGet(site.base, hashedScript, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await rawGet(site.base, hashedScript, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('cacheControlOf', () => {
  it.each([
    ['/app/assets/index-Dqa2BQYS.js', 'public, max-age=31536000, immutable'],
    ['/app/assets/maplibre-gl-worker-Cz3vIE41.mjs', 'public, max-age=31536000, immutable'],
    ['/app/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['/app/index.html', 'no-cache'],
    ['/app/assets/zorva/icon/icon-512.png', 'no-cache'],
    ['/app/assets/plain.js', 'no-cache'],
    ['/app/other/index-Dqa2BQYS.js', 'no-cache'],
  ])('gives %s "%s"', (file, expected) => {
    expect(cacheControlOf('/app', file)).toBe(expected);
  });
});

describe('the request log', () => {
  it('writes one line per request, with its method, path, status and time', async () => {
    const lines: string[] = [];
    const app = buildServer({ now: testClock(), logger: { stream: { write: (line) => lines.push(line) } } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      await (await fetch(`${base}/api/v1/auth/me`)).arrayBuffer();
      await (await fetch(`${base}/api/v1/nothing?secret=query`)).arrayBuffer();
      await (
        await fetch(`${base}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ employee_id: '1001', password: 'zorva-demo' }),
        })
      ).arrayBuffer();
      const entries = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req || entry.res);
      expect(entries.map((entry) => [entry.req?.method, entry.req?.url, entry.res?.statusCode])).toEqual([
        ['GET', '/api/v1/auth/me', 401],
        ['GET', '/api/v1/nothing', 404],
        ['POST', '/api/v1/auth/login', 200],
      ]);
      for (const entry of entries) {
        expect(entry.level).toBe(30);
        expect(entry.responseTime).toBeGreaterThanOrEqual(0);
      }
    } finally {
      await app.close();
    }
  });
});
