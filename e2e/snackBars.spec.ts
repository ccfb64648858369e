import type { APIRequestContext, Page } from '@playwright/test';
import { currentSlot, slotCounter } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { reachableWhereItIs, textSize } from './layoutChecks';
import { bookAsOffice } from './office';

/**
 * The app's one snack-bar queue: snack bars keep above the screen's bottom controls, an alert
 * about new bookings waits until the message the driver is reading has had its time, and the
 * alert shows over a pushed page too. The browser clock is fixed to 13:45 today (window 204).
 */

const bookedAlert = (page: Page) => page.getByRole('alert').filter({ hasText: 'booked successfully.' });
/** The place of the current entry in the browser's history, as the app's router numbers it. */
const historyIndex = (page: Page) =>
  page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx);

const newBookingAlert = (page: Page) => page.getByRole('alert').filter({ hasText: /^New Booking: / });

async function openSchedule(page: Page): Promise<void> {
  await page.clock.setFixedTime(todayAt(13, 45));
  await signIn(page);
  await expect(slotCounter(page)).toHaveText('4 of 6');
}

/** The transport office books Nadia Karimi onto slot 204 (the driver's alert follows). */
async function officeBooksNadia(request: APIRequestContext): Promise<void> {
  const booked = await bookAsOffice(request, 204, 'ST25001');
  expect(booked.status()).toBe(201);
}

/** Opens the passengers of the slot on screen from its card. */
async function openSlotPassengers(page: Page): Promise<void> {
  await currentSlot(page)
    .getByRole('button', { name: /^Passengers: / })
    .click();
  await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
}

async function bookFromCard(page: Page, identifier: string): Promise<void> {
  await currentSlot(page).getByRole('button', { name: 'Book' }).click();
  const dialog = page.getByRole('dialog', { name: 'Book student' });
  await dialog.getByLabel('Employee ID / Student Reg').fill(identifier);
  await dialog.getByLabel('Employee ID / Student Reg').press('Enter');
  await expect(dialog).toBeHidden();
}

