import type { Page } from '@playwright/test';
import { passengersPath } from '../src/core/pagePaths';
import { currentSlot, slotCounter } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * Seeded day of driver 1001 (see server/seedData.ts), in answer order:
 * 201 06:00–07:30 (two routes: Al Barsha, Dubai Marina), 202 08:00–09:00 (Deira, a 5-seat
 * vehicle with 4 passengers: full), 203 12:00–13:00 (no route), 204 13:30–14:30 (City Loop,
 * 2 passengers), 205 17:30–19:00, 206 23:00–00:30. Passengers 3001… are bookable.
 * The browser clock is fixed to 13:45 today, inside window 204.
 */

function dayOffset(days: number): Date {
  const base = todayAt(12, 0);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, 12);
}

/** The date bar's label of a day: "Fri, 07 Mar 2025". */
function dateLabel(day: Date): string {
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${String(day.getDate()).padStart(2, '0')} ${month} ${day.getFullYear()}`;
}

const bookButton = (page: Page) => currentSlot(page).getByRole('button', { name: /^(Book|Full|Booking…)$/ });

/** Schedule bookings posted by the page. */
function recordBookings(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      /\/schedules\/\d+\/passengers$/.test(new URL(request.url()).pathname)
    ) {
      sent.push(request.postData() ?? '');
    }
  });
  return sent;
}

type Json = Record<string, unknown>;

/** Rewrites the records of every schedules answer the page receives (both answer shapes). */
async function rewriteSchedules(page: Page, edit: (records: Json[]) => Json[]): Promise<void> {
  await page.route(/\/api\/v1\/schedules\?date=/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Json[] | { schedules: Json[] } };
    const json = Array.isArray(body.data)
      ? { ...body, data: edit(body.data) }
      : { ...body, data: { ...body.data, schedules: edit(body.data.schedules) } };
    await route.fulfill({ response, json });
  });
}

/** Lets the pager's and the dialogs' animations finish before a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(450);
  await saveShot(page, name);
}

async function openSchedule(page: Page): Promise<void> {
  await page.clock.setFixedTime(todayAt(13, 45));
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  await expect(slotCounter(page)).toHaveText('4 of 6');
}

async function book(page: Page, identifier: string): Promise<void> {
  await bookButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Book student' });
  await expect(dialog.getByLabel('Employee ID / Student Reg')).toBeFocused();
  await dialog.getByLabel('Employee ID / Student Reg').fill(identifier);
  await dialog.getByRole('button', { name: 'Book' }).click();
  await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('schedule on a phone', () => {
  test.use({ viewport: phone });

  test('today opens on the window running now; the arrows step through the windows', async ({ page }) => {
    await openSchedule(page);
    await expect(currentSlot(page).getByRole('heading', { name: '1:30 PM – 2:30 PM' })).toBeVisible();
    await expect(currentSlot(page).getByText('DRIVER SCHEDULE WINDOW · 1 ROUTE')).toBeVisible();
    await expect(currentSlot(page).getByText('Meridane Centre City Loop')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(dateLabel(todayAt(12, 0))) })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to today' })).toBeHidden();
    await shot(page, 'schedule-phone');

    await page.getByRole('button', { name: 'Next time slot' }).click();
    await page.getByRole('button', { name: 'Next time slot' }).click();
    await expect(slotCounter(page)).toHaveText('6 of 6');
    await expect(page.getByRole('button', { name: 'Next time slot' })).toBeDisabled();
    await expect(currentSlot(page).getByRole('heading', { name: '11:00 PM – 12:30 AM' })).toBeVisible();

    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Previous time slot' }).click();
    await expect(slotCounter(page)).toHaveText('1 of 6');
    await expect(page.getByRole('button', { name: 'Previous time slot' })).toBeDisabled();
    const first = currentSlot(page);
    await expect(first.getByText('DRIVER SCHEDULE WINDOW · 2 ROUTES')).toBeVisible();
    await expect(first.getByRole('heading', { name: 'Al Barsha to Meridane Centre' })).toBeVisible();
    await expect(first.getByText('TO ZORVA').first()).toBeVisible();
    // The assignment's own times, not the window's.
    await expect(first.getByText('6:45 AM – 7:30 AM')).toBeVisible();
    await shot(page, 'schedule-two-routes-phone');
  });

  test('the next day and "Go to today"', async ({ page }) => {
    await openSchedule(page);
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByRole('button', { name: new RegExp(dateLabel(dayOffset(1))) })).toBeVisible();
    await expect(slotCounter(page)).toHaveText('1 of 5');
    await expect(currentSlot(page).getByRole('heading', { name: '6:00 AM – 7:30 AM' })).toBeVisible();
    await expect(currentSlot(page).getByRole('button', { name: 'Book' })).toBeEnabled();

    await page.getByRole('button', { name: 'Previous day' }).click();
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByRole('button', { name: new RegExp(dateLabel(dayOffset(-1))) })).toBeVisible();
    await expect(slotCounter(page)).toHaveText('1 of 4');
    // Yesterday's slots can no longer take bookings.
    await expect(currentSlot(page).getByRole('button', { name: 'Book' })).toBeDisabled();

    await page.getByRole('button', { name: 'Go to today' }).click();
    await expect(slotCounter(page)).toHaveText('4 of 6');
    await expect(page.getByRole('button', { name: 'Go to today' })).toBeHidden();
  });

  test('the calendar picker loads the chosen day', async ({ page }) => {
    await openSchedule(page);
    await page.getByRole('button', { name: /^Choose date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await shot(page, 'schedule-picker-phone');
    const tomorrow = dayOffset(1);
    if (tomorrow.getMonth() !== todayAt(12, 0).getMonth()) {
      await picker.getByRole('button', { name: 'Next month' }).click();
      // The month slides in: until it has, both months' days are in the page.
      await expect(picker.getByRole('grid')).toHaveCount(1);
      await expect(picker.getByRole('gridcell', { name: '1', exact: true })).toHaveCount(1);
    }
    await picker.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole('button', { name: new RegExp(dateLabel(tomorrow)) })).toBeVisible();
    await expect(slotCounter(page)).toHaveText('1 of 5');
    await expect(page.getByRole('button', { name: 'Go to today' })).toBeVisible();
  });

  test('the calendar code loads on its first opening, with a spinner in the date button meanwhile', async ({
    page,
  }) => {
    const pickerCode: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/ScheduleDatePicker-[^/]*\.js$/, async (route) => {
      pickerCode.push(route.request().url());
      await held;
      await route.continue();
    });
    await openSchedule(page);
    expect(pickerCode).toEqual([]);
    const dateButton = page.getByRole('button', { name: /^Choose date, / });
    await dateButton.click();
    await expect(dateButton).toHaveAttribute('aria-busy', 'true');
    await expect(dateButton.getByRole('progressbar', { name: 'Opening the calendar' })).toBeVisible();
    expect(pickerCode).toHaveLength(1);
    release();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await expect(dateButton).not.toHaveAttribute('aria-busy');
    await dateButton.click();
    await expect(picker).toBeVisible();
    expect(pickerCode).toHaveLength(1);
  });

  test('booking a seeded passenger counts him in', async ({ page }) => {
    await openSchedule(page);
    await expect(currentSlot(page).getByText('2 passengers booked')).toBeVisible();
    const bookings = recordBookings(page);
    await bookButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Book student' })).toBeVisible();
    await page.getByLabel('Employee ID / Student Reg').pressSequentially('30-01');
    await expect(page.getByLabel('Employee ID / Student Reg')).toHaveValue('3001');
    await shot(page, 'schedule-book-dialog-phone');
    await page.getByLabel('Employee ID / Student Reg').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Ahmed Farouk booked successfully.');
    await expect(currentSlot(page).getByText('3 passengers booked')).toBeVisible();
    await expect(currentSlot(page).getByRole('button', { name: 'Passengers: 3' })).toBeVisible();
    expect(bookings.map((body) => JSON.parse(body))).toEqual([{ registration_number: '3001', route_id: 17 }]);
    await shot(page, 'schedule-booked-phone');
  });

  test("the driver's own ID is refused without a request", async ({ page }) => {
    await openSchedule(page);
    const bookings = recordBookings(page);
    await book(page, '001001');
    await expect(page.getByRole('alert')).toHaveText('You cannot book yourself on your own schedule.');
    await expect(bookButton(page)).toHaveText('Book');
    expect(bookings).toEqual([]);
  });

  test('a refused booking shows the server message', async ({ page, consoleErrors }) => {
    consoleErrors.allowFailedRequests(/\/schedules\/\d+\/passengers$/);
    await openSchedule(page);
    await book(page, 'ST24007');
    await expect(page.getByRole('alert')).toHaveText('Yara Khalil is already booked on this schedule.');
    await expect(bookButton(page)).toBeEnabled();
    await expect(currentSlot(page).getByText('2 passengers booked')).toBeVisible();
  });

  test('a full slot shows "Full" and a slot without a route "No route"', async ({ page }) => {
    await openSchedule(page);
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    await expect(slotCounter(page)).toHaveText('3 of 6');
    await expect(currentSlot(page).getByRole('button', { name: 'No route' })).toBeDisabled();
    await expect(currentSlot(page).getByText('No passengers booked yet')).toBeVisible();
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    await expect(slotCounter(page)).toHaveText('2 of 6');
    await expect(bookButton(page)).toHaveText('Full');
    await expect(bookButton(page)).toBeDisabled();
    await expect(currentSlot(page).getByText('Capacity 5 · 4 passenger seats')).toBeVisible();
    await shot(page, 'schedule-full-phone');
  });

  test('a refresh that removes windows moves the pager onto the last one left', async ({ page }) => {
    await openSchedule(page);
    await page.getByRole('button', { name: 'Next time slot' }).click();
    await page.getByRole('button', { name: 'Next time slot' }).click();
    await expect(slotCounter(page)).toHaveText('6 of 6');
    await rewriteSchedules(page, (records) => records.filter((r) => r.slot_id !== 205 && r.slot_id !== 206));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(slotCounter(page)).toHaveText('4 of 4');
    await expect(page.getByRole('button', { name: 'Next time slot' })).toBeDisabled();
    await expect(currentSlot(page).getByRole('heading', { name: '1:30 PM – 2:30 PM' })).toBeInViewport({
      ratio: 1,
    });
  });

  test('a long route name is cut after two lines', async ({ page }) => {
    const longName =
      'Meridane Centre to Dubai International Financial Centre Gate Avenue Podium Level, ' +
      'Emirates Towers Metro Station Exit 2 and Sheikh Zayed Road Service Lane';
    const plate = 'DXB-B-11873-TEMPORARY-PLATE';
    await rewriteSchedules(page, (records) =>
      records.map((r) => (r.slot_id === 204 ? { ...r, route_name: longName, vehicle_number: plate } : r)),
    );
    await openSchedule(page);
    const title = currentSlot(page).getByRole('heading', { name: longName });
    await expect(title).toBeVisible();
    const box = (await title.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(41);
    await expect(currentSlot(page).getByText('FROM ZORVA')).toBeVisible();
    // A plate without spaces wraps inside its column instead of running under the Book button.
    const vehicle = currentSlot(page).getByText(`Vehicle ${plate}`);
    expect(await vehicle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const book = (await bookButton(page).boundingBox())!;
    const column = (await vehicle.boundingBox())!;
    expect(column.x + column.width).toBeLessThanOrEqual(book.x);
    await shot(page, 'schedule-long-name-phone');
  });

  test('Refresh spins until the answer is in, with the list kept on screen', async ({ page }) => {
    await openSchedule(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/api\/v1\/schedules\?date=/, async (route) => {
      await held;
      await route.continue();
    });
    const refresh = page.getByRole('banner').getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect(refresh).toHaveAttribute('aria-busy', 'true');
    await expect(refresh.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect(slotCounter(page)).toHaveText('4 of 6');
    await shot(page, 'schedule-refreshing-phone');
    release();
    await expect(refresh).not.toHaveAttribute('aria-busy');
  });

  test('a card opens the passengers of its slot', async ({ page }) => {
    await openSchedule(page);
    await currentSlot(page).getByRole('button', { name: 'Passengers: 2' }).click();
    await expect(page).toHaveURL((url) => `${url.pathname}${url.search}` === passengersPath(204, 17));
    await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
    await page.goBack();
    await expect(slotCounter(page)).toHaveText('4 of 6');
  });

  test('a click into a page that is still sliding in leaves the page aligned', async ({ page }) => {
    await openSchedule(page);
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    // 80 ms into the 300 ms slide: the click first scrolls the still-moving page into view.
    await page.waitForTimeout(80);
    await currentSlot(page).getByText('No passengers booked yet').click();
    await expect(slotCounter(page)).toHaveText('3 of 6');
    await expect(currentSlot(page)).toBeInViewport({ ratio: 1 });
  });
});

test.describe('schedule gestures on a touch phone', () => {
  test.use({ viewport: phone, hasTouch: true });

  test('a swipe moves to the next window', async ({ page }) => {
    await openSchedule(page);
    const box = (await page.getByTestId('schedule-pager').boundingBox())!;
    const y = box.y + 40;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 10 });
    await page.mouse.up();
    await expect(slotCounter(page)).toHaveText('5 of 6');
    await expect(currentSlot(page).getByRole('heading', { name: '5:30 PM – 7:00 PM' })).toBeVisible();
  });

  test('pulling down refreshes and keeps the spinner until the answer is in', async ({ page }) => {
    await openSchedule(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let refreshes = 0;
    await page.route(/\/api\/v1\/schedules\?date=/, async (route) => {
      refreshes++;
      await held;
      await route.continue();
    });
    const box = (await page.getByTestId('schedule-pager').boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 20);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 25);
    await touch('touchEnd');
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect(slotCounter(page)).toHaveText('4 of 6');
    await shot(page, 'schedule-pull-refresh-phone');
    expect(refreshes).toBe(1);
    release();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
    await expect(slotCounter(page)).toHaveText('4 of 6');
  });
});

test.describe('schedule on a tablet in landscape', () => {
  test.use({ viewport: tablet });

  test('shows the compact header and the same day', async ({ page }) => {
    await openSchedule(page);
    const header = page.getByRole('banner').filter({ hasText: 'My Schedule' });
    const box = await header.boundingBox();
    expect(box?.height).toBe(56);
    await expect(header.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await expect(currentSlot(page).getByRole('heading', { name: '1:30 PM – 2:30 PM' })).toBeVisible();
    await shot(page, 'schedule-tablet');
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    await page.getByRole('button', { name: 'Previous time slot' }).click();
    await expect(slotCounter(page)).toHaveText('1 of 6');
    await shot(page, 'schedule-two-routes-tablet');
  });
});

test.describe('schedule on a tall tablet', () => {
  test.use({ viewport: { width: 800, height: 1000 } });

  test('shows the branded bar under the shell title', async ({ page }) => {
    await openSchedule(page);
    const header = page.getByRole('banner').filter({ hasText: 'My Schedule' });
    expect((await header.boundingBox())?.height).toBe(68);
    await expect(page.getByRole('heading', { name: 'ZORVA Driver' })).toBeVisible();
    await expect(currentSlot(page).getByRole('heading', { name: '1:30 PM – 2:30 PM' })).toBeVisible();
    await shot(page, 'schedule-tall-tablet');
  });
});

test.describe('schedule on a phone in landscape', () => {
  test.use({ viewport: { width: phone.height, height: phone.width } });

  test('shows the compact header, and the arrows stay in reach', async ({ page }) => {
    await openSchedule(page);
    const header = page.getByRole('banner').filter({ hasText: 'My Schedule' });
    expect((await header.boundingBox())?.height).toBe(56);
    await expect(page.getByRole('button', { name: 'Next time slot' })).toBeInViewport();
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByRole('button', { name: 'Go to today' })).toBeInViewport();
    await expect(slotCounter(page)).toHaveText('1 of 4');
    await shot(page, 'schedule-landscape-phone');
  });
});

test.describe('a double tap on Book', () => {
  for (const input of ['mouse', 'touch'] as const) {
    test.describe(`by ${input}`, () => {
      test.use({ viewport: phone, hasTouch: input === 'touch' });

      test('opens the dialog and keeps it open; a tap beside it later closes it', async ({ page }) => {
        await openSchedule(page);
        const box = (await bookButton(page).boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const tap = () => (input === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
        await tap();
        await page.waitForTimeout(120);
        // The second tap lands where the backdrop now is.
        await tap();
        const dialog = page.getByRole('dialog', { name: 'Book student' });
        await page.waitForTimeout(400);
        await expect(dialog).toBeVisible();
        await expect(dialog.getByLabel('Employee ID / Student Reg')).toBeFocused();
        const paper = (await dialog.boundingBox())!;
        expect(y < paper.y || y > paper.y + paper.height).toBe(true);
        await shot(page, `schedule-double-tap-${input}-phone`);

        // Past the first 300 ms a tap outside the dialog closes it.
        await tap();
        await expect(dialog).toBeHidden();
        await expect(bookButton(page)).toHaveText('Book');
      });
    });
  }
});

test.describe('days in a daylight-saving zone', () => {
  test.use({ viewport: phone, timezoneId: 'America/New_York' });

  const dateButton = (page: Page) => page.getByRole('button', { name: /^Choose date, / });

  const steps = [
    // Half an hour into the day after the 23-hour 9 March 2025, and before it.
    {
      button: 'Previous day',
      now: '2025-03-10T00:30:00-04:00',
      dates: ['Sun, 09 Mar 2025', 'Sat, 08 Mar 2025'],
    },
    { button: 'Next day', now: '2025-03-08T00:30:00-05:00', dates: ['Sun, 09 Mar 2025', 'Mon, 10 Mar 2025'] },
    // Half an hour into the 25-hour 2 November 2025, and the day after it.
    { button: 'Next day', now: '2025-11-02T00:30:00-04:00', dates: ['Mon, 03 Nov 2025', 'Tue, 04 Nov 2025'] },
    {
      button: 'Previous day',
      now: '2025-11-03T00:30:00-05:00',
      dates: ['Sun, 02 Nov 2025', 'Sat, 01 Nov 2025'],
    },
  ] as const;
  for (const { button, now, dates } of steps) {
    test(`${button} from ${now} steps one calendar date at a time`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(now));
      await signIn(page);
      await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
      for (const date of dates) {
        await page.getByRole('button', { name: button }).click();
        await expect(dateButton(page)).toHaveAccessibleName(`Choose date, ${date}`);
      }
    });
  }
});

test.describe('schedule across midnight', () => {
  test.use({ viewport: phone });

  test('at midnight "Go to today" appears and the day gone by takes no more bookings', async ({ page }) => {
    await page.clock.install({ time: todayAt(23, 59) });
    await signIn(page);
    await expect(slotCounter(page)).toHaveText('6 of 6');
    await expect(bookButton(page)).toHaveText('Book');
    await expect(bookButton(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Go to today' })).toHaveCount(0);
    await page.clock.fastForward('01:05');
    await expect(page.getByRole('button', { name: 'Go to today' })).toBeVisible();
    await expect(bookButton(page)).toBeDisabled();
    await shot(page, 'schedule-after-midnight-phone');
  });
});
