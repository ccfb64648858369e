import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { currentSlot, slotCounter } from '../../e2e/appPages.ts';
import { median } from '../figures.ts';
import { closePage, openPage, signIn, type Tracked, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** Later openings timed on each page after its first one. */
const laterPerPage = 2;
/** Position fixes fed to guidance, one a second. */
const guidanceFixes = 20;

/** Counts of one opening's requests: its tiles and the map's worker script. */
interface Opening {
  /** Tile requests: the map's and the offline cache's alike go through the app's tile cache. */
  tiles: number;
  maxInFlight: number;
  maxOnWire: number;
  workerFetches: number;
  workerFromNetwork: number;
}

/**
 * The route screen as the driver opens it: from the tap on slot 201's "Map" to the first frame
 * that shows the road line (MapLibre has drawn it: the map's `data-line-drawn`), on the page's
 * first opening and on later ones (back to the schedule, "Map" again), each page signed in
 * afresh; the tiles and the worker script those openings ask for; and the cost of guidance at one
 * position fix a second (the longest task while the driver moves along the road).
 */
export async function routeFigures(browser: Browser): Promise<void> {
  const firsts: number[] = [];
  const laters: number[] = [];
  const openings: Opening[] = [];
  let guidance: { longest: number; over50: number; tasks: number[] } | null = null;
  for (let round = 0; round < runs; round += 1) {
    const tracked = await openPage(browser);
    const { page } = tracked;
    await signIn(page);
    const requests = watchRequests(tracked);
    await stepToFirstWindow(page);
    firsts.push(await timeTapToLine(page));
    openings.push(await requests.settled());
    for (let later = 0; later < laterPerPage; later += 1) {
      await page.goBack();
      await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
      requests.reset();
      laters.push(await timeTapToLine(page));
      openings.push(await requests.settled());
    }
    if (round === runs - 1) guidance = await guidanceCost(page);
    await closePage(tracked);
  }

  report('Route screen, tap → road line, first opening', spread(firsts), '≤ 1,500 ms', median(firsts) / 1500);
  report(
    'Route screen, tap → road line, later openings',
    spread(laters),
    '≤ 1,000 ms',
    median(laters) / 1000,
  );
  if (guidance !== null) {
    report(
      'Route screen, guidance at one fix a second',
      `longest task ${ms(guidance.longest)} over ${guidanceFixes} fixes; ${guidance.over50} of ${guidance.tasks.length} long tasks over 50 ms` +
        (guidance.tasks.length > 0 ? ` (${guidance.tasks.map((t) => Math.round(t)).join(', ')} ms)` : ''),
      'no long task over 50 ms',
      guidance.longest / 50,
    );
  }
  const first = openings[0];
  report(
    'Route screen, tiles of the first view',
    `${first.tiles} tile requests (the map's and the offline cache's), at most ${first.maxInFlight} asked for at once, ` +
      `at most ${first.maxOnWire} on a connection at once (Chromium: 6 per host)`,
    'no goal in the issue (reported)',
    null,
  );
  const later = openings.filter((_, index) => index % (laterPerPage + 1) !== 0);
  if (later.length > 0) {
    report(
      'Route screen, worker script on a later opening',
      `${Math.max(...later.map((o) => o.workerFetches))} request(s), ${Math.max(...later.map((o) => o.workerFromNetwork))} answered by the server; map tiles ${later.map((o) => o.tiles).join(', ')}`,
      'no script fetched',
      null,
    );
  }
}

/** "median ms (min–max, n openings)". */
function spread(values: readonly number[]): string {
  return `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))}, ${values.length} openings)`;
}

/** Steps the schedule back to its first window, where slot 201 is. */
async function stepToFirstWindow(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
  await slotCounter(page).waitFor();
  const previous = page.getByRole('button', { name: 'Previous time slot' });
  while (await previous.isEnabled()) await previous.click();
}

/** Taps "Map" on slot 201's card; answers the ms from the tap to the frame that shows the line. */
function timeTapToLine(page: Page): Promise<number> {
  return timeUntil(
    page,
    () => currentSlot(page).getByRole('button', { name: 'Map' }).first().click(),
    () => document.querySelector('[data-testid="route-map"] [data-line-drawn]') !== null,
    null,
  );
}

/** Guidance along slot 201's stored road, one fix a second; the long tasks meanwhile. */
async function guidanceCost(page: Page): Promise<{ longest: number; over50: number; tasks: number[] }> {
  const road = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('offline_navigation_route_201_11'));
    const record = key ? JSON.parse(localStorage.getItem(key) ?? '{}') : {};
    return ((record.points ?? []) as { lat: number; lng: number }[]).map((p) => ({
      latitude: p.lat,
      longitude: p.lng,
    }));
  });
  if (road.length < 2) throw new Error('slot 201 has no stored road');
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...road[0], accuracy: 5 });
  await page.getByRole('button', { name: 'Start guidance' }).click();
  await page.getByRole('button', { name: 'Stop guidance' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const stride = Math.max(1, Math.floor(road.length / guidanceFixes));
  for (let fix = 1; fix <= guidanceFixes; fix += 1) {
    const point = road[Math.min(road.length - 1, fix * stride)];
    await context.setGeolocation({ ...point, accuracy: 5 });
    await sleep(1000);
  }
  const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);
  await page.getByRole('button', { name: 'Stop guidance' }).click();
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((t) => t > 50).length, tasks };
}

/** Watches one page's tile and worker-script requests, per opening. */
function watchRequests({ cdp }: Tracked): { reset(): void; settled(): Promise<Opening> } {
  const inFlight = new Set<string>();
  const tileRequests = new Set<string>();
  const onWire = new Map<string, { from: number; to?: number }>();
  let counts: Opening = blank();
  let lastTileChange = Date.now();
  function blank(): Opening {
    return { tiles: 0, maxInFlight: 0, maxOnWire: 0, workerFetches: 0, workerFromNetwork: 0 };
  }
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('maplibre-gl-worker')) counts.workerFetches += 1;
    if (!new URL(event.request.url).pathname.startsWith('/tiles/')) return;
    tileRequests.add(event.requestId);
    counts.tiles += 1;
    inFlight.add(event.requestId);
    counts.maxInFlight = Math.max(counts.maxInFlight, inFlight.size);
    lastTileChange = Date.now();
  });
  // When each tile request was on a connection: from its sending to its last byte.
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url.includes('maplibre-gl-worker') && !event.response.fromDiskCache)
      counts.workerFromNetwork += 1;
    const timing = event.response.timing;
    if (tileRequests.has(event.requestId) && timing) {
      onWire.set(event.requestId, { from: timing.requestTime + timing.sendStart / 1000 });
    }
  });
  const settle = (event: { requestId: string; timestamp: number }) => {
    const wire = onWire.get(event.requestId);
    if (wire) wire.to = event.timestamp;
    if (inFlight.delete(event.requestId)) lastTileChange = Date.now();
  };
  cdp.on('Network.loadingFinished', settle);
  cdp.on('Network.loadingFailed', settle);
  return {
    reset() {
      counts = blank();
      onWire.clear();
    },
    async settled() {
      // The tiles of the view: until none has been asked for or answered for a second.
      while (inFlight.size > 0 || Date.now() - lastTileChange < 1000) await sleep(100);
      const edges = [...onWire.values()].flatMap((w) =>
        w.to === undefined ? [] : [[w.from, 1] as const, [w.to, -1] as const],
      );
      edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      let wire = 0;
      for (const [, step] of edges) {
        wire += step;
        counts.maxOnWire = Math.max(counts.maxOnWire, wire);
      }
      return { ...counts };
    },
  };
}
