import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { currentSlot } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, signIn, tablet, test } from './fixtures';
import { offerUpdate, updateDialog } from './updateOffer';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Finding {
  rule: string;
  target: string;
  html: string;
  summary: string;
}

/** Every WCAG violation on the page, one entry per element: no rule and no element is waived. */
async function violations(page: Page): Promise<Finding[]> {
  // Let transitions and ripples settle: axe reads the colours on screen.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.join(' '),
      html: node.html,
      summary: node.failureSummary ?? '',
    })),
  );
}

/** The root text size of the phone's settings: 100 % or 200 % (every page the test loads). */
async function useTextSize(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((size) => {
    const apply = () => document.documentElement.style.setProperty('font-size', size);
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, `${percent}%`);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const cases = [
  ['phone', phone, 100],
  ['phone', phone, 200],
  ['tablet', tablet, 100],
  ['tablet', tablet, 200],
] as const;

for (const [size, viewport, textSize] of cases) {
  test.describe(`accessibility on a ${size} at ${textSize} % text`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      await useTextSize(page, textSize);
    });

    test('the login screen, with and without the validation messages', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Enter employee ID')).toBeVisible();
      await expect(page.getByText('Enter password')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the schedule, the booking dialog, a slot’s passengers, a confirmation, the manifest, the notifications, a booking and the profile', async ({
      page,
    }) => {
      // 13:45: the City Loop window (204) is open and takes bookings.
      await page.clock.setFixedTime(todayAt(13, 45));
      await signIn(page);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      const seen: Record<string, Finding[]> = {};
      seen.schedule = await violations(page);

      // The first window: two routes with their trip-direction pills.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous time slot' }).click();
      await expect(page.getByText('1 of 6', { exact: true })).toBeVisible();
      await expect(currentSlot(page).getByText('TO ZORVA').first()).toBeVisible();
      seen.scheduleTwoRoutes = await violations(page);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next time slot' }).click();
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();

      await currentSlot(page).getByRole('button', { name: 'Book' }).click();
      const booking = page.getByRole('dialog', { name: 'Book student' });
      await expect(booking.getByLabel('Employee ID / Student Reg')).toBeFocused();
      seen.bookingDialog = await violations(page);
      await booking.getByRole('button', { name: 'Cancel' }).click();
      await expect(booking).toBeHidden();

      await currentSlot(page)
        .getByRole('button', { name: /^Passengers: / })
        .click();
      await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
      const card = page.getByRole('group', { name: 'Passenger 1 of 2', exact: true });
      await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();
      seen.passengers = await violations(page);

      await card.getByRole('button', { name: 'Present' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm present' });
      await expect(confirm).toBeVisible();
      seen.confirmation = await violations(page);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();

      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.getByRole('button', { name: 'Passengers' }).click();
      await expect(page.getByRole('region').first()).toBeVisible();
      seen.manifest = await violations(page);

      // The list with unread tiles (their subtitles on pale blue), and a booking's details.
      await nav.getByRole('button', { name: 'Notifications' }).click();
      const tiles = page.getByRole('list').getByRole('listitem');
      await expect(tiles).toHaveCount(6);
      seen.notifications = await violations(page);
      await tiles.filter({ hasText: 'ST24003' }).getByRole('button').click();
      await expect(page.getByRole('heading', { name: 'Booking details' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Passenger' })).toBeVisible();
      seen.bookingDetails = await violations(page);
      await page.getByRole('button', { name: 'Back' }).click();

      await nav.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
      seen.profile = await violations(page);

      expect(seen).toEqual({
        schedule: [],
        scheduleTwoRoutes: [],
        bookingDialog: [],
        passengers: [],
        confirmation: [],
        manifest: [],
        notifications: [],
        bookingDetails: [],
        profile: [],
      });
    });

    test('the update dialog, the date picker and the route map', async ({ page }) => {
      await page.clock.setFixedTime(todayAt(13, 45));
      await offerUpdate(page);
      await signIn(page);
      const seen: Record<string, Finding[]> = {};
      const update = updateDialog(page);
      await expect(update.getByRole('button', { name: 'Later' })).toBeVisible();
      seen.updateDialog = await violations(page);
      await update.getByRole('button', { name: 'Later' }).click();
      await expect(update).toHaveCount(0);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();

      await page.getByRole('button', { name: /^Choose date, / }).click();
      const picker = page.getByRole('dialog', { name: 'Select date' });
      await expect(picker.getByRole('gridcell', { selected: true })).toBeVisible();
      seen.datePicker = await violations(page);
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();

      await currentSlot(page).getByRole('button', { name: 'Map' }).first().click();
      await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
      // The map is drawn with its passengers' pins.
      await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
      await expect(page.getByRole('img', { name: /^Drop-off: / }).first()).toBeVisible();
      await page.waitForTimeout(1200);
      seen.routeMap = await violations(page);

      expect(seen).toEqual({ updateDialog: [], datePicker: [], routeMap: [] });
    });
  });
}
