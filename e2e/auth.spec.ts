import { demoDriver, expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('signing in', () => {
  test.use({ viewport: phone });

  test('first start shows the login screen; empty fields are refused without a request', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) logins.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Meridane' })).toBeVisible();
    await expect(page.getByText('Driver Transport App')).toBeVisible();
    await saveShot(page, 'login-phone');

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter employee ID')).toBeVisible();
    await expect(page.getByText('Enter password')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('a wrong password shows the server reason above the button', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid employee ID or password.')).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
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
    await expect(page.getByText('Driver profile')).toBeVisible();
    await expect(page.getByText(demoDriver.employeeId, { exact: true })).toBeVisible();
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
  }) => {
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
    await expect(page.getByText(demoDriver.employeeId, { exact: true })).toBeVisible();
    await saveShot(page, 'profile-tablet-offline');
  });
});
