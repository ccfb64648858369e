import { passengersPath, routePath } from '../src/core/pagePaths';
import { openPushedPage } from './appPages';
import { expect, phone, resetBackend, saveShot, signIn, test } from './fixtures';

/**
 * Without a connection every screen fails at once with the client's message instead of
 * waiting for the connection: the route map, the passengers of a slot and the manifest each
 * show their error within 2 s with "Try again", and each loads again by itself once the
 * connection is back.
 * Seeded today (server/seedData.ts): slot 201 has route 11 and three passengers.
 */

const offlineMessage = 'Unable to connect to the server.';

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('offline, the route map, the passengers and the manifest fail at once; back online, they load again', async ({
  page,
  context,
  consoleErrors,
}) => {
  // The map's code comes ahead of need once the shell is idle, so opening it offline works.
  const mapCode = page.waitForResponse((response) => /\/RouteScreen-[^/]*\.js$/.test(response.url()));
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  await mapCode;

  consoleErrors.allowFailedRequests(/./);
  await context.setOffline(true);

  await openPushedPage(page, routePath(201, 11, '', '', ''));
  await expect(page.getByRole('alert')).toHaveText(offlineMessage, { timeout: 2000 });
  await saveShot(page, 'offline-route-phone');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(page.getByTestId('route-summary').getByText('3 passengers')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();

  await context.setOffline(true);
  await openPushedPage(page, passengersPath(201, 11));
  await expect(page.getByText(offlineMessage)).toBeVisible({ timeout: 2000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Aisha Rahman').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
  await expect(page.getByText(offlineMessage)).toBeVisible({ timeout: 2000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Aisha Rahman').first()).toBeVisible();
});
