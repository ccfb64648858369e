/*
 * Times the passenger pager on one signed-in page for each slot size, then reports the medians. A
 * round reloads the shell, times the opening until passenger 1 shows, then times the step to
 * passenger 2 from there. Reporting waits until every slot is measured, because each figure is
 * also given relative to the smallest slot.
 */
import type { Browser } from '@playwright/test';
import { openPushedPage } from '../../e2e/appPages.ts';
import { median } from '../figures.ts';
import { type BenchData, pagerCounts } from './benchData.ts';
import { closePage, hasText, openPage, reloadShell, signIn, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** The passenger pager of 5, 22 and 60 passengers: opening it and a "Next passenger". */
export async function pagerFigures(browser: Browser, data: BenchData): Promise<void> {
  const tracked = await openPage(browser);
  const { page } = tracked;
  await signIn(page, data.pager.driver);
  const figures = new Map<number, { open: number; change: number }>();
  for (const slot of data.pager.slots) {
    const opens: number[] = [];
    const changes: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      await reloadShell(page);
      opens.push(
        await timeUntil(
          page,
          () => openPushedPage(page, `/slots/${slot.slotId}/passengers?route_id=${slot.routeId}`),
          hasText,
          `Passenger 1 of ${slot.passengers}`,
        ),
      );
      // Needs the pager the opening above left on passenger 1; the reload at the next round's
      // start brings it back there.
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
    // The slower of the two ratios decides: opening at 1.10× and changing at 1.32× of the base
    // gives 1.32 / 1.2 = 1.10, above 1 and so over the goal.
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
