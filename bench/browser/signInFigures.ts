import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { demoDriver } from '../../e2e/appPages.ts';
import { median } from '../figures.ts';
import { type LoginBytes, measureLoginBytes, recordResponses, reportLoginBytes } from './loginBytes.ts';
import { closePage, hasText, openPage, timeUntil } from './page.ts';
import { ms, report, spread } from './report.ts';
import { keystrokeMs, rttMs, runs } from './settings.ts';
import { innerEvents, mainThreadEvents, startTrace, type TraceEvent, traceDir } from './trace.ts';

/**
 * The requests the page made from the press on (the browser's resource timing): when each left,
 * counted from the press, and when its answer had arrived; a request still open is not listed.
 */
async function requestsSincePress(page: Page): Promise<string[]> {
  const entries = await page.evaluate(() => {
    const start = (window as unknown as { benchStart?: number }).benchStart ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= start)
      .map((entry) => {
        const url = new URL(entry.name);
        return {
          what: url.pathname.startsWith('/api/')
            ? `${url.pathname}`
            : url.pathname.replace(/^\/assets\//, ''),
          at: entry.startTime - start,
          done: (entry as PerformanceResourceTiming).responseEnd - start,
        };
      });
  });
  return entries.map((r) => `    +${ms(r.at).padStart(7)} → +${ms(r.done).padStart(7)}  ${r.what}`);
}

/**
 * The renderer main thread's tasks from the press on "Login" to `untilMs` after it, each over
 * 2 ms with its start (from the press), its length and its longest inner events.
 */
function tasksSincePress(events: readonly TraceEvent[], untilMs: number): string[] {
  const own = mainThreadEvents(events);
  if (own === null) return ['    no renderer main thread in the trace'];
  const press = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!press) return ['    no press in the trace'];
  const end = press.ts + untilMs * 1000;
  return own
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= press.ts && e.ts <= end)
    .filter((e) => (e.dur ?? 0) > 2_000)
    .map((task) => {
      const inner = innerEvents(own, task, 1, 5, (us) => (us / 1000).toFixed(1));
      const at = (task.ts - press.ts) / 1000;
      return `    +${ms(at).padStart(7)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(', ')}`;
    });
}

/** The login screen's bytes (every response finished before the form shows) and sign-in → first card. */
export async function signInFigures(browser: Browser): Promise<void> {
  // From the press on "Login" (its pointerdown) to the frame with the first card. Typed as on a
  // phone keyboard (the area the app prepares while the form waits has the time
  // typing takes), and filled in at once and tapped as soon as the form shows (a password
  // manager; the app has had no idle time to prepare anything).
  const times: number[] = [];
  const atOnceTimes: number[] = [];
  const forms: number[] = [];
  let bytes: LoginBytes | null = null;
  const waterfalls = { typed: [] as string[], atOnce: [] as string[] };
  for (let attempt = 0; attempt < 2 * runs; attempt += 1) {
    const typed = attempt % 2 === 0;
    const tracked = await openPage(browser);
    const { page, cdp } = tracked;
    const finished = recordResponses(cdp);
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
    bytes ??= await measureLoginBytes(cdp, atForm);
    const employeeId = page.getByLabel('Employee ID');
    const password = page.getByLabel('Password', { exact: true });
    if (typed) {
      await page.waitForLoadState('networkidle');
      await employeeId.pressSequentially(demoDriver.employeeId, { delay: keystrokeMs });
      await password.pressSequentially(demoDriver.password, { delay: keystrokeMs });
    } else {
      await employeeId.fill(demoDriver.employeeId);
      await password.fill(demoDriver.password);
    }
    const trace = typed && traceDir !== undefined ? await startTrace(cdp) : null;
    const took = await timeUntil(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      hasText,
      'ROUTE TIMING',
      false,
      true,
    );
    (typed ? times : atOnceTimes).push(took);
    if (trace !== null && traceDir !== undefined) {
      const events = await trace.stop(join(traceDir, `sign-in-typed-${attempt / 2 + 1}.json`));
      console.log(
        [
          `    Main thread from the press (typed round ${attempt / 2 + 1}, ${ms(took)}):`,
          ...tasksSincePress(events, took),
        ].join('\n'),
      );
    }
    waterfalls[typed ? 'typed' : 'atOnce'] = [
      ...(await requestsSincePress(page)),
      `    +${ms(took).padStart(7)}  the first card's frame`,
    ];
    await closePage(tracked);
  }
  reportLoginBytes(bytes!, median(forms));
  const floor = 2 * rttMs;
  const cases = [
    { name: 'typed', times, goal: floor + 150, waterfall: waterfalls.typed },
    { name: 'filled in at once', times: atOnceTimes, goal: 700, waterfall: waterfalls.atOnce },
  ];
  for (const { name, times: taken, goal, waterfall } of cases) {
    const at = median(taken);
    report(
      `Sign-in → first schedule card (${name})`,
      `${spread(taken)} = ${(at / floor).toFixed(2)}× the network floor (2 round trips, ${ms(floor)})`,
      goal === floor + 150 ? `≤ 2 round trips + 150 ms = ${ms(goal)}` : `≤ ${ms(goal)}`,
      at / goal,
    );
    console.log(
      [
        `    From the press on (last ${name} round; each request's start → its answer's end):`,
        ...waterfall,
      ].join('\n'),
    );
  }
}
