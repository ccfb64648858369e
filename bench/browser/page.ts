import type { Browser, CDPSession, Page } from '@playwright/test';
import { demoDriver, mainNavigation, phone, submitLogin } from '../../e2e/appPages.ts';
import { base, cpuSlowdown } from './settings.ts';

/**
 * A benchmark's page: a phone-sized tab of its own, its CPU slowed through the DevTools
 * protocol, and the ways the figures time what the driver waits for.
 */

export interface Tracked {
  page: Page;
  cdp: CDPSession;
}

/** A new phone-sized page in a context of its own, CPU slowed, with the network domain on. */
export async function openPage(browser: Browser): Promise<Tracked> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US', baseURL: base });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  return { page, cdp };
}

export async function closePage({ page }: Tracked): Promise<void> {
  await page.context().close();
}

/** Signs in through the login screen and waits for the shell. */
export async function signIn(
  page: Page,
  driver: { employeeId: string; password: string } = demoDriver,
): Promise<void> {
  await submitLogin(page, driver.employeeId, driver.password);
  await mainNavigation(page).waitFor();
}

/** Loads the app afresh at its start (the signed-in shell) and waits for the shell. */
export async function reloadShell(page: Page): Promise<void> {
  await page.goto('/');
  await mainNavigation(page).waitFor();
}

/**
 * Runs `action`, then waits until `ready(arg)` holds in the page; answers the milliseconds from
 * the page's first event after the action began (a click, or the navigation when
 * `fromNavigation`; with `fromPress`, the press that starts the click: its pointerdown, so what
 * the page does on the press and on the blur it causes counts) to the animation frame where it
 * held. For a click the watch is set up in
 * the page before it and checks after each change of the page, then times the next frame: it
 * asks for no frame of its own while the app works (a polling loop would keep the renderer
 * drawing every frame, a third of a 4× slowed CPU), so it costs the app next to nothing.
 */
export async function timeUntil<A>(
  page: Page,
  action: () => Promise<unknown>,
  ready: (arg: A) => boolean,
  arg: A,
  fromNavigation = false,
  fromPress = false,
): Promise<number> {
  const condition = `(${ready.toString()})(${JSON.stringify(arg)})`;
  if (fromNavigation) {
    await action();
    const readyAt = await page.waitForFunction(`${condition} ? performance.now() : false`, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    return (await readyAt.jsonValue()) as number;
  }
  await page.evaluate(`(() => {
    const w = window;
    w.benchStart = undefined;
    const mark = () => { w.benchStart ??= performance.now(); };
    document.addEventListener(${JSON.stringify(fromPress ? 'pointerdown' : 'click')}, mark, { capture: true, once: true });
    window.addEventListener('popstate', mark, { capture: true, once: true });
    w.benchReady = new Promise((resolve) => {
      let held = false;
      const observer = new MutationObserver(() => {
        if (held || !(${condition})) return;
        held = true;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
  await action();
  const end = (await page.evaluate('window.benchReady')) as number;
  const start = await page.evaluate(() => (window as unknown as { benchStart?: number }).benchStart);
  if (start === undefined) throw new Error('the action started no click or navigation');
  return end - start;
}

/**
 * Whether `text` is shown: the innermost elements whose text holds it (across the text nodes
 * React writes, "1", " of ", "5"), one of them rendered (not in a hidden part of the page).
 * Runs in the page (through `timeUntil`), so it uses nothing from around it.
 */
export const hasText = (text: string) => {
  const literal = JSON.stringify(text);
  const found = document.evaluate(
    `//body//*[contains(., ${literal}) and not(*[contains(., ${literal})])]`,
    document.body,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  for (let i = 0; i < found.snapshotLength; i += 1) {
    if ((found.snapshotItem(i) as Element | null)?.checkVisibility()) return true;
  }
  return false;
};
