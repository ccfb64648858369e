import { mkdirSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Ops key of the backend started by playwright.config.ts. */
export const opsKey = 'e2e-ops-key';
export const demoDriver = { employeeId: '1001', password: 'zorva-demo' } as const;
export const secondDriver = { employeeId: '1002', password: 'zorva-demo-2' } as const;
/** Phone portrait and tablet landscape sizes of the browser tests. */
export const phone = { width: 390, height: 844 } as const;
export const tablet = { width: 1280, height: 800 } as const;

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
  await page.goto('/');
  await page.getByLabel('Employee ID').fill(employeeId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

export const test = base;
