import { passengersPath } from '../src/core/pagePaths';
import { openPushedPage } from './appPages';
import { expect, phone, resetBackend, signIn, test } from './fixtures';

/**
 * Call in a browser, through the real `window.open` (the passenger tests record the links
 * instead): the dial goes to the protocol handler, and the page takes the driver's input after
 * it as before.
 */

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('after Call the passenger page still answers: Back returns to the schedule, the tabs work', async ({
  page,
}) => {
  await signIn(page);
  await openPushedPage(page, passengersPath(201, 11));
  await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
  const card = page.getByRole('group', { name: /^Passenger 1 of \d+$/ });
  await card.getByRole('button', { name: 'Call' }).click();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible({ timeout: 5_000 });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Passengers' })).toBeVisible({ timeout: 5_000 });
});
