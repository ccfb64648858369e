import type { Page } from '@playwright/test';
import { passengersPath } from '../src/core/pagePaths';
import { fitsTheWidth, openPushedPage } from './appPages';
import { expect, opsKey, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { bookAsOffice } from './office';

/**
 * Seeded trips of driver 1001 used here (see server/seedData.ts):
 * today, slot 201 route 11 (06:00, Al Barsha): Aisha Rahman picked up, Omar Siddiqui absent,
 * Priya Nair waiting; slot 201 route 12 (06:45, Dubai Marina): Lucas Fernandes, Fatima Al Zaabi
 * waiting; slot 202 route 13 (08:00, Deira); 204 route 17 (13:30); 205 route 14 (17:30);
 * 206 route 18 (23:00).
 */

/** Records the links the app opens (calls open `tel:` links through `window.open`). */
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __openedLinks: string[] }).__openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks);
}

/** Status-action requests sent by the page. */
function recordActions(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/passenger-bookings/'))
      sent.push(`${request.method()} ${path.replace(/^.*\/api\/v1/, '')}`);
  });
  return sent;
}

/** Opens the passengers of a slot as the schedule card does (a pushed page over the shell). */
async function openPassengers(page: Page, slotId: number, routeId: number): Promise<void> {
  await openPushedPage(page, passengersPath(slotId, routeId));
  await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
}

