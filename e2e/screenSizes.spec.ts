import type { Page } from '@playwright/test';
import { currentSlot, fitsTheWidth } from './appPages';
import { todayAt } from './days';
import { expect, resetBackend, saveShot, signIn, test } from './fixtures';

/** Sizes beyond the two main ones: a small phone, a phone on its side and a tall tablet. */
const sizes = [
  { name: 'small-phone', viewport: { width: 360, height: 640 } },
  { name: 'landscape-phone', viewport: { width: 844, height: 390 } },
  { name: 'tall-tablet', viewport: { width: 800, height: 1000 } },
] as const;

/** Lets the animations finish, checks nothing reaches past the window's right edge, and saves a shot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(450);
  expect(await fitsTheWidth(page), `${name} is wider than the window`).toBe(true);
  await saveShot(page, name);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const { name, viewport } of sizes) {
  test.describe(`the driver's screens at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('login, schedule, booking, passengers, manifest and profile', async ({ page }) => {
      await page.clock.setFixedTime(todayAt(13, 45));
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await shot(page, `${name}-login`);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Enter password')).toBeVisible();
      await shot(page, `${name}-login-invalid`);

      await signIn(page);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      await shot(page, `${name}-schedule`);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous time slot' }).click();
      await expect(page.getByText('1 of 6', { exact: true })).toBeVisible();
      await shot(page, `${name}-schedule-two-routes`);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next time slot' }).click();

      await currentSlot(page).getByRole('button', { name: 'Book' }).click();
      const booking = page.getByRole('dialog', { name: 'Book student' });
      await expect(booking.getByLabel('Employee ID / Student Reg')).toBeFocused();
      await shot(page, `${name}-book-dialog`);
      await booking.getByLabel('Employee ID / Student Reg').fill('3001');
      await booking.getByRole('button', { name: 'Book' }).click();
      await expect(page.getByRole('alert')).toHaveText('Ahmed Farouk booked successfully.');
      await expect(currentSlot(page)).toBeInViewport({ ratio: 1 });
      await shot(page, `${name}-booked`);
      // The booking reaches the driver as a push message too: the live refresh raises its alert.
      await expect(page.getByText(/^New Booking: /)).toBeVisible();
      await shot(page, `${name}-booking-alert`);
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByText(/^New Booking: /)).toHaveCount(0);

      await currentSlot(page).getByRole('button', { name: 'Passengers: 3' }).click();
      const card = page.getByRole('group', { name: 'Passenger 1 of 3', exact: true });
      await expect(card.getByRole('heading')).toBeVisible();
      await shot(page, `${name}-passengers`);
      await card.getByRole('button', { name: 'Present' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm present' });
      await expect(confirm).toBeVisible();
      await shot(page, `${name}-confirm`);
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      await expect(card.getByText('picked up', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.getByRole('button', { name: 'Passengers' }).click();
      await expect(page.getByRole('region').first()).toBeVisible();
      await shot(page, `${name}-manifest`);
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('button', { name: 'Next day' }).click();
      await expect(page.getByRole('heading', { name: 'No passengers scheduled' })).toBeVisible();
      await shot(page, `${name}-manifest-empty`);

      await nav.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
      await shot(page, `${name}-profile`);
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  });
}
