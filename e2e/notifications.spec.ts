import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { bookingDetailPath, passengersPath } from '../src/core/pagePaths';
import { dayText } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { bookAsOffice } from './office';

/**
 * Seeded notifications of driver 1001 (see server/seedData.ts), newest first:
 * 6 unread, slot 301 route 12 (tomorrow), Daniel Okafor ST24003, pickup 06:10, drop-off 07:30;
 * 5 unread, slot 205 (2007); 4 unread, slot 202 (ST24005); 3 read, "Schedule published", no slot;
 * 2 read, slot 201 route 12 (2003); 1 read, slot 101 (yesterday, 2002).
 */

const unreadBackground = 'rgb(220, 235, 255)';
const readBackground = 'rgb(255, 255, 255)';

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

/** The tiles of the list, in order. */
const tiles = (page: Page) => page.getByRole('list').getByRole('listitem');

/** The tile whose text holds `text`. */
const tile = (page: Page, text: string) => tiles(page).filter({ hasText: text });

function backgroundOf(item: Locator): Promise<string> {
  return item.locator('.MuiCard-root').evaluate((card) => getComputedStyle(card).backgroundColor);
}

/** Moves the mouse off the buttons and waits for their tooltips to go (before a screenshot). */
async function moveAway(page: Page): Promise<void> {
  await page.mouse.move(5, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('notifications on a phone', () => {
  test.use({ viewport: phone });

  test('lists the notifications newest first with the unread ones highlighted', async ({ page }) => {
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    const texts = await tiles(page).allInnerTexts();
    expect(texts[0]).toContain('ST24003');
    expect(texts[3]).toContain('Schedule published');
    expect(texts[5]).toContain('(2002)');
    for (const [index, look] of [
      [0, unreadBackground],
      [1, unreadBackground],
      [2, unreadBackground],
      [3, readBackground],
      [4, readBackground],
      [5, readBackground],
    ] as const) {
      expect(await backgroundOf(tiles(page).nth(index))).toBe(look);
    }
    // Message, booking date and the creation time, one per line.
    await expect(tile(page, 'ST24003')).toContainText(`Booked for ${dayText(1)}`);
    await expect(tile(page, 'ST24003')).toContainText(/\d\d [A-Z][a-z]{2}, \d\d:\d\d [AP]M/);
    // The notice without a slot cannot be tapped.
    await expect(tile(page, 'Schedule published').getByRole('button')).toHaveCount(0);
    await moveAway(page);
    await saveShot(page, 'notifications-phone');
  });

  test('tapping an unread notification marks it read and opens the booking detail; its links and back', async ({
    page,
  }) => {
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/notifications/')) {
        reads.push(new URL(request.url()).pathname.replace(/^.*\/api\/v1/, ''));
      }
    });
    await signIn(page);
    await openNotifications(page);
    await tile(page, 'ST24003').getByRole('button').click();

    await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(bookingDetailPath(6));
    expect(reads).toEqual(['/notifications/6/read']);
    await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
    await expect(page.getByText(`Booked for ${dayText(1)}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Pickup 06:10  •  Drop-off 07:30')).toBeVisible();
    const summary = page.getByRole('region', { name: 'Passenger' });
    await expect(summary.getByText('Daniel Okafor', { exact: true })).toBeVisible();
    await expect(summary.getByText('ID: ST24003')).toBeVisible();
    await expect(summary.getByText(/^Phone: /)).toBeVisible();
    await expect(summary.getByText('Status: pending')).toBeVisible();
    await expect(summary.getByText(/^Pickup: /)).toBeVisible();
    await expect(summary.getByText(/^Drop-off: /)).toBeVisible();
    await expect(summary.getByText('Time: 06:10 → 07:30')).toBeVisible();
    await saveShot(page, 'booking-detail-phone');

    await page.getByRole('button', { name: 'View all passengers on this schedule' }).click();
    await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(passengersPath(301, 12));
    await expect(page.getByText('Passenger 1 of 2')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Passenger' }).getByText('ID: ST24003')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect.poll(() => backgroundOf(tile(page, 'ST24003'))).toBe(readBackground);

    // A read notification opens without another call to the backend.
    await tile(page, '(2003)').getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Passenger' }).getByText('ID: 2003')).toBeVisible();
    expect(reads).toEqual(['/notifications/6/read']);

    // The notification travels in the history state, which a reload keeps; the shell under it
    // is built afresh, on its first tab.
    await page.reload();
    await expect(page.getByRole('region', { name: 'Passenger' }).getByText('ID: 2003')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  });

  test('a booking by the transport office appears on Refresh as unread and opens its passenger', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    const booked = await bookAsOffice(request, 204, 'ST25001');
    expect(booked.ok(), `POST /ops/bookings answered ${booked.status()}`).toBeTruthy();

    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(tiles(page)).toHaveCount(7);
    await expect(tiles(page).first()).toContainText('Nadia Karimi (ST25001)');
    expect(await backgroundOf(tiles(page).first())).toBe(unreadBackground);
    await expect(tiles(page).first()).toContainText(`Booked for ${dayText(0)}`);

    await tiles(page).first().getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
    const summary = page.getByRole('region', { name: 'Passenger' });
    await expect(summary.getByText('Nadia Karimi', { exact: true })).toBeVisible();
    await expect(summary.getByText('ID: ST25001')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect.poll(() => backgroundOf(tiles(page).first())).toBe(readBackground);
  });

  test('"Mark all as read" leaves nothing highlighted, also after a reload', async ({ page }) => {
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => backgroundOf(tiles(page).first())).toBe(readBackground);
    for (let index = 0; index < 6; index += 1) {
      expect(await backgroundOf(tiles(page).nth(index))).toBe(readBackground);
    }
    await page.reload();
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    expect(await backgroundOf(tiles(page).first())).toBe(readBackground);
    await moveAway(page);
    await saveShot(page, 'notifications-all-read-phone');
  });

  test('an empty list says so; a failed load offers "Try again"', async ({ page, consoleErrors }) => {
    consoleErrors.allowFailedRequests(/\/api\/v1\/notifications$/);
    await signIn(page);
    let answer: 'empty' | 'down' = 'empty';
    await page.route('**/api/v1/notifications', (route) =>
      answer === 'empty'
        ? route.fulfill({ json: { data: { notifications: [], unread_count: 0 } } })
        : route.abort('connectionrefused'),
    );
    await openNotifications(page);
    await expect(page.getByRole('heading', { name: 'You’re all caught up' })).toBeVisible();
    await expect(page.getByText('New booking updates will appear here.')).toBeVisible();
    await moveAway(page);
    await saveShot(page, 'notifications-empty-phone');

    answer = 'down';
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications unavailable' })).toBeVisible();
    await expect(page.getByText('Unable to connect to the server.')).toBeVisible();
    await page.unroute('**/api/v1/notifications');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page)).toHaveCount(6);
  });

  test('the booking detail address typed in without its notification goes back to the shell', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto(bookingDetailPath(6));
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('heading', { name: 'Booking details' })).toHaveCount(0);
  });
});

test.describe('notifications on a tablet', () => {
  test.use({ viewport: tablet });

  test('the list beside the rail, and the booking detail over the whole window', async ({ page }) => {
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    const list = await page.getByRole('list').boundingBox();
    const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    expect((list?.x ?? 0) >= (nav?.x ?? 0) + (nav?.width ?? 0)).toBeTruthy();
    await moveAway(page);
    await saveShot(page, 'notifications-tablet');

    await tile(page, 'ST24005').getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Passenger' }).getByText('ID: ST24005')).toBeVisible();
    await moveAway(page);
    await saveShot(page, 'booking-detail-tablet');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  });
});

test.describe('notifications accessibility', () => {
  test.use({ viewport: phone });

  test('the list and the booking detail pass the WCAG A and AA rules', async ({ page }) => {
    const check = async () => {
      await page.mouse.move(1, 1);
      await page.waitForTimeout(450);
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.html} ${node.failureSummary ?? ''}`),
      );
    };
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);
    expect(await check()).toEqual([]);
    await tile(page, 'ST24005').getByRole('button').click();
    await expect(page.getByRole('region', { name: 'Passenger' })).toBeVisible();
    expect(await check()).toEqual([]);
  });
});

