import type { APIRequestContext, Page } from '@playwright/test';
import { expect, opsKey, phone, resetBackend, saveShot, secondDriver, signIn, test } from './fixtures';
import { bookAsOffice } from './office';

/**
 * Sign-out ends the browser's pushes for that driver: the relay stream closes, the backend
 * forgets the registration, and a booking for the signed-out driver reaches no stream. The
 * next driver who signs in on the same browser gets his own messages only.
 */

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Open relay streams the backend delivers to (an update signal reaches every one). */
async function openStreams(request: APIRequestContext): Promise<number> {
  const signal = await request.post('/ops/update-signal', {
    headers: { 'X-Ops-Key': opsKey },
    data: { title: 'Probe', body: 'probe' },
  });
  expect(signal.ok()).toBeTruthy();
  return (await signal.json()).data.delivered;
}

test('after logout a booking for the signed-out driver reaches no stream; the next driver gets only his own', async ({
  page,
  request,
}) => {
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page);
  const stream = await streamOpened;
  // The access token travels in a header, never in the stream's address.
  expect(stream.url()).not.toMatch(/access|bearer/i);
  expect(await stream.request().headerValue('authorization')).toMatch(/^Bearer \S+$/);
  await expect.poll(() => openStreams(request)).toBe(1);

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(0);

  const booked = await bookAsOffice(request, 204, 'ST25001');
  expect(booked.status()).toBe(201);
  await page.waitForTimeout(500);
  await expect(page.getByText(/New Booking/)).toHaveCount(0);

  // The second driver signs in on the same browser: his bookings arrive, the first driver's do not.
  const secondStream = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page, secondDriver.employeeId, secondDriver.password);
  await secondStream;
  await bookAsOffice(request, 204, 'ST25002');
  await bookAsOffice(request, 401, 'ST25003');
  const snack = page.getByRole('alert').filter({ hasText: /^New Booking: / });
  await expect(snack).toContainText('Lina Haddad (ST25003)');
  await expect(page.getByText(/Joseph Adeyemi/)).toHaveCount(0);
  await saveShot(page, 'push-second-driver-after-sign-out');
});

/** Notifications the page posts, kept by a stand-in for the browser's Notification API. */
async function recordBrowserNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Posted {
      title: string;
      body: string;
      closed: boolean;
      onclick: (() => void) | null;
    }
    const posted: Posted[] = [];
    (window as unknown as { postedNotifications: Posted[] }).postedNotifications = posted;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      readonly entry: Posted;
      constructor(title: string, options: { body?: string } = {}) {
        this.entry = { title, body: options.body ?? '', closed: false, onclick: null };
        posted.push(this.entry);
        // The page's click handler, reached through the record.
        Object.defineProperty(this.entry, 'onclick', { get: () => this.onclick });
      }
      close() {
        this.entry.closed = true;
        this.onclose?.();
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  });
}

const posted = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { postedNotifications: Array<{ body: string; closed: boolean }> }
    ).postedNotifications.map(({ body, closed }) => ({ body, closed })),
  );

/** Clicks the posted notification whose text holds `text`, as the driver would in the system's list. */
const clickPosted = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const all = (
      window as unknown as { postedNotifications: Array<{ body: string; onclick: (() => void) | null }> }
    ).postedNotifications;
    all.find((n) => n.body.includes(wanted))?.onclick?.();
  }, text);

test('sign-out closes the posted notifications; one of the first driver tapped after the next signs in opens nothing', async ({
  page,
  request,
}) => {
  await recordBrowserNotifications(page);
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page);
  await streamOpened;
  expect((await bookAsOffice(request, 204, 'ST25001')).status()).toBe(201);
  await expect
    .poll(() => posted(page))
    .toEqual([{ body: expect.stringContaining('Nadia Karimi'), closed: false }]);

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect
    .poll(() => posted(page))
    .toEqual([{ body: expect.stringContaining('Nadia Karimi'), closed: true }]);

  const secondStream = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  // On the login screen shown (a page load would take the posted notifications with it).
  await page.getByLabel('Employee ID').fill(secondDriver.employeeId);
  await page.getByLabel('Password', { exact: true }).fill(secondDriver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await secondStream;
  // The first driver's notification, tapped now (a system list that kept it), opens nothing.
  await clickPosted(page, 'Nadia Karimi');
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Booking details' })).toHaveCount(0);
  await expect(page.getByText('Nadia Karimi')).toHaveCount(0);

  // His own opens his booking.
  expect((await bookAsOffice(request, 401, 'ST25003')).status()).toBe(201);
  await expect.poll(async () => (await posted(page)).length).toBe(2);
  await clickPosted(page, 'Lina Haddad');
  await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Passenger' }).getByText('Lina Haddad', { exact: true }),
  ).toBeVisible();
  await saveShot(page, 'push-own-notification-opened');
});
