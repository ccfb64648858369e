import type { Locator, Page } from '@playwright/test';
import { passengersPath } from '../src/core/pagePaths';
import { currentSlot, openPushedPage } from './appPages';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * Without a connection every screen says so at once, offers "Try again", and comes back by
 * itself when the connection does (the browser's online event); actions say so in their snack
 * bar. Chromium reports the browser offline (`navigator.onLine` false),
 * so these also catch requests that wait for the connection instead of failing.
 */

const offlineMessage = 'Unable to connect to the server.';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Moves the pager to the 1:30 PM window (slot 204, route 17: two passengers waiting). */
async function showSlot204(page: Page): Promise<void> {
  // The pager opens on the window of the time of day: go to the first one, then forward.
  const previous = page.getByRole('button', { name: 'Previous time slot' });
  for (let i = 0; i < 6 && (await previous.isEnabled()); i++) await previous.click();
  for (let i = 0; i < 6 && !(await currentSlot(page).innerText()).includes('1:30 PM'); i++) {
    await page.getByRole('button', { name: 'Next time slot' }).click();
  }
  await expect(currentSlot(page)).toContainText('Meridane Centre City Loop');
}

interface ScreenCase {
  name: string;
  /** Opens the screen while offline. */
  open: (page: Page) => Promise<void>;
  /** Seen once the screen has loaded again. */
  loaded: (page: Page) => Locator;
}

const screens: ScreenCase[] = [
  {
    name: 'schedule of another day',
    open: (page) => page.getByRole('button', { name: 'Next day' }).click(),
    loaded: (page) => currentSlot(page),
  },
  {
    name: 'passengers of a slot',
    open: (page) => openPushedPage(page, passengersPath(204, 17)),
    loaded: (page) => page.getByText('Passenger 1 of 2', { exact: true }),
  },
  {
    name: 'passenger manifest',
    open: (page) => nav(page).getByRole('button', { name: 'Passengers' }).click(),
    loaded: (page) => page.getByText('Al Barsha to Meridane Centre').first(),
  },
  {
    name: 'notifications',
    open: (page) => nav(page).getByRole('button', { name: 'Notifications' }).click(),
    loaded: (page) => page.getByRole('list').getByRole('listitem').first(),
  },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const viewport of [phone, tablet]) {
  test.describe(`offline at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const screen of screens) {
      test(`the ${screen.name} says it cannot connect and loads again when the connection is back`, async ({
        page,
        context,
        consoleErrors,
      }) => {
        // Offline, every request fails: the API's, the push stream's, and the fonts and images a
        // browser (unlike the app, which carries them) fetches when a screen first shows them.
        consoleErrors.allowFailedRequests(/./);
        await signIn(page);
        // The day's schedule is in before the link goes: a pushed page covers it, and a first
        // load cut off by the loss would say "cannot connect" underneath as well.
        await expect(currentSlot(page)).toBeVisible();
        await context.setOffline(true);
        await screen.open(page);
        await expect(page.getByText(offlineMessage)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
        await saveShot(page, `offline-${screen.name.replaceAll(' ', '-')}-${viewport.width}`);
        await context.setOffline(false);
        await expect(screen.loaded(page)).toBeVisible();
        await expect(page.getByText(offlineMessage)).toHaveCount(0);
      });
    }
  });
}

test.describe('actions offline on a phone', () => {
  test.use({ viewport: phone });

  test('booking a passenger and marking one present say they cannot connect', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/./);
    await signIn(page);
    await showSlot204(page);
    await context.setOffline(true);
    await currentSlot(page).getByRole('button', { name: 'Book' }).click();
    const booking = page.getByRole('dialog', { name: 'Book student' });
    await booking.getByLabel('Employee ID / Student Reg').fill('3002');
    await booking.getByRole('button', { name: 'Book' }).click();
    await expect(page.getByRole('alert').filter({ hasText: offlineMessage })).toBeVisible();
    await expect(currentSlot(page).getByRole('button', { name: 'Book' })).toBeEnabled();

    await context.setOffline(false);
    await currentSlot(page)
      .getByRole('button', { name: /^Passengers: / })
      .click();
    const card = page.getByRole('group', { name: 'Passenger 1 of 2', exact: true });
    await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();
    await context.setOffline(true);
    await card.getByRole('button', { name: 'Present' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm present' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(page.getByRole('alert').filter({ hasText: offlineMessage })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();
    await saveShot(page, 'offline-present-390');
  });
});
