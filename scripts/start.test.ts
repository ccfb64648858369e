import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { defaultCorsOrigins } from '../server/corsOrigins.ts';
import { readServerSettings } from '../server/settings.ts';
import { startWiring } from './startWiring.ts';

describe('what npm start gives its two processes', () => {
  it.each([
    [
      'no settings: the default ports',
      {},
      { backend: '8787', vite: '5173', origins: [...defaultCorsOrigins] },
    ],
    [
      'other ports: the dev server’s origins join the default list',
      { PORT: '8802', VITE_PORT: '5202' },
      {
        backend: '8802',
        vite: '5202',
        origins: [...defaultCorsOrigins, 'http://127.0.0.1:5202', 'http://localhost:5202'],
      },
    ],
    [
      'a CORS list of its own: the dev server’s origins join it',
      { VITE_PORT: '5202', ZORVA_CORS_ORIGINS: ' https://ops.example , http://127.0.0.1:5202' },
      {
        backend: '8787',
        vite: '5202',
        origins: ['https://ops.example', 'http://127.0.0.1:5202', 'http://localhost:5202'],
      },
    ],
  ])('%s', (_, env, expected) => {
    const wiring = startWiring(env);
    expect(wiring.backendEnv).toEqual({
      PORT: expected.backend,
      ZORVA_CORS_ORIGINS: expected.origins.join(','),
    });
    expect(wiring.viteEnv).toEqual({
      ZORVA_BACKEND_URL: `http://127.0.0.1:${expected.backend}`,
      VITE_PORT: expected.vite,
    });
    expect(wiring.appUrl).toBe(`http://127.0.0.1:${expected.vite}/`);
  });
});

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

// The backend and the dev server on ports other than the defaults, set up from the same
// wiring as `npm start`; the browser's cross-origin rules are played with an Origin header.
describe('the update download with npm start on other ports', () => {
  const root = process.cwd();
  let folder: string;
  let backend: FastifyInstance;
  let vite: ViteDevServer;
  let appOrigin: string;

  beforeAll(async () => {
    const [backendPort, vitePort] = [await freePort(), await freePort()];
    const wiring = startWiring({ PORT: String(backendPort), VITE_PORT: String(vitePort) });
    mkdirSync(join(root, 'data'), { recursive: true });
    folder = mkdtempSync(join(root, 'data', 'start-test-'));
    const settings = readServerSettings({ ...wiring.backendEnv, ZORVA_DATA_DIR: folder });
    backend = buildServer(settings.options);
    await backend.listen({ port: settings.port, host: settings.host });
    // vite.config.ts reads the backend's address from the environment when it is loaded.
    process.env.ZORVA_BACKEND_URL = wiring.viteEnv.ZORVA_BACKEND_URL;
    vite = await createServer({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      cacheDir: join(folder, 'vite-cache'),
      server: { port: Number(wiring.vitePort), strictPort: true },
    });
    await vite.listen();
    appOrigin = new URL(wiring.appUrl).origin;
  }, 30_000);

  afterAll(async () => {
    await vite?.close();
    await backend?.close();
    delete process.env.ZORVA_BACKEND_URL;
    rmSync(folder, { recursive: true, force: true });
  });

  it('the feed comes through the dev server, and its package link lets the app’s origin read it', async () => {
    const feed = await fetch(`${appOrigin}/releases/update.php?t=1`);
    expect(feed.status).toBe(200);
    const { apk_url: apkUrl } = (await feed.json()) as { apk_url: string };
    expect(new URL(apkUrl).origin).not.toBe(appOrigin);

    for (const origin of [appOrigin, appOrigin.replace('127.0.0.1', 'localhost')]) {
      const download = await fetch(apkUrl, { headers: { Origin: origin } });
      expect(download.status).toBe(200);
      expect(download.headers.get('access-control-allow-origin'), origin).toBe(origin);
      const bytes = new Uint8Array(await download.arrayBuffer());
      expect(bytes.byteLength).toBe(Number(download.headers.get('content-length')));
    }
    // A page of another origin is still refused.
    const other = await fetch(apkUrl, { headers: { Origin: 'http://127.0.0.1:1' } });
    await other.arrayBuffer();
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** Listens on a free port of 127.0.0.1 until closed, as another program holding it would. */
function holdPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address === 'object' && address) resolve({ port: address.port, server });
      else reject(new Error('no address'));
    });
  });
}

/** Runs `npm start`'s script to its end (at most 20 s) and gives its exit code and output. */
function runStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.ts'], { env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGINT'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('npm start with a port already in use', () => {
  it.each([
    ['the backend’s port', 'PORT'],
    ['the dev server’s port', 'VITE_PORT'],
  ] as const)(
    '%s: stops at once, naming the port and the setting, and starts nothing',
    async (_, setting) => {
      const taken = await holdPort();
      try {
        const free = String(await freePort());
        const ports =
          setting === 'PORT'
            ? { PORT: String(taken.port), VITE_PORT: free }
            : { PORT: free, VITE_PORT: String(taken.port) };
        const started = Date.now();
        const { code, output } = await runStart(ports);
        expect(code).toBe(1);
        expect(output).toContain(`Port ${taken.port} (${setting}`);
        expect(output).toContain('already in use');
        expect(output).not.toContain('is running at');
        // Neither server was started: no backend banner, and the free port is still free.
        expect(output).not.toContain('development backend:');
        expect(Date.now() - started).toBeLessThan(10_000);
        const probe = await new Promise<boolean>((resolve) => {
          const server = createNetServer().once('error', () => resolve(false));
          server.listen(Number(free), '127.0.0.1', () => server.close(() => resolve(true)));
        });
        expect(probe).toBe(true);
      } finally {
        taken.server.close();
      }
    },
    30_000,
  );
});
