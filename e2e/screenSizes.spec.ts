import type { Locator, Page } from '@playwright/test';
import { passengersPath } from '../src/core/pagePaths';
import { currentSlot, fitsTheWidth, openPushedPage } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { brokenWords, clippedBoxes, reachableWhereItIs, textSize } from './layoutChecks';
import { offerUpdate } from './updateOffer';

/** Sizes beyond the two main ones: a small phone, a phone on its side and a tall tablet. */
const sizes = [
  { name: 'small-phone', viewport: { width: 360, height: 640 } },
  { name: 'landscape-phone', viewport: { width: 844, height: 390 } },
  { name: 'tall-tablet', viewport: { width: 800, height: 1000 } },
] as const;

/** Lets the animations finish, checks nothing reaches past the window's right edge, and saves a shot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(450);
  expect(await fitsTheWidth(page), `${name} is wider than the window`).toBe(true);
  await saveShot(page, name);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const { name, viewport } of sizes) {
  test.describe(`the driver's screens at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('login, schedule, booking, passengers, manifest and profile', async ({ page }) => {
      const landscape = viewport.width > viewport.height;
      await page.clock.setFixedTime(todayAt(13, 45));
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await shot(page, `${name}-login`);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Enter password')).toBeVisible();
      await shot(page, `${name}-login-invalid`);

      await signIn(page);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      await shot(page, `${name}-schedule`);
      if (landscape) {
        await page.getByRole('button', { name: /^Choose date, / }).click();
        const picker = page.getByRole('dialog', { name: 'Select date' });
        await expect(picker.getByRole('gridcell').first()).toBeVisible();
        await expectWholeMonth(picker);
        await shot(page, `${name}-date-picker`);
        await picker.getByRole('button', { name: 'Cancel' }).click();
        await expect(picker).toBeHidden();

        // Slot 201, route 11: beside the card's facts, its buttons are in view as the page opens.
        await openPushedPage(page, passengersPath(201, 11));
        const first = page.getByRole('group', { name: /^Passenger 1 of \d+$/ });
        await expect(first.getByRole('heading')).toBeVisible();
        await page.waitForTimeout(300);
        for (const action of ['Call', 'Present', 'Absent']) {
          const button = first.getByRole('button', { name: action });
          const box = await button.boundingBox();
          expect(box, action).not.toBeNull();
          expect(box!.y + box!.height, `${action} is in view without scrolling`).toBeLessThanOrEqual(
            viewport.height,
          );
        }
        expect(await reachableWhereItIs(first.getByRole('button', { name: 'Call' }))).toBe(true);
        await shot(page, `${name}-passengers-actions`);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      }

      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous time slot' }).click();
      await expect(page.getByText('1 of 6', { exact: true })).toBeVisible();
      await shot(page, `${name}-schedule-two-routes`);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next time slot' }).click();

      await currentSlot(page).getByRole('button', { name: 'Book' }).click();
      const booking = page.getByRole('dialog', { name: 'Book student' });
      await expect(booking.getByLabel('Employee ID / Student Reg')).toBeFocused();
      await shot(page, `${name}-book-dialog`);
      await booking.getByLabel('Employee ID / Student Reg').fill('3001');
      // The booking reaches the driver as a push message too, and the live refresh reads the
      // backend's notice of it: listed, but no alert for what the driver has just done.
      const refreshed = page.waitForResponse((answer) =>
        new URL(answer.url()).pathname.endsWith('/notifications'),
      );
      await booking.getByRole('button', { name: 'Book' }).click();
      await expect(page.getByRole('alert')).toHaveText('Ahmed Farouk booked successfully.');
      await expect(currentSlot(page)).toBeInViewport({ ratio: 1 });
      await shot(page, `${name}-booked`);
      await refreshed;
      // The alert would follow its sound (which may take a moment to start).
      await page.waitForTimeout(1500);
      await expect(page.getByText(/^New Booking: /)).toHaveCount(0);

      await currentSlot(page).getByRole('button', { name: 'Passengers: 3' }).click();
      const card = page.getByRole('group', { name: 'Passenger 1 of 3', exact: true });
      await expect(card.getByRole('heading')).toBeVisible();
      await page.waitForTimeout(300);
      if (landscape) {
        // Beside the card's facts, its buttons are in view as the page opens.
        for (const action of ['Call', 'Present', 'Absent']) {
          const button = card.getByRole('button', { name: action });
          expect(await reachableWhereItIs(button), `${action} is in view without scrolling`).toBe(true);
        }
      }
      await shot(page, `${name}-passengers`);
      await card.getByRole('button', { name: 'Present' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm present' });
      await expect(confirm).toBeVisible();
      await shot(page, `${name}-confirm`);
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      await expect(card.getByText('picked up', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.getByRole('button', { name: 'Passengers' }).click();
      await expect(page.getByRole('region').first()).toBeVisible();
      await shot(page, `${name}-manifest`);
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('button', { name: 'Next day' }).click();
      await expect(page.getByRole('heading', { name: 'No passengers scheduled' })).toBeVisible();
      await shot(page, `${name}-manifest-empty`);

      await nav.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
      await shot(page, `${name}-profile`);
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  });
}

/**
 * The month the picker shows is whole: each of its days is in the window and a press at its
 * centre reaches it, and nothing in the dialog scrolls or clips.
 */
