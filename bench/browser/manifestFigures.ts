import type { Browser, Page } from '@playwright/test';
import { median } from '../figures.ts';
import { type BenchData, manifestCounts } from './benchData.ts';
import { closePage, openPage, reloadShell, signIn, timeUntil } from './page.ts';
import { ms, report, spread } from './report.ts';
import { rttMs, runs } from './settings.ts';

/**
 * Chromium keeps 6 connections per host over HTTP/1.1 and the development push relay's stream
 * holds one, so at most 5 passenger lists travel at once.
 */
const freeConnections = 5;

/**
 * The passenger lists' fan-out of the last action (the browser's resource timing): from the first
 * list's request to the last list's answer.
 */
async function fanOutMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = (window as unknown as { benchStart?: number }).benchStart ?? 0;
    const lists = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= start && /\/schedules\/\d+\/passengers/.test(entry.name));
    if (lists.length === 0) return Number.NaN;
    return (
      Math.max(...lists.map((entry) => (entry as PerformanceResourceTiming).responseEnd)) -
      Math.min(...lists.map((entry) => entry.startTime))
    );
  });
}

/**
 * The passenger manifest of 1, 7 and 20 slots, two ways: as the screen (the tap on "Passengers"
 * to every row shown) and as the fan-out alone (the passenger lists' requests, first sent to last
 * answered). The driver API has no day-wide call: the manifest asks for each slot's list, so over
 * HTTP/1.1 N lists take about ceil(N / 5) round trips however the app asks for them.
 */
export async function manifestFigures(browser: Browser, data: BenchData): Promise<void> {
  const figures = new Map<number, { screen: number[]; fanOut: number[] }>();
  for (const count of manifestCounts) {
    const tracked = await openPage(browser);
    const { page } = tracked;
    await signIn(page, data.manifest.get(count));
    const screen: number[] = [];
    const fanOut: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      await reloadShell(page);
      await page.evaluate(() => performance.clearResourceTimings());
      screen.push(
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
      fanOut.push(await fanOutMs(page));
    }
    figures.set(count, { screen, fanOut });
    await closePage(tracked);
  }
  const one = figures.get(1)!;
  const oneScreen = median(one.screen);
  const oneFanOut = median(one.fanOut);
  report(
    'Manifest, 1 slot (one list)',
    `screen ${spread(one.screen)} from the tap to every row; its list ${spread(one.fanOut)}`,
    'the base',
    null,
  );
  for (const count of manifestCounts.slice(1)) {
    const { screen, fanOut } = figures.get(count)!;
    const trips = Math.ceil(count / freeConnections);
    const floor = trips * rttMs;
    report(
      `Manifest, ${count} slots, fan-out`,
      `${spread(fanOut)} from the first list's request to the last answer = ${(median(fanOut) / oneFanOut).toFixed(2)}× one list, ${(median(fanOut) / rttMs).toFixed(1)} round trips`,
      `≤ ${trips} round trips (${count} lists over ${freeConnections} free connections) + 1 list = ${ms(floor + oneFanOut - rttMs)}`,
      median(fanOut) / (floor + oneFanOut - rttMs),
    );
    report(
      `Manifest, ${count} slots, screen`,
      `${spread(screen)} from the tap to every row = ${(median(screen) / oneScreen).toFixed(2)}× one list`,
      '≤ 1.3× one list (the Node benchmark, with no connection limit; over HTTP/1.1 the fan-out above sets the floor)',
      median(screen) / oneScreen / 1.3,
    );
  }
  console.log(
    "    (the driver API has no day-wide call: the manifest asks for every slot's list, and Chromium keeps 6 connections per host, one of them the push stream's)",
  );
}
