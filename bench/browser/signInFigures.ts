import type { Browser, CDPSession } from '@playwright/test';
import { demoDriver } from '../../e2e/appPages.ts';
import { median } from '../figures.ts';
import { type LoginBytes, measureLoginBytes, recordResponses, reportLoginBytes } from './loginBytes.ts';
import { closePage, hasText, openPage, timeUntil } from './page.ts';
import { ms, report } from './report.ts';
import { keystrokeMs, rttMs, runs } from './settings.ts';

/** Records the requests sent from now on (the push stream aside), for a waterfall. */
function recordRequests(cdp: CDPSession): Map<string, { what: string; at: number; done?: number }> {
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
  return sent;
}

/** The login screen's bytes (every response finished before the form shows) and sign-in → first card. */
export async function signInFigures(browser: Browser): Promise<void> {
  // Typed as on a phone keyboard (the area the app prepares while the form waits has the time
  // typing takes), and filled in at once and tapped (a password manager, a fast second try).
  const times: number[] = [];
  const atOnceTimes: number[] = [];
  const forms: number[] = [];
  let bytes: LoginBytes | null = null;
  let waterfall: string[] = [];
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
    await page.waitForLoadState('networkidle');
    const employeeId = page.getByLabel('Employee ID');
    const password = page.getByLabel('Password', { exact: true });
    if (typed) {
      await employeeId.pressSequentially(demoDriver.employeeId, { delay: keystrokeMs });
      await password.pressSequentially(demoDriver.password, { delay: keystrokeMs });
    } else {
      await employeeId.fill(demoDriver.employeeId);
      await password.fill(demoDriver.password);
    }
    // The requests from the tap on, for the waterfall of the last round.
    const sent = recordRequests(cdp);
    const took = await timeUntil(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      hasText,
      'ROUTE TIMING',
    );
    (typed ? times : atOnceTimes).push(took);
    if (typed) {
      const list = [...sent.values()];
      const zero = Math.min(...list.map((r) => r.at));
      waterfall = list.map(
        (r) =>
          `    +${ms((r.at - zero) * 1000).padStart(7)}  ${r.what.padEnd(44)} ${r.done === undefined ? 'not finished' : ms((r.done - r.at) * 1000)}`,
      );
    }
    await closePage(tracked);
  }
  reportLoginBytes(bytes!, median(forms));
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
