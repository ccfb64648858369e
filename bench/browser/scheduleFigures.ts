import type { Browser } from '@playwright/test';
import { median } from '../figures.ts';
import { type BenchData, windowCounts } from './benchData.ts';
import { closePage, hasText, openPage, signIn, type Tracked, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** A page change at 100 and 500 windows, and an opening, against the same at 5 windows. */
const changeGoal = 1.2;
const openGoal = 1.5;

/**
 * Opening the schedule with 5, 100 and 500 time windows, and one page change. Each size has its
 * own signed-in page, and the rounds take the sizes in turns, so that a change in the machine's
 * load over the run falls on all of them alike.
 */
export async function scheduleFigures(browser: Browser, data: BenchData): Promise<void> {
  const pages = new Map<number, Tracked>();
  const opens = new Map<number, number[]>();
  const changes = new Map<number, number[]>();
  for (const count of windowCounts) {
    const tracked = await openPage(browser);
    await signIn(tracked.page, data.windows.get(count));
    pages.set(count, tracked);
    opens.set(count, []);
    changes.set(count, []);
  }
  for (let round = 0; round < runs; round += 1) {
    for (const count of windowCounts) {
      const { page } = pages.get(count)!;
      opens.get(count)!.push(await timeUntil(page, () => page.goto('/'), hasText, `1 of ${count}`, true));
      changes
        .get(count)!
        .push(
          await timeUntil(
            page,
            () => page.getByRole('button', { name: 'Next time slot' }).click(),
            hasText,
            `2 of ${count}`,
          ),
        );
    }
  }
  const figures = new Map<number, { open: number; change: number }>();
  for (const count of windowCounts) {
    figures.set(count, { open: median(opens.get(count)!), change: median(changes.get(count)!) });
    await closePage(pages.get(count)!);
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
    // A page change holds the same pages whatever the number of windows; the opening also
    // reads and groups the whole list.
    const change = f.change / small.change;
    report(
      `Schedule, ${count} windows, page change`,
      `${ms(f.change)} (${change.toFixed(2)}× of 5)`,
      `≤ ${changeGoal}× of 5 windows`,
      change / changeGoal,
    );
    const open = f.open / small.open;
    report(
      `Schedule, ${count} windows, open`,
      `${ms(f.open)} (${open.toFixed(2)}× of 5)`,
      `≤ ${openGoal}× of 5 windows`,
      open / openGoal,
    );
  }
}
