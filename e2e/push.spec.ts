import type { Page } from '@playwright/test';
import { expect, phone, resetBackend, saveShot, signIn, test } from './fixtures';
import { bookAsOffice } from './office';

/**
 * Push in the browser build: the app registers its relay token, the development backend's push
 * relay streams the message of a new booking, and the shell's live refresh raises the snack bar
 * and the unread badge. The seed leaves driver 1001 three unread notifications (ids 6, 5, 4).
 */

/**
 * Follows the page's API requests; `settled()` waits until the traffic has been quiet for
 * `quietMs` (the start-up refreshes are done).
 */
function trackApiRequests(page: Page) {
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  const track = (url: string, add: boolean) => {
    if (!url.includes('/api/v1/')) return;
    if (add) inFlight.add(url);
    else inFlight.delete(url);
    lastActivity = Date.now();
  };
  page.on('request', (r) => track(r.url(), true));
  page.on('requestfinished', (r) => track(r.url(), false));
  page.on('requestfailed', (r) => track(r.url(), false));
  return {
    settled: async (quietMs = 600) => {
      await expect
        .poll(() => inFlight.size === 0 && Date.now() - lastActivity >= quietMs, { timeout: 10_000 })
        .toBe(true);
    },
  };
}

/**
 * Signs the seeded driver in and waits until his push stream is open, his three unread
 * notifications are counted and the start-up requests are done.
 */
async function signInWithPush(page: Page) {
  const api = trackApiRequests(page);
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page);
  await streamOpened;
  const notificationsTab = page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Notifications' });
  await expect(notificationsTab).toHaveAccessibleDescription('3 unread');
  await api.settled();
  return { api, notificationsTab };
}

/** Notifications the page posts, recorded by a stand-in for the browser's Notification API. */
async function recordBrowserNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: Array<{ title: string; body: string }> = [];
    (window as unknown as { postedNotifications: typeof posted }).postedNotifications = posted;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        posted.push({ title, body: options.body ?? '' });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  });
}

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a booking made by the transport office arrives by push: snack bar with VIEW, badge up, VIEW opens Notifications', async ({
  page,
  request,
}) => {
  await recordBrowserNotifications(page);
  const { notificationsTab } = await signInWithPush(page);
  await expect(page.getByText(/^New Booking: /)).toHaveCount(0);

  const booked = await bookAsOffice(request, 204, 'ST25001');
  expect(booked.status()).toBe(201);

  const snack = page.getByRole('alert').filter({ hasText: /^New Booking: Nadia Karimi \(ST25001\)/ });
  await expect(snack).toBeVisible();
  await expect(snack.getByRole('button', { name: 'VIEW' })).toBeVisible();
  await expect(notificationsTab).toHaveAccessibleDescription('4 unread');
  await expect(notificationsTab.getByText('4', { exact: true })).toBeVisible();
  // The foreground message was also posted as a browser notification.
  expect(
    await page.evaluate(() => (window as unknown as { postedNotifications: unknown[] }).postedNotifications),
  ).toEqual([{ title: 'New Booking', body: expect.stringContaining('Nadia Karimi (ST25001)') }]);
  // The schedule is still on screen under the snack bar.
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  await saveShot(page, 'push-snack-bar-phone');

  await snack.getByRole('button', { name: 'VIEW' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(snack).toHaveCount(0);
  await expect(page.getByRole('list').getByRole('listitem').first()).toContainText('Nadia Karimi (ST25001)');
  await saveShot(page, 'push-view-notifications-phone');
});

test('two bookings 200 ms apart: the badge goes up by two and one alert names the newest', async ({
  page,
  request,
}) => {
  await recordBrowserNotifications(page);
  const { api, notificationsTab } = await signInWithPush(page);

  expect((await bookAsOffice(request, 204, 'ST25001')).status()).toBe(201);
  await page.waitForTimeout(200);
  expect((await bookAsOffice(request, 204, 'ST25002')).status()).toBe(201);

  await expect(notificationsTab).toHaveAccessibleDescription('5 unread');
  const alerts = page.getByRole('alert').filter({ hasText: /^New Booking: / });
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText('Joseph Adeyemi (ST25002)');
  // Nothing later takes it back: the badge and the alert stay as they are.
  await api.settled();
  await expect(notificationsTab).toHaveAccessibleDescription('5 unread');
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText('Joseph Adeyemi (ST25002)');
  await saveShot(page, 'push-burst-phone');
});
