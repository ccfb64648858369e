import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from '@playwright/test';
import { openPushedPage } from '../../e2e/appPages.ts';
import { dayText } from '../../e2e/days.ts';
import { median } from '../figures.ts';
import { closePage, openPage, signIn, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** The route screen: its first line, the tiles it asks for, and a second opening's worker script. */
export async function routeFigures(browser: Browser): Promise<void> {
  const tracked = await openPage(browser);
  const { page, cdp } = tracked;
  await signIn(page);
  const path = `/slots/201/route?route_id=11&date=${dayText()}&start=06%3A00&end=07%3A30`;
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
        () => openPushedPage(page, path),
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
