/**
 * The browser benchmark (`npm run bench:browser`, and the second half of `npm run bench`): the
 * app as a driver's phone runs it. A production-like build (`vite build --mode e2e`) is served
 * by the development backend (`node server/main.ts`, its database file and request log as under
 * `npm start`) on its own port, every answer held for one round trip
 * (ZORVA_RESPONSE_DELAY_MS), so Chromium's limit of six connections per host applies; the
 * page's CPU is slowed 4× through the DevTools protocol. Prints each figure beside its goal.
 *
 * Settings: BENCH_PORT (4183), BENCH_RTT_MS (150), BENCH_RUNS (5, the median is printed),
 * BENCH_ONLY (some of signin,schedule,manifest,route,pager), BENCH_APP_DIR (an app built
 * before, e.g. from another commit, served instead of a fresh build), CHROME_PATH (else the
 * first Chromium on PATH, as the browser tests find it).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath.ts';
import { addBenchData, type BenchData, manifestCounts, pagerCounts, windowCounts } from './benchData.ts';

const root = resolve(import.meta.dirname, '../..');
const port = Number(process.env.BENCH_PORT ?? 4183);
const rttMs = Number(process.env.BENCH_RTT_MS ?? 150);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const cpuSlowdown = 4;
const base = `http://127.0.0.1:${port}`;
const givenApp = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : null;
const staticDir = givenApp ?? join(root, `dist-e2e-bench-${port}`);
const dataDir = join(root, 'data', `bench-${port}`);
const opsKey = 'bench-ops-key';
const phone = { width: 390, height: 844 };
const demo = { employeeId: '1001', password: 'zorva-demo' };
/** A phone keyboard's pace: about 6–7 characters a second (most drivers type slower). */
const keystrokeMs = 150;
const appBuild: number = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).zorva.buildNumber;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function run(command: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, command, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command.join(' ')} exited with ${code}`)),
    );
  });
}

async function startBackend(): Promise<ChildProcess> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // The request log goes to a file, as it would to a terminal: written, not read back.
  const log = openSync(join(dataDir, 'server.log'), 'w');
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', log, 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORVA_DATA_DIR: dataDir,
      ZORVA_STATIC_DIR: staticDir,
      ZORVA_OPS_KEY: opsKey,
      ZORVA_UPDATE_BUILD: String(appBuild),
      ZORVA_RESPONSE_DELAY_MS: String(rttMs),
    },
  });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      await fetch(`${base}/api/v1/auth/me`);
      return child;
    } catch {
      await sleep(100);
    }
  }
  child.kill('SIGTERM');
  throw new Error(`the backend did not answer on ${base}`);
}

// ---------------------------------------------------------------------------------------------
// Pages

interface Tracked {
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser): Promise<Tracked> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US', baseURL: base });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  return { page, cdp };
}

async function closePage({ page }: Tracked): Promise<void> {
  await page.context().close();
}

/**
 * Runs `action`, then waits until `ready(arg)` holds in the page; answers the milliseconds from
 * the page's first event after the action began (a click, or the navigation when
 * `fromNavigation`) to the animation frame where it held. For a click the watch is set up in
 * the page before it and checks after each change of the page, then times the next frame: it
 * asks for no frame of its own while the app works (a polling loop would keep the renderer
 * drawing every frame, a third of a 4× slowed CPU), so it costs the app next to nothing.
 */
async function timeUntil<A>(
  page: Page,
  action: () => Promise<unknown>,
  ready: (arg: A) => boolean,
  arg: A,
  fromNavigation = false,
): Promise<number> {
  const condition = `(${ready.toString()})(${JSON.stringify(arg)})`;
  if (fromNavigation) {
    await action();
    const readyAt = await page.waitForFunction(`${condition} ? performance.now() : false`, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    return (await readyAt.jsonValue()) as number;
  }
  await page.evaluate(`(() => {
    const w = window;
    w.benchStart = undefined;
    const mark = () => { w.benchStart ??= performance.now(); };
    document.addEventListener('click', mark, { capture: true, once: true });
    window.addEventListener('popstate', mark, { capture: true, once: true });
    w.benchReady = new Promise((resolve) => {
      let held = false;
      const observer = new MutationObserver(() => {
        if (held || !(${condition})) return;
        held = true;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
  await action();
  const end = (await page.evaluate('window.benchReady')) as number;
  const start = await page.evaluate(() => (window as unknown as { benchStart?: number }).benchStart);
  if (start === undefined) throw new Error('the action started no click or navigation');
  return end - start;
}

/**
 * Whether `text` is shown: the innermost elements whose text holds it (across the text nodes
 * React writes, "1", " of ", "5"), one of them rendered (not in a hidden part of the page).
 */
const hasText = (text: string) => {
  const literal = JSON.stringify(text);
  const found = document.evaluate(
    `//body//*[contains(., ${literal}) and not(*[contains(., ${literal})])]`,
    document.body,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  for (let i = 0; i < found.snapshotLength; i += 1) {
    if ((found.snapshotItem(i) as Element | null)?.checkVisibility()) return true;
  }
  return false;
};

async function signIn(page: Page, driver = demo): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Employee ID').fill(driver.employeeId);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Main', includeHidden: true }).waitFor();
}

/** Opens a page of the app as the app itself does (a pushed page over the shell). */
function pushPath(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Row {
  figure: string;
  value: string;
  goal: string;
  ratio: number | null;
}

const rows: Row[] = [];

function report(figure: string, value: string, goal: string, ratio: number | null): void {
  rows.push({ figure, value, goal, ratio });
  console.log(`  ${figure}: ${value}${ratio === null ? '' : ` (${ratio.toFixed(2)}× of the goal, ${goal})`}`);
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Response {
  url: string;
  type: string;
  encoded: number;
  requestId: string;
}

/** The login screen's bytes (every response finished before the form shows) and sign-in → first card. */
async function signInFigures(browser: Browser): Promise<void> {
  // Typed as on a phone keyboard (the area the app prepares while the form waits has the time
  // typing takes), and filled in at once and tapped (a password manager, a fast second try).
  const times: number[] = [];
  const atOnceTimes: number[] = [];
  const forms: number[] = [];
  let bytes: { all: number; count: number; scripts: number; gzip: number; fonts: number } | null = null;
  let waterfall: string[] = [];
  for (let attempt = 0; attempt < 2 * runs; attempt += 1) {
    const typed = attempt % 2 === 0;
    const tracked = await openPage(browser);
    const { page, cdp } = tracked;
    const types = new Map<string, { url: string; type: string }>();
    const finished: Response[] = [];
    cdp.on('Network.responseReceived', (event) =>
      types.set(event.requestId, { url: event.response.url, type: event.type }),
    );
    cdp.on('Network.loadingFinished', (event) => {
      const known = types.get(event.requestId);
      if (known) finished.push({ ...known, encoded: event.encodedDataLength, requestId: event.requestId });
    });
    forms.push(
      await timeUntil(
        page,
        () => page.goto('/', { waitUntil: 'commit' }),
        () =>
          [...document.querySelectorAll('label')].some((label) => label.textContent?.includes('Employee ID')),
        null,
        true,
      ),
    );
    const atForm = [...finished];
    if (bytes === null) {
      let gzip = 0;
      for (const response of atForm) {
        if (response.type !== 'Script' && response.type !== 'Stylesheet') continue;
        const body = (await cdp.send('Network.getResponseBody', { requestId: response.requestId })) as {
          body: string;
          base64Encoded: boolean;
        };
        gzip += gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length;
      }
      const sum = (list: Response[]) => list.reduce((total, r) => total + r.encoded, 0);
      console.log(
        [
          '  Responses before the login form showed (on the wire):',
          ...atForm.map(
            (r) =>
              `    ${new URL(r.url).pathname.padEnd(48)} ${r.type.padEnd(10)} ${kB(r.encoded).padStart(9)}`,
          ),
        ].join('\n'),
      );
      bytes = {
        all: sum(atForm),
        count: atForm.length,
        scripts: sum(atForm.filter((r) => r.type === 'Script' || r.type === 'Stylesheet')),
        gzip,
        fonts: sum(atForm.filter((r) => r.type === 'Font')),
      };
    }
    await page.waitForLoadState('networkidle');
    if (typed) {
      await page.getByLabel('Employee ID').pressSequentially(demo.employeeId, { delay: keystrokeMs });
      await page
        .getByLabel('Password', { exact: true })
        .pressSequentially(demo.password, { delay: keystrokeMs });
    } else {
      await page.getByLabel('Employee ID').fill(demo.employeeId);
      await page.getByLabel('Password', { exact: true }).fill(demo.password);
    }
    // The requests from the tap on, for the waterfall of the last round.
    const sent = new Map<string, { what: string; at: number; done?: number }>();
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = new URL(event.request.url);
      if (url.pathname.startsWith('/push/')) return;
      sent.set(event.requestId, { what: `${event.request.method} ${url.pathname}`, at: event.timestamp });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = sent.get(event.requestId);
      if (request) request.done = event.timestamp;
    });
    const took = await timeUntil(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      hasText,
      'ROUTE TIMING',
    );
    (typed ? times : atOnceTimes).push(took);
    if (!typed) {
      await closePage(tracked);
      continue;
    }
    const list = [...sent.values()];
    const zero = Math.min(...list.map((r) => r.at));
    waterfall = list.map(
      (r) =>
        `    +${ms((r.at - zero) * 1000).padStart(7)}  ${r.what.padEnd(44)} ${r.done === undefined ? 'not finished' : ms((r.done - r.at) * 1000)}`,
    );
    await closePage(tracked);
  }
  const b = bytes!;
  const goalBytes = 150_000;
  report(
    'Login screen JS+CSS (gzip 9 of what the browser received)',
    `${kB(b.gzip)} (${(b.gzip / 1024).toFixed(1)} KiB); on the wire ${kB(b.scripts)} JS+CSS, ${kB(b.all)} in all ${b.count} responses (fonts ${kB(b.fonts)}), form shown at ${ms(median(forms))}`,
    `≤ ${kB(goalBytes)}`,
    b.gzip / goalBytes,
  );
  const signInMs = median(times);
  const floor = 2 * rttMs;
  const goal = 2 * rttMs + 300;
  report(
    'Sign-in → first schedule card (typed)',
    `${ms(signInMs)} = ${(signInMs / floor).toFixed(2)}× the network floor (2 round trips, ${ms(floor)})`,
    `≤ 2 round trips + 300 ms = ${ms(goal)}`,
    signInMs / goal,
  );
  const atOnceMs = median(atOnceTimes);
  report(
    'Sign-in → first schedule card (filled in at once, tapped when the page went idle)',
    `${ms(atOnceMs)} = ${(atOnceMs / floor).toFixed(2)}× the network floor`,
    'reported',
    null,
  );
  console.log(
    ['    Requests from the tap on (last round; start from the first, duration):', ...waterfall].join('\n'),
  );
}

/** Opening the schedule with 5, 100 and 500 time windows, and one page change. */
async function scheduleFigures(browser: Browser, data: BenchData): Promise<void> {
  const figures = new Map<number, { open: number; change: number }>();
  for (const count of windowCounts) {
    const tracked = await openPage(browser);
    const { page } = tracked;
    await signIn(page, data.windows.get(count));
    const opens: number[] = [];
    const changes: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      opens.push(await timeUntil(page, () => page.goto('/'), hasText, `1 of ${count}`, true));
      changes.push(
        await timeUntil(
          page,
          () => page.getByRole('button', { name: 'Next time slot' }).click(),
          hasText,
          `2 of ${count}`,
        ),
      );
    }
    figures.set(count, { open: median(opens), change: median(changes) });
    await closePage(tracked);
  }
  const small = figures.get(windowCounts[0])!;
  for (const count of windowCounts) {
    const f = figures.get(count)!;
    if (count === windowCounts[0]) {
      report(
        `Schedule, ${count} windows`,
        `open ${ms(f.open)} (from navigation), page change ${ms(f.change)}`,
        'the base',
        null,
      );
      continue;
    }
    const ratio = Math.max(f.open / small.open, f.change / small.change);
    report(
      `Schedule, ${count} windows`,
      `open ${ms(f.open)} (${(f.open / small.open).toFixed(2)}× of 5), page change ${ms(f.change)} (${(f.change / small.change).toFixed(2)}× of 5)`,
      '≤ 1.5× of 5 windows',
      ratio / 1.5,
    );
  }
}

/** The passenger manifest of 1, 7 and 20 slots: from the tap on "Passengers" to every row shown. */
async function manifestFigures(browser: Browser, data: BenchData): Promise<void> {
  const figures = new Map<number, number>();
  for (const count of manifestCounts) {
    const tracked = await openPage(browser);
    const { page } = tracked;
    await signIn(page, data.manifest.get(count));
    const times: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Main', includeHidden: true }).waitFor();
      times.push(
        await timeUntil(
          page,
          () =>
            page
              .getByRole('navigation', { name: 'Main' })
              .getByRole('button', { name: 'Passengers' })
              .click(),
          (slots: number) =>
            document.querySelectorAll('section[aria-label]').length === slots &&
            document.querySelectorAll('section[aria-label] li, section[aria-label] [role="listitem"]')
              .length >=
              3 * slots,
          count,
        ),
      );
    }
    figures.set(count, median(times));
    await closePage(tracked);
  }
  const one = figures.get(1)!;
  report('Manifest, 1 slot (one list)', `${ms(one)} from the tap to every row`, 'the base', null);
  for (const count of manifestCounts.slice(1)) {
    const time = figures.get(count)!;
    report(
      `Manifest, ${count} slots`,
      `${ms(time)} = ${(time / one).toFixed(2)}× one list`,
      '≤ 1.3× one list',
      time / one / 1.3,
    );
  }
  // The limit is the Node benchmark's (no connection limit there); this figure has none of its
  // own. Over HTTP/1.1 Chromium keeps 6 connections per host, one of them the push
  // relay's stream, so N lists take about ceil(N / 5) round trips however the app asks for them.
  console.log(
    '    (limit of the Node benchmark; in Chromium over HTTP/1.1 at most 5 lists travel at once beside the push stream)',
  );
}

/** The route screen: its first line, the tiles it asks for, and a second opening's worker script. */
async function routeFigures(browser: Browser): Promise<void> {
  const tracked = await openPage(browser);
  const { page, cdp } = tracked;
  await signIn(page);
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const path = `/slots/201/route?route_id=11&date=${day}&start=06%3A00&end=07%3A30`;
  const inFlight = new Set<string>();
  let maxInFlight = 0;
  let tiles = 0;
  let downloads = 0;
  let workerFetches = 0;
  let workerFromNetwork = 0;
  let lastTileChange = Date.now();
  const tileRequests = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('maplibre-gl-worker')) workerFetches += 1;
    if (!new URL(event.request.url).pathname.startsWith('/tiles/')) return;
    tileRequests.add(event.requestId);
    // The map asks for images; the offline tile cache downloads the same tiles ahead of need.
    const accept = Object.entries(event.request.headers).find(
      ([name]) => name.toLowerCase() === 'accept',
    )?.[1];
    if (!String(accept ?? '').startsWith('image/')) {
      downloads += 1;
      return;
    }
    tiles += 1;
    inFlight.add(event.requestId);
    maxInFlight = Math.max(maxInFlight, inFlight.size);
    lastTileChange = Date.now();
  });
  // When each tile request was on a connection: from its sending to its last byte.
  const onWire = new Map<string, { from: number; to?: number }>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url.includes('maplibre-gl-worker') && !event.response.fromDiskCache)
      workerFromNetwork += 1;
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

  const firstLines: number[] = [];
  const openings: {
    tiles: number;
    downloads: number;
    maxInFlight: number;
    maxOnWire: number;
    workerFetches: number;
    workerFromNetwork: number;
  }[] = [];
  for (let round = 0; round < runs; round += 1) {
    if (round > 0) {
      await page.goBack();
      await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
    }
    tiles = 0;
    downloads = 0;
    maxInFlight = 0;
    onWire.clear();
    workerFetches = 0;
    workerFromNetwork = 0;
    firstLines.push(
      await timeUntil(
        page,
        () => pushPath(page, path),
        () => document.querySelector('[role="img"][aria-label="Route start"]') !== null,
        null,
      ),
    );
    // The tiles of the first view: until none has been asked for or answered for a second.
    while (inFlight.size > 0 || Date.now() - lastTileChange < 1000) await sleep(100);
    const edges = [...onWire.values()].flatMap((w) =>
      w.to === undefined ? [] : [[w.from, 1] as const, [w.to, -1] as const],
    );
    edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let wire = 0;
    let maxOnWire = 0;
    for (const [, step] of edges) {
      wire += step;
      maxOnWire = Math.max(maxOnWire, wire);
    }
    openings.push({ tiles, downloads, maxInFlight, maxOnWire, workerFetches, workerFromNetwork });
  }
  await closePage(tracked);
  report(
    'Route screen, first line',
    `${ms(median(firstLines))} from the tap to the route's start pin (placed with the line's first frame)`,
    'no goal in the issue (reported)',
    null,
  );
  const first = openings[0];
  report(
    'Route screen, tiles of the first view',
    `${first.tiles} map tile requests, at most ${first.maxInFlight} asked for at once; meanwhile ${first.downloads} ` +
      `offline-cache downloads; at most ${first.maxOnWire} tile requests on a connection at once (Chromium: 6 per host)`,
    'no goal in the issue (reported)',
    null,
  );
  if (openings.length > 1) {
    const later = openings.slice(1);
    const fetched = Math.max(...later.map((o) => o.workerFromNetwork));
    report(
      'Route screen, worker script on a later opening',
      `${Math.max(...later.map((o) => o.workerFetches))} request(s), ${fetched} answered by the server; map tiles ${later.map((o) => o.tiles).join(', ')}`,
      'no script fetched',
      null,
    );
  }
}

