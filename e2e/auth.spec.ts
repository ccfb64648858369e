import type { Page } from '@playwright/test';
import { demoDriver, expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('signing in', () => {
  test.use({ viewport: phone });

  test('first start shows the waiting page, then the login screen; empty fields are refused without a request', async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) logins.push(request.url());
    });
    await page.addInitScript(watchForWaitingPage);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Meridane' })).toBeVisible();
    expect(await page.evaluate(() => (window as WaitingPageWatch).__sawWaitingPage)).toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByText('Driver Transport App')).toBeVisible();
    await saveShot(page, 'login-phone');

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter employee ID')).toBeVisible();
    await expect(page.getByText('Enter password')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('a wrong password shows the server reason above the button', async ({ page, consoleErrors }) => {
    consoleErrors.allowFailedRequests(/\/api\/v1\/auth\/login$/);
    await page.goto('/');
    await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const reason = page.getByRole('alert');
    await expect(reason).toHaveText('Invalid employee ID or password.');
    const reasonBox = await reason.boundingBox();
    const buttonBox = await page.getByRole('button', { name: 'Login' }).boundingBox();
    const passwordBox = await page.getByLabel('Password', { exact: true }).boundingBox();
    expect(reasonBox && buttonBox && passwordBox).toBeTruthy();
    if (reasonBox && buttonBox && passwordBox) {
      expect(reasonBox.y + reasonBox.height).toBeLessThanOrEqual(buttonBox.y);
      expect(reasonBox.y).toBeGreaterThanOrEqual(passwordBox.y + passwordBox.height);
    }
    // The login screen comes back afresh: empty fields, the password hidden.
    await expect(page.getByLabel('Employee ID')).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await saveShot(page, 'login-error-phone');
  });

  test('signing in reaches the shell with a bottom bar; profile and logout', async ({ page }) => {
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const label of ['Schedule', 'Passengers', 'Notifications', 'Profile']) {
      await expect(nav.getByRole('button', { name: label })).toBeVisible();
    }
    const box = await nav.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(phone.height - 5);
    await saveShot(page, 'shell-phone');

    await nav.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expectDriverRecord(page);
    await saveShot(page, 'profile-phone');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('the saved session', () => {
  test.use({ viewport: tablet });

  test('wide screens get the rail; a reload restores the session, even with the backend down', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/\/api\/v1\//);
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    const box = await nav.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.height).toBeGreaterThan(tablet.height / 2);
    await saveShot(page, 'shell-tablet');

    await page.reload();
    await expect(nav).toBeVisible();

    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(nav).toBeVisible();
    await nav.getByRole('button', { name: 'Profile' }).click();
    await expectDriverRecord(page);
    await saveShot(page, 'profile-tablet-offline');
  });

  test('a tall wide screen gets the rail under the app bar with the app title', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1000 });
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(page.getByRole('heading', { name: 'ZORVA Driver' })).toBeVisible();
    for (const label of ['Schedule', 'Passengers', 'Notifications', 'Profile']) {
      await expect(nav.getByText(label, { exact: true })).toBeVisible();
    }
    await saveShot(page, 'shell-tall-wide');
  });
});

/** The seeded record of the main demo driver (docs/backend.md), as the profile shows it. */
async function expectDriverRecord(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
  await expect(page.getByText('Driver profile')).toBeVisible();
  for (const value of [demoDriver.employeeId, 'Meridane Centre, Al Quoz', 'Senior Driver']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
}

interface WaitingPageWatch extends Window {
  __sawWaitingPage?: boolean;
}

/** Runs in the page before the app: notes whether the waiting page was ever on screen. */
function watchForWaitingPage(): void {
  const watch = window as WaitingPageWatch;
  watch.__sawWaitingPage = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) {
      watch.__sawWaitingPage = true;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}
