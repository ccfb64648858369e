import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { todayAt } from './days';
import { expect, phone, resetBackend, signIn, test } from './fixtures';
import { touchAreaOf } from './layoutChecks';
import { bookAsOffice } from './office';
import { offerUpdate } from './updateOffer';

/**
 * Touch areas at 390 × 844: every button on every screen is measured. Each control is hit on at
 * least 48 × 48 (Material's touch target), also where it is drawn smaller (a text button 44
 * high): the area is the element's box or its touch-area pseudo element, and each edge of it
 * must reach the control when the page is asked which element lies there (the landscape
 * schedule header's compact density draws smaller icons, not smaller buttons). The table of
 * every measured control is written to touch-targets.md beside the test's other output.
 */

interface Measured {
  screen: string;
  name: string;
  width: number;
  height: number;
  icon: boolean;
  /** Edges of the touch area a press there does not reach the control at. */
  missed: string[];
}

/** The touch area every control reaches at least. */
const needed = { width: 48, height: 48 } as const;

function isSmall(row: Measured): boolean {
  return row.width < needed.width - 0.5 || row.height < needed.height - 0.5 || row.missed.length > 0;
}

/** Measures every button (and calendar day) of `scope` that lies in the viewport. */
async function measure(page: Page, screen: string, scope: Locator, rows: Measured[]): Promise<void> {
  const viewport = page.viewportSize() ?? phone;
  const targets = [...(await scope.getByRole('button').all()), ...(await scope.getByRole('gridcell').all())];
  for (const target of targets) {
    if (!(await target.isVisible())) continue;
    const box = await target.boundingBox();
    if (box === null || box.width === 0) continue;
    const inView =
      box.x + box.width > 0 && box.x < viewport.width && box.y + box.height > 0 && box.y < viewport.height;
    if (!inView) continue;
    const info = await target.evaluate((element) => ({
      icon: element.classList.contains('MuiIconButton-root'),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      day: element.getAttribute('role') === 'gridcell',
      marker: element.closest('.maplibregl-marker') !== null,
    }));
    if (info.day && info.name === '') continue;
    const area = await touchAreaOf(target);
    // Scrolled under a bar or a snack bar: not a control on screen.
    if (area.covered) continue;
    const name = info.name.length > 40 ? `${info.name.slice(0, 39)}…` : info.name;
    rows.push({
      screen,
      name: info.day ? `day ${name}` : name,
      width: Math.round(area.width * 10) / 10,
      height: Math.round(area.height * 10) / 10,
      icon: info.icon,
      // Map pins may lie over one another where the map is zoomed out: their size counts, not
      // which pin is on top at their edges.
      missed: info.marker ? [] : area.missedEdges,
    });
  }
}

/** Waits for transitions (dialogs, pages, ripples) to settle before measuring. */
async function settled(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
}