/** The passenger pager of 5, 22 and 60 passengers: opening it and a "Next passenger". */
async function pagerFigures(browser: Browser, data: BenchData): Promise<void> {
  const tracked = await openPage(browser);
  const { page } = tracked;
  await signIn(page, data.pager.driver);
  const figures = new Map<number, { open: number; change: number }>();
  for (const slot of data.pager.slots) {
    const opens: number[] = [];
    const changes: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Main', includeHidden: true }).waitFor();
      opens.push(
        await timeUntil(
          page,
          () => pushPath(page, `/slots/${slot.slotId}/passengers?route_id=${slot.routeId}`),
          hasText,
          `Passenger 1 of ${slot.passengers}`,
        ),
      );
      changes.push(
        await timeUntil(
          page,
          () => page.getByRole('button', { name: 'Next passenger' }).click(),
          hasText,
          `Passenger 2 of ${slot.passengers}`,
        ),
      );
    }
    figures.set(slot.passengers, { open: median(opens), change: median(changes) });
  }
  await closePage(tracked);
  const small = figures.get(pagerCounts[0])!;
  for (const count of pagerCounts) {
    const f = figures.get(count)!;
    const value = `open ${ms(f.open)} (${(f.open / small.open).toFixed(2)}× of 5), "Next passenger" ${ms(f.change)} (${(f.change / small.change).toFixed(2)}× of 5)`;
    if (count === pagerCounts[0]) report(`Passenger pager, ${count} passengers`, value, 'the base', null);
    else
      report(
        `Passenger pager, ${count} passengers`,
        value,
        '≤ 1.2× of 5 passengers',
        Math.max(f.open / small.open, f.change / small.change) / 1.2,
      );
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  console.log(
    `\nBrowser benchmark: ${base}, round trip ${rttMs} ms, CPU ${cpuSlowdown}× slower, median of ${runs}`,
  );
  console.log(`  Chromium: ${executablePath ?? "Playwright's own"}`);
  if (givenApp === null) {
    await run(
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        'e2e',
        '--outDir',
        staticDir,
        '--logLevel',
        'warn',
      ],
      { NODE_ENV: 'production' },
    );
  } else console.log(`  app: ${givenApp} (built before)`);
  const backend = await startBackend();
  let browser: Browser | null = null;
  try {
    const data = addBenchData(join(dataDir, 'zorva-dev.sqlite'));
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const only = process.env.BENCH_ONLY?.split(',');
    const parts: [string, () => Promise<void>][] = [
      ['signin', () => signInFigures(browser!)],
      ['schedule', () => scheduleFigures(browser!, data)],
      ['manifest', () => manifestFigures(browser!, data)],
      ['route', () => routeFigures(browser!)],
      ['pager', () => pagerFigures(browser!, data)],
    ];
    for (const [name, part] of parts) {
      if (only && !only.includes(name)) continue;
      await part();
    }
  } finally {
    await browser?.close();
    backend.kill('SIGTERM');
    await new Promise((done) => backend.once('exit', done));
    if (givenApp === null) rmSync(staticDir, { recursive: true, force: true });
  }
  const width = Math.max(...rows.map((r) => r.figure.length));
  console.log(
    [
      '',
      `Browser benchmark summary (round trip ${rttMs} ms, CPU ${cpuSlowdown}×, median of ${runs}):`,
      ...rows.map(
        (r) =>
          `  ${r.figure.padEnd(width)}  ${r.ratio === null ? '      ' : `${r.ratio.toFixed(2)}× `.padStart(6)}  goal ${r.goal}`,
      ),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
