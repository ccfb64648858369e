import { mkdirSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { demoDriver, mainNavigation, submitLogin } from './appPages';

export { demoDriver, phone, secondDriver, tablet } from './appPages';
export { expect };

/** Ops key of the backend started by playwright.config.ts. */
export const opsKey = 'e2e-ops-key';

/** Screenshots are test artifacts; `E2E_SHOTS_DIR` also copies them to a folder to look at. */
export async function saveShot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  // Transitions and ripples are run to their end, so the shot shows the settled screen.
  await page.screenshot({ path, fullPage: false, animations: 'disabled' });
  const extra = process.env.E2E_SHOTS_DIR;
  if (extra) {
    mkdirSync(extra, { recursive: true });
    await copyFile(path, join(extra, `${name}.png`));
  }
}

/** Reseeds the development backend relative to today. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const response = await request.post('/ops/reset', { headers: { 'X-Ops-Key': opsKey } });
  expect(response.ok(), `POST /ops/reset answered ${response.status()}`).toBeTruthy();
}

/** Signs in through the login screen and waits for the shell. */
export async function signIn(
  page: Page,
  employeeId: string = demoDriver.employeeId,
  password: string = demoDriver.password,
): Promise<void> {
  await submitLogin(page, employeeId, password);
  // Hidden ones count: a modal dialog that opens with the shell (an update offer) hides the rest
  // of the page from accessibility queries while it is open.
  await expect(mainNavigation(page)).toBeVisible();
}

/** What the pages of a test said went wrong; the test fails on any of it it did not expect. */
export interface ConsoleErrors {
  /**
   * Lets failed requests to addresses matching `url` pass: Chromium reports every failed request
   * as a console error ("Failed to load resource"), also those a test provokes on purpose.
   */
  allowFailedRequests(url: RegExp): void;
}

interface PageProblem {
  text: string;
  url: string;
  failedRequest: boolean;
}

/**
 * Every test watches its pages: an uncaught exception, an unhandled rejection or a console error
 * fails it, and so does a failed request the test did not announce. Console warnings are kept as
 * annotations of the test.
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ context }, use, testInfo) => {
      const problems: PageProblem[] = [];
      const allowed: RegExp[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) =>
          problems.push({
            text: `uncaught ${error.name}: ${error.message}`,
            url: page.url(),
            failedRequest: false,
          }),
        );
        page.on('console', (message) => {
          const { url } = message.location();
          if (message.type() === 'warning') {
            testInfo.annotations.push({ type: 'console warning', description: `${message.text()} (${url})` });
          } else if (message.type() === 'error') {
            const failedRequest = message.text().startsWith('Failed to load resource');
            problems.push({ text: `console error: ${message.text()}`, url, failedRequest });
          }
        });
      };
      for (const page of context.pages()) watch(page);
      context.on('page', watch);
      await use({ allowFailedRequests: (url) => void allowed.push(url) });
      const unexpected = problems
        .filter((p) => !(p.failedRequest && allowed.some((url) => url.test(p.url))))
        .map((p) => `${p.text} (${p.url})`);
      expect(unexpected, 'errors reported by the page').toEqual([]);
    },
    { auto: true },
  ],
});
