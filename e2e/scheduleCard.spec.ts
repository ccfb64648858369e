/*
 * Checks the schedule card as it is really laid out: where its buttons stand at several screen and
 * text sizes, and whether the booked count contrasts enough with the card. The locators below
 * start from a single card, so a window with several routes gives no ambiguous matches. Positions
 * come from bounding boxes and colours from computed styles.
 */
import type { Locator, Page } from '@playwright/test';
import { currentSlot } from './appPages';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { reachableWhereItIs, textSize } from './layoutChecks';

/** The schedule card's layout at each screen size, and the colours of its booked count. */

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Only cards with route timing qualify, and the first is taken if a window holds several.
 */
const firstCard = (page: Page) =>
  currentSlot(page).locator('[data-schedule-card]').filter({ hasText: 'ROUTE TIMING' }).first();
const mapButton = (card: Locator) => card.getByRole('button', { name: /^(Map|No route)$/ });
const passengersButton = (card: Locator) => card.getByRole('button', { name: /^Passengers: \d+$/ });
const bookButton = (card: Locator) => card.getByRole('button', { name: /^(Book|Full|Booking…)$/ });

const landscapePhone = { width: 844, height: 390 };

// Each row becomes a test; its last value says whether Map should stand beside the facts or below
// them.
for (const [name, viewport, percent, beside] of [
  ['a phone on its side', landscapePhone, 100, true],
  ['a phone on its side at twice the text size', landscapePhone, 200, true],
  ['a phone upright', phone, 100, false],
  ['a tablet', tablet, 100, false],
] as const) {
  test(`on ${name} Map and Passengers are there to press without scrolling`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await textSize(page, percent);
    await signIn(page);
    const card = firstCard(page);
    await expect(card).toBeVisible();
    for (const action of [mapButton(card), passengersButton(card)]) {
      expect(await reachableWhereItIs(action), (await action.textContent()) ?? '').toBe(true);
    }
    // Beside the facts (level with Book) on a phone on its side; below them otherwise.
    const book = (await bookButton(card).boundingBox())!;
    const map = (await mapButton(card).boundingBox())!;
    // Tops less than two pixels apart count as level with Book.
    if (beside) expect(Math.abs(map.y - book.y)).toBeLessThan(2);
    else expect(map.y).toBeGreaterThan(book.y + book.height);
    await saveShot(page, `schedule-card-${viewport.width}x${viewport.height}-${percent}`);
  });
}

/** The contrast of two CSS colours (rgb or rgba, opaque) as WCAG 2 defines it. */
function contrast(a: string, b: string): number {
  // White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21, the highest possible.
  const luminance = (colour: string) => {
    // The slice drops an alpha value, so only red, green and blue count.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

test('the booked count reads at 4.5:1 or more on the card', async ({ page }) => {
  await page.setViewportSize(phone);
  await signIn(page);
  const summary = firstCard(page).getByText(/^(\d+ passengers? booked|No passengers booked yet)$/);
  await expect(summary).toBeVisible();
  const [text, card] = await summary.evaluate((element) => [
    getComputedStyle(element).color,
    getComputedStyle(element.closest('[data-schedule-card]')!).backgroundColor,
  ]);
  expect(contrast(text, card)).toBeGreaterThanOrEqual(4.5);
});
