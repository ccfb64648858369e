import type { Page } from '@playwright/test';

/**
 * The app as a browser drives it, shared by the browser tests and the browser benchmark
 * (`bench/browser/`): the seeded drivers, the two screen sizes, signing in, opening a pushed
 * page, the schedule's pager and the page width as tests check them. It imports no test
 * runner, so a plain Node script can use it.
 */

/** Seeded drivers of the development backend (server/seedData.ts). */
export const demoDriver = { employeeId: '1001', password: 'zorva-demo' } as const;
export const secondDriver = { employeeId: '1002', password: 'zorva-demo-2' } as const;
/** Phone portrait and tablet landscape sizes of the browser tests. */
export const phone = { width: 390, height: 844 } as const;
export const tablet = { width: 1280, height: 800 } as const;

/** Opens the login screen, fills in the credentials and taps "Login"; waits for nothing after. */
export async function submitLogin(page: Page, employeeId: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Employee ID').fill(employeeId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The app's main navigation (bottom bar or rail); hidden ones count, as under an open dialog. */
export const mainNavigation = (page: Page) =>
  page.getByRole('navigation', { name: 'Main', includeHidden: true });

/** Opens a pushed page over the shell as the app's own links do (history entry + popstate). */
export async function openPushedPage(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The schedule's time-slot page on screen (its cards), and its "n of m" counter. */
export const currentSlot = (page: Page) => page.getByRole('group', { name: /^Time slot \d+ of \d+$/ });
export const slotCounter = (page: Page) => page.getByText(/^\d+ of \d+$/);

/** True when nothing on the page reaches past the right edge of the window. */
export function fitsTheWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}