function table(rows: readonly Measured[]): string {
  const lines = ['| screen | button | touch area | needed | ok |', '| --- | --- | --- | --- | --- |'];
  const seen = new Set<string>();
  for (const row of rows) {
    const need = needed;
    const ok = !isSmall(row);
    // Calendar days and repeated cards are alike: one row for each size of each kind.
    const kind = row.name.startsWith('day ') ? 'day' : row.name;
    const key = `${row.screen}|${kind}|${row.width}x${row.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const name = row.name.startsWith('day ') ? 'calendar day' : row.name;
    const missed = row.missed.length > 0 ? ` (edges not reached: ${row.missed.join(', ')})` : '';
    lines.push(
      `| ${row.screen} | ${name}${row.icon ? ' (icon)' : ''} | ${row.width} × ${row.height}${missed} | ${need.width} × ${need.height} | ${ok ? 'yes' : 'NO'} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('every button of every screen is a large enough touch target at 390 × 844', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const rows: Measured[] = [];
  await page.clock.setFixedTime(todayAt(13, 45));

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await measure(page, 'Login', page.locator('body'), rows);

  await signIn(page);
  await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');
  await settled(page);
  await measure(page, 'Schedule', page.locator('body'), rows);

  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByRole('button', { name: 'Go to today' })).toBeVisible();
  await settled(page);
  await measure(page, 'Schedule, another day', page.locator('body'), rows);
  await page.getByRole('button', { name: 'Go to today' }).click();
  await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');

  await page.getByRole('button', { name: /^Choose date, / }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('gridcell').first()).toBeVisible();
  await settled(page);
  await measure(page, 'Date picker', picker, rows);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();

  const group = page.getByRole('group', { name: /^Time slot \d+ of \d+$/ });
  await group.getByRole('button', { name: 'Book' }).click();
  const dialog = page.getByRole('dialog', { name: 'Book student' });
  await expect(dialog).toBeVisible();
  await settled(page);
  await measure(page, 'Book dialog', dialog, rows);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // A booking by the transport office raises the live-update snack bar (VIEW, Dismiss).
  const booked = await bookAsOffice(request, 204, 'ST25001');
  expect(booked.status()).toBe(201);
  const alert = page.getByRole('alert').filter({ hasText: /^New Booking: / });
  await expect(alert).toBeVisible();
  await settled(page);
  await measure(page, 'Live-update snack bar', alert, rows);
  await alert.getByRole('button', { name: 'Dismiss' }).click();

  await group.getByRole('button', { name: /^Passengers: / }).click();
  await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Present' }).first()).toBeVisible();
  await settled(page);
  await measure(page, 'Slot passengers', page.locator('body'), rows);
  const present = page
    .getByRole('group', { name: /^Passenger 1 of \d+$/ })
    .getByRole('button', { name: 'Present' });
  if (await present.isEnabled()) {
    await present.click();
    const confirm = page.getByRole('dialog', { name: /^Confirm / });
    await expect(confirm).toBeVisible();
    await settled(page);
    await measure(page, 'Confirm dialog', confirm, rows);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
  }
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');
  await group.getByRole('button', { name: 'Map' }).click();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await settled(page);
  await measure(page, 'Route map', page.locator('body'), rows);
  await page.getByRole('button', { name: 'Back' }).click();

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Passengers' }).click();
  await expect(page.getByRole('button', { name: /^Call / }).first()).toBeVisible();
  await settled(page);
  await measure(page, 'Passengers tab', page.locator('body'), rows);

  await nav.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('button', { name: 'Mark all as read' })).toBeVisible();
  await settled(page);
  await measure(page, 'Notifications tab', page.locator('body'), rows);
  await page
    .getByText(/Nadia Karimi/)
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await settled(page);
  await measure(page, 'Booking detail', page.locator('body'), rows);
  await page.getByRole('button', { name: 'Back' }).click();

  await nav.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await settled(page);
  await measure(page, 'Profile', page.locator('body'), rows);

  const written = table(rows);
  writeFileSync(test.info().outputPath('touch-targets.md'), written);
  console.log(written);
  const small = rows
    .filter(isSmall)
    .map(
      (row) =>
        `${row.screen}: ${row.name} ${row.width} × ${row.height}${row.missed.length > 0 ? ` missed ${row.missed.join(', ')}` : ''}`,
    );
  expect(small, 'controls whose touch area is under 48 × 48').toEqual([]);
});

for (const viewport of [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the schedule held sideways or on a tablet, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('every button of the compact header and the cards is a large enough touch target', async ({
      page,
    }) => {
      await page.clock.setFixedTime(todayAt(13, 45));
      await signIn(page);
      await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');
      await settled(page);
      const rows: Measured[] = [];
      await measure(page, 'Schedule', page.locator('body'), rows);
      expect(rows.map((row) => row.name)).toEqual(
        expect.arrayContaining(['Refresh', 'Previous day', 'Next day']),
      );
      expect(rows.filter(isSmall), 'controls whose touch area is under 48 × 48').toEqual([]);
    });
  });
}

test("the update dialog's buttons are large enough touch targets at 390 × 844", async ({ page }) => {
  await offerUpdate(page, 'Clearer turn-by-turn directions.');
  await signIn(page);
  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toBeVisible();
  await settled(page);
  const rows: Measured[] = [];
  await measure(page, 'Update dialog', dialog, rows);
  expect(rows.map((row) => row.name)).toEqual(['Later', 'Update now']);
  expect(rows.filter(isSmall), 'controls whose touch area is under 48 × 48').toEqual([]);
});

test.describe('tooltips on a touch screen', () => {
  test.use({ viewport: phone, hasTouch: true });

  test('neither a tap nor a long press on Refresh shows its tooltip', async ({ page }) => {
    await page.clock.setFixedTime(todayAt(13, 45));
    await signIn(page);
    await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.tap();
    await page.waitForTimeout(300);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // A press held past the 700 ms after which a touch tooltip would open.
    const box = await refresh.boundingBox();
    expect(box).not.toBeNull();
    const point = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(200);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});

test.describe('tooltips with a mouse and the keyboard', () => {
  test.use({ viewport: phone });

  test('hovering Refresh shows its tooltip, and so does reaching it with Tab', async ({ page }) => {
    await page.clock.setFixedTime(todayAt(13, 45));
    await signIn(page);
    await expect(page.getByText(/^\d+ of \d+$/)).toHaveText('4 of 6');
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.hover();
    await expect(page.getByRole('tooltip', { name: 'Refresh' })).toBeVisible();
    await page.mouse.move(1, 1);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    const next = page.getByRole('button', { name: 'Next day' });
    await next.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
    await expect(page.getByRole('tooltip', { name: 'Next day' })).toBeVisible();
  });
});
