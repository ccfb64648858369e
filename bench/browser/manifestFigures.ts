import type { Browser } from '@playwright/test';
import { median } from '../figures.ts';
import { type BenchData, manifestCounts } from './benchData.ts';
import { closePage, openPage, reloadShell, signIn, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** The passenger manifest of 1, 7 and 20 slots: from the tap on "Passengers" to every row shown. */
export async function manifestFigures(browser: Browser, data: BenchData): Promise<void> {
  const figures = new Map<number, number>();
  for (const count of manifestCounts) {
    const tracked = await openPage(browser);
    const { page } = tracked;
    await signIn(page, data.manifest.get(count));
    const times: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      await reloadShell(page);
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
