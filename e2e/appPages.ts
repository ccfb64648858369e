import type { Page } from '@playwright/test';

/**
 * The app as a browser drives it, shared by the browser tests (through `fixtures.ts`) and the
 * browser benchmark (`bench/browser/`): the seeded drivers, the two screen sizes, signing in
 * and opening a pushed page. It imports no test runner, so a plain Node script can use it.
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
