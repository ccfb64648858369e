import type { Browser } from '@playwright/test';
import { median } from '../figures.ts';
import { type BenchData, windowCounts } from './benchData.ts';
import { closePage, hasText, openPage, signIn, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

/** A page change at 100 and 500 windows, and an opening, against the same at 5 windows. */
const changeGoal = 1.2;
const openGoal = 1.5;

/** Opening the schedule with 5, 100 and 500 time windows, and one page change. */
export async function scheduleFigures(browser: Browser, data: BenchData): Promise<void> {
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