async function expectWholeMonth(picker: Locator): Promise<void> {
  const month = await picker.locator('.MuiPickersCalendarHeader-label').textContent();
  const first = new Date(`1 ${month}`);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  for (let day = 1; day <= days; day++) {
    const cell = picker.getByRole('gridcell', { name: String(day), exact: true });
    const reached = (await cell.isDisabled()) ? await cell.isVisible() : await reachableWhereItIs(cell);
    expect(reached, `${month}: day ${day} is in view`).toBe(true);
  }
  expect(await clippedBoxes(picker), 'nothing in the picker scrolls or is cut').toEqual([]);
}

/**
 * No word of the app bar titles, nor of the main navigation's labels where the screen shows it
 * (not on a pushed page), is broken across lines, and no label is cut.
 */
async function expectWordsWhole(page: Page, screen: string, { withNavigation = true } = {}): Promise<void> {
  const titles = page.getByRole('banner').getByRole('heading');
  expect(await titles.count(), `${screen} has a title`).toBeGreaterThan(0);
  const broken = await brokenWords(titles);
  if (withNavigation) {
    const nav = page.getByRole('navigation', { name: 'Main' });
    broken.push(...(await brokenWords(nav.locator('.MuiBottomNavigationAction-label, .MuiTypography-root'))));
    expect(await clippedBoxes(nav), `${screen}: labels cut`).toEqual([]);
  }
  expect(broken, `${screen}: words broken inside`).toEqual([]);
}

const largeTextSizes = [
  { name: 'phone', viewport: phone },
  { name: 'landscape-phone', viewport: { width: 844, height: 390 } },
  { name: 'tablet', viewport: tablet },
] as const;

for (const { name, viewport } of largeTextSizes) {
  test.describe(`at ${viewport.width}×${viewport.height} with the text at 200 %`, () => {
    test.use({ viewport });

    test('no word is broken inside in the navigation and the titles; the passenger card and the picker keep everything', async ({
      page,
    }) => {
      const tag = `${name}-text200`;
      // The picker lays its calendar beside the date where the window is low.
      const lowWindow = viewport.height < 600;
      await textSize(page, 200);
      await page.clock.setFixedTime(todayAt(13, 45));
      await signIn(page);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      await expectWordsWhole(page, 'Schedule');
      await shot(page, `${tag}-schedule`);

      await page.getByRole('button', { name: /^Choose date, / }).click();
      const picker = page.getByRole('dialog', { name: 'Select date' });
      await expect(picker.getByRole('gridcell').first()).toBeVisible();
      await expect(picker).toHaveAttribute('data-orientation', lowWindow ? 'landscape' : 'portrait');
      if (lowWindow) {
        // The calendar beside the selected date, not pushed below it.
        const header = await picker.getByText('Select date').boundingBox();
        const calendar = await picker.locator('.MuiDateCalendar-root').boundingBox();
        expect(calendar!.x).toBeGreaterThanOrEqual(header!.x + header!.width);
        expect(calendar!.y).toBeLessThan(header!.y + header!.height);
      }
      await shot(page, `${tag}-date-picker`);
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();

      const nav = page.getByRole('navigation', { name: 'Main' });
      for (const tab of ['Passengers', 'Notifications', 'Profile']) {
        await nav.getByRole('button', { name: tab, exact: true }).click();
        await expect(page.getByRole('banner').getByRole('heading', { name: tab })).toBeVisible();
        await expectWordsWhole(page, tab);
        await shot(page, `${tag}-${tab.toLowerCase()}`);
      }

      // Slot 201, route 11: Aisha Rahman first, picked up at Al Barsha 1, dropped at Meridane Centre.
      await page.goto(passengersPath(201, 11));
      const card = page.getByRole('group', { name: /^Passenger 1 of \d+$/ });
      await expect(card.getByRole('heading')).toHaveText('Aisha Rahman');
      await expectWordsWhole(page, 'Slot passengers', { withNavigation: false });
      expect(await brokenWords(card.getByRole('heading')), 'the name wraps between its words').toEqual([]);
      expect(await clippedBoxes(card), 'nothing in the card is cut or scrolls inside it').toEqual([]);
      for (const text of ['Pickup', 'Drop-off'])
        await expect(card.getByText(text, { exact: true })).toBeVisible();
      await shot(page, `${tag}-passengers`);
      // The page scrolls as a whole to the card's buttons.
      const call = card.getByRole('button', { name: 'Call' });
      await call.scrollIntoViewIfNeeded();
      expect(await reachableWhereItIs(call), 'Call is reached by scrolling the page').toBe(true);
      await shot(page, `${tag}-passengers-scrolled`);
    });
  });
}

test.describe('the update dialog on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  const notes = [
    'Clearer turn-by-turn directions.',
    'Faster schedule loading.',
    'A calmer map at night.',
    'Fewer taps to mark a passenger present.',
    'Offline maps for the whole day.',
    'A smaller download.',
  ].join('\n');

  for (const percent of [100, 200]) {
    test(`at ${percent} % text the notes are whole, the dialog scrolling as a whole`, async ({ page }) => {
      await offerUpdate(page, notes);
      await textSize(page, percent);
      await signIn(page);
      const dialog = page.getByRole('dialog', { name: 'Update available' });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(400);
      expect(
        await clippedBoxes(dialog.locator('.MuiDialogContent-root')),
        'the notes do not scroll inside',
      ).toEqual([]);
      await shot(page, `landscape-phone-text${percent}-update-dialog`);
      const later = dialog.getByRole('button', { name: 'Later' });
      await later.scrollIntoViewIfNeeded();
      expect(await reachableWhereItIs(later)).toBe(true);
      await expect(dialog.getByText('A smaller download.')).toBeInViewport();
    });
  }
});
