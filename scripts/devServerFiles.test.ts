import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The dev server serves the project folder; the backend's database and the release key's
// files live there too and must never be among what it hands out.
const root = process.cwd();
let server: ViteDevServer;
let base: string;
let folder: string;

beforeAll(async () => {
  mkdirSync(join(root, 'data'), { recursive: true });
  folder = mkdtempSync(join(root, 'data', 'dev-server-test-'));
  mkdirSync(join(folder, 'android'), { recursive: true });
  for (const name of [
    'zorva-dev.sqlite',
    'zorva-dev.sqlite-wal',
    'android/release.jks',
    'android/keystore.properties',
  ]) {
    writeFileSync(join(folder, name), 'secret');
  }
  server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    // Its own dependency cache, so a running `npm start` keeps its pre-bundled dependencies.
    cacheDir: join(folder, 'vite-cache'),
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  base = `http://127.0.0.1:${address.port}`;
}, 30_000);

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the Vite dev server', () => {
  it.each(['zorva-dev.sqlite', 'zorva-dev.sqlite-wal', 'android/release.jks', 'android/keystore.properties'])(
    'does not serve %s',
    async (name) => {
      const path = `/${relative(root, join(folder, name))}`;
      for (const url of [path, `${path}?raw`, `/@fs${join(folder, name)}`]) {
        const response = await fetch(base + url);
        expect(await response.text(), url).not.toContain('secret');
      }
    },
  );

  it('still serves the app', async () => {
    const response = await fetch(`${base}/src/config/settings.ts`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('productionSettingProblems');
  });
});