/** The snack bar's box lies wholly above the time-slot row and the bottom bar. */
async function expectAboveBottomControls(page: Page): Promise<void> {
  const snack = (await bookedAlert(page).boundingBox())!;
  const previous = (await page.getByRole('button', { name: 'Previous time slot' }).boundingBox())!;
  const row = (await slotCounter(page).boundingBox())!;
  expect(snack.y + snack.height).toBeLessThanOrEqual(Math.min(previous.y, row.y));
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [name, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`on a ${name}`, () => {
    test.use({ viewport });

    test('a booking message keeps above the time-slot controls, for its 4 s before an alert that comes meanwhile', async ({
      page,
      request,
    }) => {
      const streamOpened = page.waitForResponse((response) => response.url().includes('/push/stream?token='));
      await openSchedule(page);
      await streamOpened;
      await bookFromCard(page, '3001');
      await expect(bookedAlert(page)).toHaveText('Ahmed Farouk booked successfully.');
      const shownAt = Date.now();
      // The driver's own booking raises no alert; the office's booking right after it does.
      await officeBooksNadia(request);
      await expectAboveBottomControls(page);
      await page.waitForTimeout(400);
      await saveShot(page, `snack-bar-schedule-${name}`);
      // Its push message raises the alert, which waits for the message to go.
      await expect(newBookingAlert(page)).toBeVisible({ timeout: 10_000 });
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3_900);
      await expect(bookedAlert(page)).toHaveCount(0);
      const alert = (await newBookingAlert(page).boundingBox())!;
      const previous = (await page.getByRole('button', { name: 'Previous time slot' }).boundingBox())!;
      expect(alert.y + alert.height).toBeLessThanOrEqual(previous.y);
      await saveShot(page, `snack-bar-alert-${name}`);
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: phone });

  test('an alert arriving while the passengers of a slot are open shows there; VIEW opens Notifications', async ({
    page,
    request,
  }) => {
    await openSchedule(page);
    const shellEntry = await historyIndex(page);
    await openSlotPassengers(page);
    await officeBooksNadia(request);
    const alert = newBookingAlert(page);
    await expect(alert).toBeVisible();
    const box = (await alert.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);
    await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
    await saveShot(page, 'snack-bar-alert-over-passengers-phone');
    await alert.getByRole('button', { name: 'VIEW' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(alert).toHaveCount(0);
    // Back to the shell's own history entry: the page it closed is not left for Back to show again.
    await expect.poll(() => historyIndex(page)).toBe(shellEntry);
  });
  test('an alert arriving while the route map is open keeps above the map buttons', async ({
    page,
    request,
  }) => {
    await openSchedule(page);
    await currentSlot(page).getByRole('button', { name: 'Map' }).first().click();
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    await expect(zoomIn).toBeVisible();
    await officeBooksNadia(request);
    const alert = newBookingAlert(page);
    await expect(alert).toBeVisible();
    // The snack bar follows the controls within a quarter of a second.
    await expect
      .poll(async () => {
        const box = (await alert.boundingBox())!;
        return box.y + box.height <= (await zoomIn.boundingBox())!.y;
      })
      .toBe(true);
    await saveShot(page, 'snack-bar-alert-over-route-map-phone');
  });

  test('an alert arriving while a booking detail is open shows over it', async ({ page, request }) => {
    await openSchedule(page);
    const shellEntry = await historyIndex(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Notifications' })
      .click();
    await page.getByRole('list').getByRole('listitem').first().click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await officeBooksNadia(request);
    await expect(newBookingAlert(page)).toBeVisible();
    await expect(newBookingAlert(page)).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await saveShot(page, 'snack-bar-alert-over-booking-detail-phone');

    // Two pages deep, VIEW closes both.
    await page.getByRole('button', { name: 'View all passengers on this schedule' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Passengers' })).toBeVisible();
    await newBookingAlert(page).getByRole('button', { name: 'VIEW' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(shellEntry);
  });
});

test.describe('at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    await textSize(page, 200);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: phone });

    test("an alert arriving while a dialog is open leaves the dialog's buttons free, and shows when it closes", async ({
      page,
      request,
    }) => {
      await openSchedule(page);
      await openSlotPassengers(page);
      const present = page
        .getByRole('group', { name: /^Passenger 1 of \d+$/ })
        .getByRole('button', { name: 'Present' });
      await present.click();
      const confirm = page.getByRole('dialog', { name: /^Confirm / });
      await expect(confirm).toBeVisible();
      await officeBooksNadia(request);
      await expect(newBookingAlert(page)).toBeAttached();
      await page.waitForTimeout(400);
      await saveShot(page, 'snack-bar-alert-under-dialog-phone-200');
      for (const name of ['Cancel', 'Confirm']) {
        const button = confirm.getByRole('button', { name });
        await button.scrollIntoViewIfNeeded();
        expect(await reachableWhereItIs(button), name).toBe(true);
      }
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      // Once the dialog's backdrop has faded out.
      await expect
        .poll(() => reachableWhereItIs(newBookingAlert(page).getByRole('button', { name: 'VIEW' })))
        .toBe(true);
    });
  });

  test.describe('on a phone held sideways', () => {
    test.use({ viewport: { width: phone.height, height: phone.width } });

    test('a long alert over the route map stays within the window, its actions in reach', async ({
      page,
      request,
    }) => {
      await openSchedule(page);
      await currentSlot(page).getByRole('button', { name: 'Map' }).first().click();
      await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
      await officeBooksNadia(request);
      const alert = newBookingAlert(page);
      await expect(alert).toBeVisible();
      await page.waitForTimeout(400);
      await saveShot(page, 'snack-bar-alert-over-route-map-landscape-200');
      const box = (await alert.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(phone.width);
      for (const name of ['VIEW', 'Dismiss']) {
        expect(await reachableWhereItIs(alert.getByRole('button', { name })), name).toBe(true);
      }
    });
  });
});

/** Scrolled to the end of its page, the bottom edge of `locator` lies at or above the top edge of the alert. */
async function clearOfAlert(page: Page, locator: ReturnType<Page['getByRole']>): Promise<boolean> {
  await scrollToEnd(locator);
  const alert = (await newBookingAlert(page).boundingBox())!;
  const box = (await locator.boundingBox())!;
  return box.y + box.height <= alert.y;
}

/** Scrolls the element that scrolls around `locator` to its end. */
async function scrollToEnd(locator: ReturnType<Page['getByRole']>): Promise<void> {
  await locator.evaluate((element) => {
    let node: Element | null = element;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
    ) {
      node = node.parentElement;
    }
    node?.scrollTo({ top: node.scrollHeight });
  });
}

for (const [name, viewport] of [
  ['phone', phone],
  ['phone in landscape', { width: phone.height, height: phone.width }],
  ['tablet', tablet],
] as const) {
  test.describe(`the lasting alert on a ${name}`, () => {
    test.use({ viewport });

    test('the last manifest button, the last notification and Logout scroll clear of it', async ({
      page,
      request,
    }) => {
      await openSchedule(page);
      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.getByRole('button', { name: 'Passengers' }).click();
      const calls = page.getByRole('button', { name: 'Call passenger' });
      await expect(calls.first()).toBeVisible();
      await officeBooksNadia(request);
      await expect(newBookingAlert(page)).toBeVisible();
      // The new booking is on the manifest too once the live refresh has run.
      const last = calls.last();
      await expect.poll(() => clearOfAlert(page, last)).toBe(true);
      await saveShot(page, `alert-over-manifest-${name.replaceAll(' ', '-')}`);

      await nav.getByRole('button', { name: 'Notifications' }).click();
      const lastTile = page.getByRole('list').getByRole('listitem').last();
      await expect(lastTile).toBeVisible();
      await expect.poll(() => clearOfAlert(page, lastTile)).toBe(true);

      await nav.getByRole('button', { name: 'Profile' }).click();
      const logout = page.getByRole('button', { name: 'Logout' });
      await expect.poll(() => clearOfAlert(page, logout)).toBe(true);
      await saveShot(page, `alert-over-profile-${name.replaceAll(' ', '-')}`);

      // Dismissed, the room goes with it.
      await newBookingAlert(page).getByRole('button', { name: 'Dismiss' }).click();
      await expect(newBookingAlert(page)).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('[data-snackbar-room]')].map(
              (element) => getComputedStyle(element, '::after').content,
            ),
          ),
        )
        .toEqual(['none']);
    });
  });
}