test.describe('a dead zone on a phone', () => {
  test.use({ viewport: phone });

  test('offline the list fails; when the network is back it comes by itself, without "Try again"', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/\/(api\/v1|push)\//);
    await signIn(page);
    await openNotifications(page);
    await expect(tiles(page)).toHaveCount(6);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications unavailable' })).toBeVisible();
    await expect(page.getByText('Unable to connect to the server.')).toBeVisible();
    await moveAway(page);
    await saveShot(page, 'notifications-offline-phone');

    const reloaded = page.waitForResponse((r) => /\/api\/v1\/notifications$/.test(r.url()));
    await context.setOffline(false);
    await reloaded;
    await expect(tiles(page)).toHaveCount(6);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test('the same notification id twice in the answer shows one tile for it', async ({ page }) => {
  await page.setViewportSize(phone);
  await page.route('**/api/v1/notifications', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { notifications: Array<{ id: number; title: string }> } };
    const list = body.data.notifications;
    body.data.notifications = [...list, { ...list[0], title: 'A copy' }];
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page);
  await openNotifications(page);
  await expect(tiles(page)).toHaveCount(6);
  await expect(page.getByText('A copy')).toHaveCount(0);
});

test('long unbroken texts and markup from the backend stay inside the tile and the booking header, as text', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  const long = 'X'.repeat(90);
  await page.route('**/api/v1/notifications', (route) =>
    route.fulfill({
      json: {
        data: {
          notifications: [
            {
              id: 1,
              title: `Title${long}`,
              message: `<img src=x onerror="document.title='hit'"> https://example.com/${long}`,
              status: 'unread',
              slot_id: 204,
              payload: JSON.stringify({ schedule_date: `2026-12-30${long}`, pickup_time: `07:00${long}` }),
            },
          ],
        },
      },
    }),
  );
  await signIn(page);
  await openNotifications(page);
  const fits = (card: Locator) => card.evaluate((e) => e.scrollWidth <= e.clientWidth);
  const listed = tiles(page).first().locator('.MuiCard-root');
  expect(await fits(listed)).toBe(true);
  await tiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
  const header = page.locator('.MuiCard-root').filter({ hasText: 'Pickup 07:00' });
  await expect(header).toContainText(`Pickup 07:00${long}`);
  expect(await fits(header)).toBe(true);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.title()).not.toBe('hit');
  await saveShot(page, 'booking-detail-long-texts-phone');
});

test('the alert of a new notification with a long unbroken title keeps its text, "VIEW" and "Dismiss" in the window', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  const long = 'X'.repeat(120);
  let answers = 0;
  let arrived = false;
  await page.route('**/api/v1/notifications', (route) => {
    answers++;
    const notifications = !arrived
      ? []
      : [{ id: 77, title: `Title${long}`, message: `Text${long}`, status: 'unread', slot_id: 204 }];
    return route.fulfill({ json: { data: { notifications } } });
  });
  await signIn(page);
  await expect.poll(() => answers).toBeGreaterThan(0);
  // The shell's first refresh has recorded the empty list.
  await page.waitForTimeout(500);
  arrived = true;
  // The app coming back to the foreground runs the live refresh, which brings the new one.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const view = page.getByRole('button', { name: 'VIEW' });
  await expect(view).toBeVisible();
  for (const control of [
    view,
    page.getByRole('button', { name: 'Dismiss' }),
    page.getByText(/^TitleX+: TextX+$/),
  ]) {
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(phone.width);
  }
  await saveShot(page, 'alert-long-title-phone');
  await view.click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
});
