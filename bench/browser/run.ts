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
 *
 * One module per figure (`*Figures.ts`); `settings.ts`, `backend.ts`, `page.ts` and
 * `report.ts` are what they share.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromiumPath.ts';
import { buildApp, startBackend, stopBackend } from './backend.ts';
import { addBenchData, type BenchData } from './benchData.ts';
import { manifestFigures } from './manifestFigures.ts';
import { pagerFigures } from './pagerFigures.ts';
import { printSummary } from './report.ts';
import { routeFigures } from './routeFigures.ts';
import { scheduleFigures } from './scheduleFigures.ts';
import { base, cpuSlowdown, dataDir, givenApp, rttMs, runs, staticDir } from './settings.ts';
import { signInFigures } from './signInFigures.ts';

/** The figures in the order they run, by their BENCH_ONLY names. */
const figures: [string, (browser: Browser, data: BenchData) => Promise<void>][] = [
  ['signin', signInFigures],
  ['schedule', scheduleFigures],
  ['manifest', manifestFigures],
  ['route', routeFigures],
  ['pager', pagerFigures],
];

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  console.log(
    `\nBrowser benchmark: ${base}, round trip ${rttMs} ms, CPU ${cpuSlowdown}× slower, median of ${runs}`,
  );
  console.log(`  Chromium: ${executablePath ?? "Playwright's own"}`);
  if (givenApp === null) await buildApp();
  else console.log(`  app: ${givenApp} (built before)`);
  const backend = await startBackend();
  let browser: Browser | null = null;
  try {
    const data = addBenchData(join(dataDir, 'zorva-dev.sqlite'));
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs],
    });
    const only = process.env.BENCH_ONLY?.split(',');
    for (const [name, figure] of figures) {
      if (only && !only.includes(name)) continue;
      await figure(browser, data);
    }
  } finally {
    await browser?.close();
    await stopBackend(backend);
    if (givenApp === null) rmSync(staticDir, { recursive: true, force: true });
  }
  printSummary(`Browser benchmark summary (round trip ${rttMs} ms, CPU ${cpuSlowdown}×, median of ${runs}):`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
