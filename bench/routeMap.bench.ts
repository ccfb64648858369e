/**
 * The route map in Chromium against the development backend and a production build
 * (`vite build --mode e2e`): the time from opening the route page to the first frame that
 * shows the route line, with and without a navigation record stored on the device, each as a
 * ratio to the page's own load (its load event); and the most tile requests in flight at once
 * during a first opening (the map's own tiles plus the background caching, which keeps to 2);
 * and the tile requests of ten openings of the same slot against the distinct tiles among them
 * (one caching job for the app: no tile is fetched twice).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoDriver, phone, submitLogin } from '../e2e/appPages.ts';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { routePath } from '../src/core/pagePaths.ts';
import { buildAppForBench, projectRoot } from './buildApp.ts';
import { median } from './figures.ts';

const root = projectRoot;
const rounds = 5;
let outDir = '';
let dataDir = '';
let server: ChildProcess | null = null;
let browser: Browser | null = null;
let base = '';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zorva-route-bench-'));
  dataDir = await mkdtemp(join(tmpdir(), 'zorva-route-bench-data-'));
  await buildAppForBench(outDir);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [join(root, 'server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORVA_DATA_DIR: dataDir,
      ZORVA_STATIC_DIR: outDir,
      ZORVA_LOG_LEVEL: 'warn',
      // The feed offers the build under test, so no update prompt covers the screens.
      ZORVA_UPDATE_BUILD: String(
        JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).zorva.buildNumber,
      ),
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i += 1) {
    if (
      await fetch(`${base}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  browser = await chromium.launch({ executablePath: chromiumPath() });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

async function signIn(page: Page): Promise<void> {
  await submitLogin(page, demoDriver.employeeId, demoDriver.password);
  await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
}

/** Opens slot 201's route page; gives the first line frame and the load event, in ms from navigation start. */
async function openRoute(page: Page): Promise<{ line: number; load: number }> {
  await page.goto(`${base}${routePath(201, 11, '', '', '')}`);
  await page.waitForFunction(() => performance.getEntriesByName('route-line-first-frame').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => ({
    line: performance.getEntriesByName('route-line-first-frame')[0].startTime,
    load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  }));
}

it("reports the route line's first frame against the page load, and the tile requests in flight", async () => {
  if (!browser) throw new Error('no browser');
  const withoutRecord: number[] = [];
  const withRecord: number[] = [];
  const lineMs: { without: number[]; with: number[]; load: number[] } = { without: [], with: [], load: [] };
  const inFlightMost: number[] = [];
  let tenOpenings = { requests: 0, distinct: 0 };
  for (let round = 0; round < rounds; round += 1) {
    const context = await browser.newContext({ viewport: phone, baseURL: base });
    const page = await context.newPage();
    await signIn(page);
    let inFlight = 0;
    let most = 0;
    const tile = (url: string) => new URL(url).pathname.startsWith('/tiles/');
    const tileRequests: string[] = [];
    page.on('request', (request) => {
      if (!tile(request.url())) return;
      tileRequests.push(new URL(request.url()).pathname);
      inFlight += 1;
      most = Math.max(most, inFlight);
    });
    const done = (request: { url(): string }) => {
      if (tile(request.url())) inFlight -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    const first = await openRoute(page);
    withoutRecord.push(first.line / first.load);
    lineMs.without.push(first.line);
    lineMs.load.push(first.load);
    // The road is stored once the routing service has answered.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.includes('offline_navigation_route_201_11')),
    );
    await page.waitForTimeout(1500);
    inFlightMost.push(most);
    const second = await openRoute(page);
    withRecord.push(second.line / second.load);
    lineMs.with.push(second.line);
    lineMs.load.push(second.load);
    if (round === 0) {
      // Eight more openings of the same slot, then time for the background caching to end.
      for (let opening = 0; opening < 8; opening += 1) await openRoute(page);
      await page.waitForTimeout(5000);
      tenOpenings = { requests: tileRequests.length, distinct: new Set(tileRequests).size };
    }
    await context.close();
  }
  const rows = {
    'page load (load event), ms': Math.round(median(lineMs.load)),
    'first line frame, no stored record, ms': Math.round(median(lineMs.without)),
    'first line frame, stored record, ms': Math.round(median(lineMs.with)),
    'first line frame / page load, no stored record': median(withoutRecord).toFixed(2),
    'first line frame / page load, stored record': median(withRecord).toFixed(2),
    'tile requests in flight at most, first opening': Math.max(...inFlightMost),
    'tile requests of 10 openings': tenOpenings.requests,
    'distinct tiles of 10 openings': tenOpenings.distinct,
  };
  console.table(rows);
  expect(median(withoutRecord)).toBeGreaterThan(0);
  expect(median(withRecord)).toBeGreaterThan(0);
});
