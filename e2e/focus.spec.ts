import type { Locator, Page } from '@playwright/test';
import { currentSlot, slotCounter } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { bookAsOffice } from './office';
import { offerUpdate, updateDialog } from './updateOffer';

/**
 * Focus with the keyboard only at 1280 × 800: a pushed page moves focus to its title, Back
 * returns it to the control that opened the page, a closed dialog returns it to the button
 * that opened it, and where that control is gone the title of the page on screen takes it. The
 * browser clock is fixed to 13:45 today (window 204).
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

test('signing in leaves focus on the schedule title, not nowhere after the Login button went', async ({
  page,
}) => {
  await expect(page.getByRole('heading', { level: 1, name: 'My Schedule' })).toBeFocused();
});

test('marking a passenger present from the keyboard keeps focus on the card while it runs and after', async ({
  page,
}) => {
  await tabTo(page, currentSlot(page).getByRole('button', { name: /^Passengers: / }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Passenger 1 of 2')).toBeVisible();
  const card = page.getByRole('group', { name: 'Passenger 1 of 2' });
  const present = card.getByRole('button', { name: 'Present' });
  await tabTo(page, present);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Confirm present' });
  await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(card.getByText('picked up')).toBeVisible();
  // Present is disabled for good now; the name holds focus, and Tab goes on inside the card.
  await expect(present).toBeDisabled();
  await expect(card.getByRole('heading', { level: 2 })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(card.getByRole('button', { name: 'Call' })).toBeFocused();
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

for (const close of ['Later', 'Escape'] as const) {
  test(`the update dialog, which opened by itself, leaves focus on the page's title after ${close}`, async ({
    page,
  }) => {
    await offerUpdate(page);
    // The offer comes with the shell of a new page load.
    await page.reload();
    const dialog = updateDialog(page);
    await expect(dialog.getByRole('button', { name: 'Later' })).toBeVisible();
    if (close === 'Later') {
      await tabTo(page, dialog.getByRole('button', { name: 'Later' }));
      await page.keyboard.press('Enter');
    } else {
      await page.keyboard.press('Escape');
    }
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'My Schedule' })).toBeFocused();
    // And the keyboard goes on from there.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeFocused();
  });
}

test("VIEW on the new-booking alert leaves focus on the Notifications page's title", async ({
  page,
  request,
}) => {
  const booked = await bookAsOffice(request, 204, 'ST25001');
  expect(booked.status()).toBe(201);
  const alert = page.getByRole('alert').filter({ hasText: /^New Booking: / });
  await expect(alert).toBeVisible();
  const view = alert.getByRole('button', { name: 'VIEW' });
  await tabTo(page, view);
  // On the ink of the snack bar the ring is the pale inverse blue.
  const ring = await ringOf(view);
  expect(contrast(ring.colour, ring.behind)).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeFocused();
});

test('the calendar opens with focus on the selected day, and the arrow keys move it at once', async ({
  page,
}) => {
  const dateButton = page.getByRole('button', { name: /^Choose date, / });
  await tabTo(page, dateButton);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Select date' });
  const today = todayAt(12, 0);
  await expect(picker.getByRole('gridcell', { selected: true })).toHaveAccessibleName(
    String(today.getDate()),
  );
  await expect(picker.getByRole('gridcell', { selected: true })).toBeFocused();

  await page.keyboard.press('ArrowRight');
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12);
  // The focused day, found by its focus: on a month's last day the next month slides in, and
  // both months' day-1 cells are in the page for a moment.
  const focusedDay = picker.locator('[role="gridcell"]:focus');
  await expect(focusedDay).toHaveAccessibleName(String(tomorrow.getDate()));
  await expect(focusedDay).toHaveAttribute(
    'data-timestamp',
    String(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate()).getTime()),
  );
  await page.keyboard.press('Enter');
  await tabTo(page, picker.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  const label = tomorrow.toLocaleDateString('en-US', {
    weekday: 'short',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  // "Thu, Dec 31, 2026" → the date bar's "Thu, 31 Dec 2026".
  const [weekday, monthDay, year] = label.split(', ');
  const [month, day] = monthDay.split(' ');
  await expect(dateButton).toHaveAccessibleName(`Choose date, ${weekday}, ${day} ${month} ${year}`);
  await expect(dateButton).toBeFocused();
});

/** An `rgb(…)`/`rgba(…)` colour's channels (alpha left out). */
function channels(colour: string): [number, number, number] {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

/** WCAG 2 contrast ratio of two CSS `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The focus ring of `target`: its outline, and the colour it is drawn against: the first
 * background behind it (the button's surroundings for a ring outside the button; for a ring
 * drawn inside, what shows through the button's own transparent fill).
 */
async function ringOf(
  target: Locator,
): Promise<{ colour: string; width: number; style: string; behind: string }> {
  return target.evaluate((element) => {
    const style = getComputedStyle(element);
    let node: Element | null = Number.parseFloat(style.outlineOffset) < 0 ? element : element.parentElement;
    let behind = 'rgb(255, 255, 255)';
    for (; node !== null; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
        behind = background;
        break;
      }
    }
    return {
      colour: style.outlineColor,
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      behind,
    };
  });
}

for (const [size, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`focus rings on a ${size}`, () => {
    test.use({ viewport });

    test('icon, tonal, outlined and filled buttons show a ring of 3:1 or more against what surrounds it', async ({
      page,
    }) => {
      const controls: [string, Locator][] = [
        ['icon button on the date bar', page.getByRole('button', { name: 'Previous day' })],
        ['icon button in the app bar', page.getByRole('banner').getByRole('button', { name: 'Refresh' })],
        ['icon button on the page', page.getByRole('button', { name: 'Previous time slot' })],
        ['tonal Book', currentSlot(page).getByRole('button', { name: 'Book' })],
        ['filled Map', currentSlot(page).getByRole('button', { name: 'Map' }).first()],
        ['outlined, green passengers', currentSlot(page).getByRole('button', { name: /^Passengers: / })],
        ['outlined date', page.getByRole('button', { name: /^Choose date, / })],
      ];
      const rings: Record<string, string> = {};
      for (const [name, control] of controls) {
        await tabTo(page, control);
        const ring = await ringOf(control);
        const ratio = contrast(ring.colour, ring.behind);
        rings[name] = `${ring.style} ${ring.width}px, ${ratio >= 3 ? '3:1 or more' : ratio.toFixed(2)}`;
        if (name === 'icon button on the date bar' || name === 'tonal Book') {
          await page.waitForTimeout(300);
          await saveShot(page, `focus-ring-${name.replaceAll(' ', '-')}-${size}`);
        }
      }
      expect(rings).toEqual(Object.fromEntries(controls.map(([name]) => [name, 'solid 2px, 3:1 or more'])));
    });
  });
}
