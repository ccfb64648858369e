import type { Browser } from '@playwright/test';
import { median } from '../figures.ts';
import { type BenchData, windowCounts } from './benchData.ts';
import { closePage, hasText, openPage, signIn, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { runs } from './settings.ts';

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
    const ratio = Math.max(f.open / small.open, f.change / small.change);
    report(
      `Schedule, ${count} windows`,
      `open ${ms(f.open)} (${(f.open / small.open).toFixed(2)}× of 5), page change ${ms(f.change)} (${(f.change / small.change).toFixed(2)}× of 5)`,
      '≤ 1.5× of 5 windows',
      ratio / 1.5,
    );
  }
}