function dayLabel(offsetDays: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${day.getDate()} ${month}`;
}

/** Moves the mouse off the buttons and waits for their tooltips to go (before a screenshot). */
async function moveAway(page: Page): Promise<void> {
  await page.mouse.move(195, 500);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** Pulls a list down with the mouse from near its top, far enough to refresh. */
async function pullDown(page: Page, label: string): Promise<void> {
  const box = await page.getByLabel(label).boundingBox();
  if (!box) throw new Error(`no list "${label}" on screen`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, box.y + 20 + step * 20);
  await page.mouse.up();
}

const currentHeader = (page: Page) => page.getByText(/^Passenger \d+ of \d+$/);

/** The card of the page on screen. */
async function currentCard(page: Page) {
  const name = (await currentHeader(page).textContent()) ?? '';
  return page.getByRole('group', { name, exact: true });
}

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request);
  await recordOpenedLinks(page);
});

test.describe('passengers of a slot', () => {
  test.use({ viewport: phone });

  test('a schedule card opens its passengers; back returns to the schedule', async ({ page }) => {
    // The schedule opens on the window of the moment: the clock stands in the first window of
    // the day, whose cards have passengers (later in the morning the next window has none).
    const morning = new Date();
    morning.setHours(6, 30, 0, 0);
    await page.clock.setFixedTime(morning);
    await signIn(page);
    const button = page.getByRole('button', { name: /^Passengers: [1-9]\d*$/ }).first();
    await expect(button).toBeVisible();
    const count = Number(((await button.getAttribute('aria-label')) ?? '').replace('Passengers: ', ''));
    await button.click();
    await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
    await expect(page.getByText(`Passenger 1 of ${count}`)).toBeVisible();
    await expect((await currentCard(page)).getByRole('heading')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  });

  test('pages with the chevrons; cancel sends nothing; present is applied after the confirmation', async ({
    page,
  }) => {
    const actions = recordActions(page);
    await signIn(page);
    await openPassengers(page, 201, 11);

    await expect(page.getByText('Passenger 1 of 3')).toBeVisible();
    await expect(page.getByText('Swipe left or right to view passengers')).toBeVisible();
    const previous = page.getByRole('button', { name: 'Previous passenger' });
    const next = page.getByRole('button', { name: 'Next passenger' });
    await expect(previous).toBeDisabled();
    let card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Aisha Rahman' })).toBeVisible();
    await expect(card.getByText('picked up', { exact: true })).toBeVisible();
    await expect(card.getByText('Passenger ID: 2001')).toBeVisible();
    await expect(card.getByText('Pickup', { exact: true })).toBeVisible();
    await expect(card.getByText('Drop-off', { exact: true })).toBeVisible();
    await saveShot(page, 'passengers-phone');

    await next.click();
    await expect(page.getByText('Passenger 2 of 3')).toBeVisible();
    card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Omar Siddiqui' })).toBeInViewport();
    await next.click();
    await expect(page.getByText('Passenger 3 of 3')).toBeVisible();
    await expect(next).toBeDisabled();
    card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Priya Nair' })).toBeInViewport();
    await expect(card.getByText('pending', { exact: true })).toBeVisible();

    await card.getByRole('button', { name: 'Present' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm present' });
    await expect(dialog.getByText('Apply present for Priya Nair?')).toBeVisible();
    await page.waitForTimeout(400); // let the dialog finish appearing for the screenshot
    await saveShot(page, 'passengers-confirm-phone');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(actions).toEqual([]);
    await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();

    await card.getByRole('button', { name: 'Present' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm present' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(card.getByText('picked up', { exact: true })).toBeVisible();
    await expect(page.getByText('Passenger 3 of 3')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Present' })).toBeDisabled();
    expect(actions).toEqual(['POST /passenger-bookings/20103/pickup']);
  });

  test('marks a waiting passenger absent', async ({ page }) => {
    const actions = recordActions(page);
    await signIn(page);
    await openPassengers(page, 201, 12);
    await expect(page.getByText('Passenger 1 of 2')).toBeVisible();
    const card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Lucas Fernandes' })).toBeVisible();
    await card.getByRole('button', { name: 'Absent' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm no-show' });
    await expect(dialog.getByText('Apply no-show for Lucas Fernandes?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(card.getByText('no-show', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Absent' })).toBeDisabled();
    await expect(card.getByRole('button', { name: 'Present' })).toBeDisabled();
    expect(actions).toEqual(['POST /passenger-bookings/20104/no-show']);
    await saveShot(page, 'passengers-absent-phone');
  });

  test('a refused action shows the server message in a snack bar and frees the buttons', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/\/passenger-bookings\/\d+\/pickup$/);
    await signIn(page);
    await openPassengers(page, 201, 12);
    const card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Lucas Fernandes' })).toBeVisible();

    // Meanwhile the same passenger is marked absent from a second tab: this tab's list is out of date.
    const other = await context.newPage();
    await other.goto(passengersPath(201, 12));
    const otherCard = await currentCard(other);
    await otherCard.getByRole('button', { name: 'Absent' }).click();
    await other
      .getByRole('dialog', { name: 'Confirm no-show' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(otherCard.getByText('no-show', { exact: true })).toBeVisible();
    await other.close();

    await card.getByRole('button', { name: 'Present' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm present' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(page.getByRole('alert')).toHaveText('Only a waiting passenger can be marked present.');
    await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();
    await expect(card.getByText('pending', { exact: true })).toBeVisible();
    await saveShot(page, 'passengers-refused-phone');
  });

  test('Call opens a tel: link with the passenger number', async ({ page }) => {
    await signIn(page);
    await openPassengers(page, 201, 11);
    const card = await currentCard(page);
    await card.getByRole('button', { name: 'Call' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:+971501234501']);
  });

  test('a button scrolled into view while the pager slides leaves the card aligned', async ({ page }) => {
    await signIn(page);
    await openPassengers(page, 202, 13);
    await page.getByRole('button', { name: 'Next passenger' }).click();
    // Clicked at once: the card is still sliding in, so the click first scrolls it into view.
    const card = page.getByRole('group', { name: 'Passenger 2 of 4', exact: true });
    await card.getByRole('button', { name: 'Absent' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm no-show' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(card).toBeInViewport({ ratio: 1 });
  });
});

test.describe('passengers of a slot, edge cases', () => {
  test.use({ viewport: phone });

  test('a reload with fewer passengers settles on the last page; the chevrons still work', async ({
    page,
    request,
  }) => {
    // Tonight's trip (23:00–00:30) has not ended whenever the test runs, so its bookings can be
    // cancelled; two more passengers make four.
    for (const registration of ['3001', '3002']) {
      const booked = await bookAsOffice(request, 206, registration);
      expect(booked.status()).toBe(201);
    }
    await signIn(page);
    await openPassengers(page, 206, 18);
    const next = page.getByRole('button', { name: 'Next passenger' });
    for (const n of [2, 3, 4]) {
      await next.click();
      await expect(page.getByText(`Passenger ${n} of 4`)).toBeVisible();
    }
    const last = (await (await currentCard(page)).getByRole('heading').textContent()) ?? '';
    // The transport office cancels the first booking of the slot meanwhile.
    const cancel = await request.post('/ops/bookings/20601/cancel', { headers: { 'X-Ops-Key': opsKey } });
    expect(cancel.ok()).toBeTruthy();
    await pullDown(page, 'Passengers of this trip');
    await expect(page.getByText('Passenger 3 of 3')).toBeVisible();
    await expect((await currentCard(page)).getByRole('heading', { name: last })).toBeInViewport();
    await expect(next).toBeDisabled();
    await page.getByRole('button', { name: 'Previous passenger' }).click();
    await expect(page.getByText('Passenger 2 of 3')).toBeVisible();
  });

  test('long names, statuses, places and routes stay inside their cards', async ({ page }) => {
    const longName = 'Maximiliana Alexandrina Konstantinopoulou-Abdelrahman Al Zaabi Fernandes';
    const longStatus = 'waiting_for_confirmation_from_the_transport_office';
    await page.route('**/api/v1/schedules/201/passengers?route_id=11', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      Object.assign(body.data.passengers[0], {
        passenger_name: longName,
        status: longStatus,
        registration_number: 'ST-2024-00000000000000000000123456789-EXCHANGE',
        pickup_location:
          'Building 14, Apartment 2207, Jumeirah Lakes Towers Cluster Q, Sheikh Zayed Road, opposite ' +
          'the Dubai Multi Commodities Centre metro station, Dubai, United Arab Emirates',
        dropoff_location: 'Meridane_Centre_Al_Quoz_Industrial_Area_3_Gate_B_Visitor_Parking',
      });
      await route.fulfill({ response, json: body });
    });
    await page.route('**/api/v1/schedules?*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.schedules[0].route_name =
        'Al Barsha Heights Residential Towers via Sheikh Zayed Road and Umm Suqeim to Meridane Centre';
      await route.fulfill({ response, json: body });
    });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
    await expect(page.getByRole('region').first().getByText(longName)).toBeVisible();
    expect(await fitsTheWidth(page)).toBe(true);
    await saveShot(page, 'manifest-long-texts-phone');

    await openPassengers(page, 201, 11);
    const card = await currentCard(page);
    const name = card.getByRole('heading', { name: longName });
    await expect(name).toBeVisible();
    const badge = card.getByText('waiting for confirmation from the transport office', { exact: true });
    const [cardBox, nameBox, badgeBox] = await Promise.all([
      card.boundingBox(),
      name.boundingBox(),
      badge.boundingBox(),
    ]);
    if (!cardBox || !nameBox || !badgeBox) throw new Error('the card is not on screen');
    // The long status does not squeeze the name: it moves below it, and both stay in the card.
    expect(nameBox.width).toBeGreaterThan(cardBox.width * 0.6);
    expect(badgeBox.y).toBeGreaterThanOrEqual(nameBox.y + nameBox.height - 1);
    expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(await fitsTheWidth(page)).toBe(true);
    await saveShot(page, 'passengers-long-texts-phone');
  });
});

test.describe('phone landscape', () => {
  test.use({ viewport: { width: phone.height, height: phone.width } });

  test('the manifest has the compact title bar; a passenger card fits the window, its buttons beside it', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await expect(page.getByRole('region').first()).toBeVisible();
    const bar = page.locator('header', { has: page.getByRole('heading', { name: 'Passengers' }) });
    expect((await bar.boundingBox())?.height).toBeCloseTo(56, 0);
    expect((await bar.getByRole('img', { name: 'Meridane' }).boundingBox())?.height).toBeCloseTo(26, 0);
    await saveShot(page, 'manifest-landscape-phone');

    await openPassengers(page, 201, 11);
    const card = await currentCard(page);
    await expect(card.getByRole('heading', { name: 'Aisha Rahman' })).toBeVisible();
    // As tall as its facts, not the 360 of an upright page: the whole card is in the window, and
    // its buttons stand beside the facts, in view without scrolling.
    const cardBox = await card.boundingBox();
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(phone.width);
    await saveShot(page, 'passengers-landscape-phone');
    const facts = await card.getByText('Drop-off', { exact: true }).boundingBox();
    for (const action of ['Call', 'Present', 'Absent']) {
      const button = card.getByRole('button', { name: action });
      await expect(button).toBeInViewport({ ratio: 1 });
      expect((await button.boundingBox())!.x, `${action} beside the facts`).toBeGreaterThan(
        facts!.x + facts!.width,
      );
    }
  });
});

test.describe('the passenger manifest', () => {
  test.use({ viewport: phone });

  test("today's manifest in sorted groups; previous and next day; a call", async ({ page }) => {
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
    await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    const groups = page.getByRole('region');
    await expect(groups.first()).toBeVisible();
    const routes = await groups.evaluateAll((sections) =>
      sections.map((s) => s.querySelector('h2 + *')?.textContent ?? ''),
    );
    expect(routes).toEqual([
      'Al Barsha to Meridane Centre',
      'Dubai Marina to Meridane Centre',
      'Deira to Meridane Centre',
      'Meridane Centre City Loop',
      'Meridane Centre to Mirdif',
      'Meridane Centre to Dubai Silicon Oasis',
    ]);
    const first = groups.first();
    await expect(first.getByRole('heading', { name: '6:00 AM – 7:30 AM' })).toBeVisible();
    await expect(first.getByText('3 passengers', { exact: true })).toBeVisible();
    const rows = await first.getByRole('listitem').allInnerTexts();
    const names = rows.map((text) => text.split('\n')[0]);
    expect(names).toEqual(['Aisha Rahman', 'Omar Siddiqui', 'Priya Nair']);
    await expect(first.getByText('Registration: ST24001')).toBeVisible();
    await saveShot(page, 'manifest-phone');

    // Pulling the list down reloads the day (with a mouse here; touch works the same way); the
    // disc spins until the answer is in.
    const schedulesAsked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/schedules')) schedulesAsked.push(r.url());
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const schedulesOfADay = /\/api\/v1\/schedules\?date=/;
    await page.route(schedulesOfADay, async (route) => {
      await held;
      await route.continue();
    });
    await pullDown(page, 'Passengers of the day');
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect(groups).toHaveCount(6);
    await saveShot(page, 'manifest-pull-refresh-phone');
    release();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
    await page.unroute(schedulesOfADay);
    await expect.poll(() => schedulesAsked.length).toBe(1);
    await expect(groups).toHaveCount(6);

    await first.getByRole('button', { name: 'Call passenger' }).first().click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:+971501234501']);

    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByText(dayLabel(-1), { exact: true })).toBeVisible();
    await expect(groups.first().getByText('Aisha Rahman')).toBeVisible();
    await expect(groups).toHaveCount(4);

    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByText(dayLabel(1), { exact: true })).toBeVisible();
    await expect(groups).toHaveCount(5);
    await expect(groups.first().getByText('Dubai Marina to Meridane Centre')).toBeVisible();
    await moveAway(page);
    await saveShot(page, 'manifest-tomorrow-phone');

    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByRole('heading', { name: 'No passengers scheduled' })).toBeVisible();
    await moveAway(page);
    await saveShot(page, 'manifest-empty-phone');
  });
});

test.describe('tablet landscape', () => {
  test.use({ viewport: tablet });

  test('the manifest and the passenger pages at 1280×800', async ({ page }) => {
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passengers' }).click();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await expect(page.getByRole('region').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await saveShot(page, 'manifest-tablet');

    await openPassengers(page, 202, 13);
    await expect(page.getByText('Passenger 1 of 4')).toBeVisible();
    const page1 = await currentCard(page);
    await expect(page1.getByRole('heading', { name: 'Mariam Haddad' })).toBeVisible();
    const box = await page1.boundingBox();
    expect(box?.height).toBeCloseTo(496, 0);
    await saveShot(page, 'passengers-tablet');
    await page.getByRole('button', { name: 'Next passenger' }).click();
    await expect(page.getByText('Passenger 2 of 4')).toBeVisible();
    const page2 = await currentCard(page);
    await expect(page2.getByRole('heading', { name: 'Hassan Qureshi' })).toBeInViewport();
    // The page slides in for 250 ms: swipe once it has come to rest where the first one was.
    await expect
      .poll(async () => Math.round((await page2.boundingBox())?.x ?? -1))
      .toBe(Math.round(box?.x ?? 0));

    // A swipe to the left shows the next passenger; the header follows.
    const area = await page2.boundingBox();
    if (!area) throw new Error('no card on screen');
    const y = area.y + area.height / 2;
    await page.mouse.move(area.x + area.width * 0.8, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(area.x + area.width * (0.8 - step * 0.06), y);
    await page.mouse.up();
    await expect(page.getByText('Passenger 3 of 4')).toBeVisible();
    await expect((await currentCard(page)).getByRole('heading', { name: 'Sofia Petrova' })).toBeInViewport();
  });
});

for (const [size, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`a slow status action, ${size}`, () => {
    test.use({ viewport });

    test('the pressed button spins in place of its icon, the other stays disabled; then the new status', async ({
      page,
    }) => {
      // The server is slow: the pickup request is held until the test lets it through.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/v1/passenger-bookings/*/pickup', async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page);
      await openPassengers(page, 201, 12);
      const card = await currentCard(page);
      await expect(card.getByRole('heading', { name: 'Lucas Fernandes' })).toBeVisible();
      const present = card.getByRole('button', { name: 'Present' });
      const absent = card.getByRole('button', { name: 'Absent' });
      await present.click();
      await page
        .getByRole('dialog', { name: 'Confirm present' })
        .getByRole('button', { name: 'Confirm' })
        .click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await expect(present.getByRole('progressbar')).toBeVisible();
      await expect(present).toBeDisabled();
      await expect(absent).toBeDisabled();
      await expect(absent.getByRole('progressbar')).toHaveCount(0);
      await expect(card.getByText('pending', { exact: true })).toBeVisible();
      await moveAway(page);
      await saveShot(page, `passengers-present-pending-${size}`);

      release();
      await expect(card.getByText('picked up', { exact: true })).toBeVisible();
      await expect(present.getByRole('progressbar')).toHaveCount(0);
      await expect(present).toBeDisabled();
    });
  });
}
