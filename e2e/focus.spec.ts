import type { Locator, Page } from '@playwright/test';
import { currentSlot, slotCounter } from './appPages';
import { todayAt } from './days';
import { expect, resetBackend, signIn, tablet, test } from './fixtures';

/**
 * Focus with the keyboard only at 1280 × 800: a pushed page moves focus to its title, Back
 * returns it to the control that opened the page, and a closed dialog returns it to the button
 * that opened it. The browser clock is fixed to 13:45 today (window 204).
 */

/** Presses Tab until `target` has focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.use({ viewport: tablet });

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request);
  await page.clock.setFixedTime(todayAt(13, 45));
  await signIn(page);
  await expect(slotCounter(page)).toHaveText('4 of 6');
});

test('a pushed page takes focus on its title; Back returns it to the button that opened the page', async ({
  page,
}) => {
  const passengers = currentSlot(page).getByRole('button', { name: /^Passengers: / });
  await tabTo(page, passengers);
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { level: 1, name: 'Passengers' });
  await expect(title).toBeFocused();
  // Back comes before the title.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'My Schedule' })).toBeVisible();
  await expect(passengers).toBeFocused();

  // The browser's own back (Alt+Left, Android's back button) does the same.
  await page.keyboard.press('Enter');
  await expect(title).toBeFocused();
  await page.goBack();
  await expect(passengers).toBeFocused();
});

test('Escape on the calendar returns focus to the date button; OK too', async ({ page }) => {
  const dateButton = page.getByRole('button', { name: /^Choose date, / });
  await tabTo(page, dateButton);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(dateButton).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  await tabTo(page, picker.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(dateButton).toBeFocused();
});

test('after booking from the keyboard, focus is back on the Book button', async ({ page }) => {
  const book = currentSlot(page).getByRole('button', { name: /^(Book|Booking…)$/ });
  await tabTo(page, book);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Book student' });
  await expect(dialog.getByLabel('Employee ID / Student Reg')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(book).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel('Employee ID / Student Reg')).toBeFocused();
  await page.keyboard.type('3001');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Ahmed Farouk booked successfully.');
  await expect(book).toHaveText('Book');
  await expect(book).toBeFocused();
});

test('the route page, loaded on demand, keeps focus on its title once the map screen replaces its frame', async ({
  page,
}) => {
  // Portrait, where the route page has its "Trip route" bar (landscape shows the name over the map).
  await page.setViewportSize({ width: 390, height: 844 });
  const map = currentSlot(page).getByRole('button', { name: 'Map' }).first();
  await tabTo(page, map);
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { level: 1, name: 'Trip route' });
  await expect(title).toBeFocused();
  // Still there once the route has loaded and the map is drawn.
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
  await expect(title).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(map).toBeFocused();
});
