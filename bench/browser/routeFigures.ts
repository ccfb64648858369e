import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { currentSlot, slotCounter } from '../../e2e/appPages.ts';
import { median } from '../figures.ts';
import { closePage, openPage, signIn, type Tracked, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';
import { innerEvents, mainThreadEvents, startTrace, type TraceEvent, traceDir } from './trace.ts';

/** Later openings timed on each page after its first one. */
const laterPerPage = 2;
/**
 * The drive guidance follows: one position fix a second at town speed, over a fixed stretch of
 * slot 201's road that starts mid-road (what a phone's location service gives a car in town).
 */
const drive = { fixes: 60, metersPerFix: 14, fromShare: 0.45 } as const;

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
 * position fix a second (the longest task while the driver moves along the road at town speed,
 * one drive per page).
 */
export async function routeFigures(browser: Browser): Promise<void> {
  const firsts: number[] = [];
  const laters: number[] = [];
  const openings: Opening[] = [];
  const drives: DriveCost[] = [];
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
    drives.push(await guidanceCost(tracked, round));
    await closePage(tracked);
  }

  report('Route screen, tap → road line, first opening', spread(firsts), '≤ 1,500 ms', median(firsts) / 1500);
  report(
    'Route screen, tap → road line, later openings',
    spread(laters),
    '≤ 1,000 ms',
    median(laters) / 1000,
  );
  const longest = drives.map((d) => d.longest);
  const over50 = drives.map((d) => d.tasks.filter((t) => t.duration > 50).length);
  report(
    'Route screen, guidance at one fix a second',
    `${drives.length} drives of ${drive.fixes} fixes, one a second at ${drive.metersPerFix} m/s (town speed) from ` +
      `${Math.round(drive.fromShare * 100)} % along slot 201's road; longest task per drive ` +
      `${longest.map((t) => Math.round(t)).join(', ')} ms (0: none over 50 ms), median ${ms(median(longest))}; ` +
      `tasks over 50 ms per drive ${over50.join(', ')}; starting guidance (the jump to street zoom, apart): ` +
      `longest ${ms(median(drives.map((d) => d.startLongest)))}`,
    'no long task over 50 ms',
    median(longest) / 50,
  );
  for (const task of drives.flatMap((d) => d.tasks).filter((t) => t.duration > 50)) {
    console.log(`    long task ${ms(task.duration)}: ${task.attribution}`);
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

/** The renderer main thread's tasks over 50 ms, each with its six longest inner events. */
function longTasksOf(events: readonly TraceEvent[]): string[] {
  const own = mainThreadEvents(events);
  if (own === null) return ['no renderer main thread in the trace'];
  return own
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .map((task) => {
      const inner = innerEvents(own, task, 2, 6, (us) => `${Math.round(us / 1000)} ms`);
      return `task ${Math.round((task.dur ?? 0) / 1000)} ms: ${inner.join(', ')}`;
    });
}

/** A long task of the drive, with what its animation frame spent the time on. */
interface LongTask {
  duration: number;
  attribution: string;
}

interface DriveCost {
  /** The longest task while the driver moves (after guidance's first camera move). */
  longest: number;
  tasks: LongTask[];
  /** The longest task from "Start guidance" to the first fix's camera settled. */
  startLongest: number;
}

type RoadPoint = { latitude: number; longitude: number };

/** Metres between two nearby points (flat-earth, ample over a road's short segments). */
function gap(a: RoadPoint, b: RoadPoint): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  return Math.hypot(x, (b.latitude - a.latitude) * rad) * 6_371_000;
}

function roadLength(road: readonly RoadPoint[]): number {
  let total = 0;
  for (let i = 1; i < road.length; i += 1) total += gap(road[i - 1], road[i]);
  return total;
}

/** The point `meters` along `road` (straight between its points); its end beyond it. */
function along(road: readonly RoadPoint[], meters: number): RoadPoint {
  let left = meters;
  for (let i = 1; i < road.length; i += 1) {
    const length = gap(road[i - 1], road[i]);
    if (left <= length && length > 0) {
      const t = left / length;
      return {
        latitude: road[i - 1].latitude + (road[i].latitude - road[i - 1].latitude) * t,
        longitude: road[i - 1].longitude + (road[i].longitude - road[i - 1].longitude) * t,
      };
    }
    left -= length;
  }
  return road[road.length - 1];
}

/**
 * Guidance along slot 201's stored road at one fix a second; the long tasks meanwhile, each with
 * the long animation frame it falls in (its scripts by source and their time, and the time the
 * frame spent on style, layout and paint).
 */
async function guidanceCost({ page, cdp }: Tracked, round: number): Promise<DriveCost> {
  const road = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('offline_navigation_route_201_11'));
    const record = key ? JSON.parse(localStorage.getItem(key) ?? '{}') : {};
    return ((record.points ?? []) as { lat: number; lng: number }[]).map((p) => ({
      latitude: p.lat,
      longitude: p.lng,
    }));
  });
  if (road.length < 2) throw new Error('slot 201 has no stored road');
  const from = roadLength(road) * drive.fromShare;
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...along(road, from), accuracy: 5 });
  await page.evaluate(() => {
    const w = window as unknown as {
      benchTasks: { start: number; duration: number }[];
      benchFrames: unknown[];
    };
    w.benchTasks = [];
    w.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.benchTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchFrames.push(entry.toJSON());
    }).observe({ type: 'long-animation-frame' });
  });
  await page.getByRole('button', { name: 'Start guidance' }).click();
  await page.getByRole('button', { name: 'Stop guidance' }).waitFor();
  // The first fix turns the whole trip into the street-zoom camera: a one-off, timed apart.
  await sleep(2000);
  const driveStart = await page.evaluate(() => performance.now());
  const trace = traceDir === undefined ? null : await startTrace(cdp);
  for (let fix = 1; fix <= drive.fixes; fix += 1) {
    await context.setGeolocation({ ...along(road, from + fix * drive.metersPerFix), accuracy: 5 });
    await sleep(1000);
  }
  if (trace !== null && traceDir !== undefined) {
    const events = await trace.stop(join(traceDir, `guidance-drive-${round + 1}.json`));
    for (const line of longTasksOf(events)) console.log(`    trace: ${line}`);
  }
  const { tasks, frames } = await page.evaluate(() => {
    const w = window as unknown as {
      benchTasks: { start: number; duration: number }[];
      benchFrames: unknown[];
    };
    return { tasks: w.benchTasks, frames: w.benchFrames };
  });
  await page.getByRole('button', { name: 'Stop guidance' }).click();
  const during = tasks.filter((t) => t.start >= driveStart);
  return {
    longest: Math.max(0, ...during.map((t) => t.duration)),
    startLongest: Math.max(0, ...tasks.filter((t) => t.start < driveStart).map((t) => t.duration)),
    tasks: during.map((t) => ({ duration: t.duration, attribution: frameOf(t, frames as LongFrame[]) })),
  };
}

/** A long animation frame as the page's timeline gives it (the members read here). */
interface LongFrame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
}

/** What the frame that holds `task` spent its time on: scripts (longest first) and rendering. */
function frameOf(task: { start: number; duration: number }, frames: readonly LongFrame[]): string {
  // The frame whose span holds the task's start (the two clocks may differ by a rounding).
  const frame = frames.find((f) => f.startTime <= task.start + 5 && task.start < f.startTime + f.duration);
  if (!frame) return `no long animation frame holds it (${frames.length} long frames in the drive)`;
  const end = frame.startTime + frame.duration;
  const render = frame.renderStart > 0 ? end - frame.renderStart : 0;
  const layout = frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0;
  const scripts = [...frame.scripts]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4)
    .map(
      (s) =>
        `${s.invoker} ${s.sourceFunctionName || '?'}@${s.sourceURL.split('/').pop()} ${Math.round(s.duration)} ms`,
    );
  return `frame ${Math.round(frame.duration)} ms, rendering ${Math.round(render)} ms (style+layout ${Math.round(layout)}); ${scripts.join('; ') || 'no script'}`;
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
