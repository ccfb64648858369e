import type { APIRequestContext, Request } from '@playwright/test';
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
  // The shell's first live refresh runs right after sign-in, and a push that arrives while it
  // runs is dropped by design: the bookings are made once the app's requests have gone quiet.
  let apiInFlight = 0;
  let lastApiChange = Date.now();
  const countApi = (request: Request, step: number) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    apiInFlight += step;
    lastApiChange = Date.now();
  };
  page.on('request', (request) => countApi(request, 1));
  page.on('requestfinished', (request) => countApi(request, -1));
  page.on('requestfailed', (request) => countApi(request, -1));
  await signIn(page, secondDriver.employeeId, secondDriver.password);
  await secondStream;
  await expect.poll(() => apiInFlight === 0 && Date.now() - lastApiChange > 300).toBe(true);
  await bookAsOffice(request, 204, 'ST25002');
  await bookAsOffice(request, 401, 'ST25003');
  const snack = page.getByRole('alert').filter({ hasText: /^New Booking: / });
  await expect(snack).toContainText('Lina Haddad (ST25003)');
  await expect(page.getByText(/Joseph Adeyemi/)).toHaveCount(0);
  await saveShot(page, 'push-second-driver-after-sign-out');
});
