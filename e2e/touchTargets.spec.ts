import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { todayAt } from './days';
import { expect, phone, resetBackend, signIn, test } from './fixtures';
import { bookAsOffice } from './office';

/**
 * Touch targets at 390 × 844: every button on every screen is measured. Icon buttons are
 * 48 × 48 (40 × 40 where the screen calls one compact: the manifest's call buttons); text
 * buttons, calendar days and the rest are at least 44 high and 44 wide. The table of every
 * measured button is written to touch-targets.md beside the test's other output.
 */

interface Measured {
  screen: string;
  name: string;
  width: number;
  height: number;
  icon: boolean;
}

/** The size a button must reach at least. */
function needed(button: Measured): { width: number; height: number } {
  if (button.screen === 'Passengers tab' && /^Call /.test(button.name)) return { width: 40, height: 40 };
  if (button.icon) return { width: 48, height: 48 };
  return { width: 44, height: 44 };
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
    }));
    if (info.day && info.name === '') continue;
    const name = info.name.length > 40 ? `${info.name.slice(0, 39)}…` : info.name;
    rows.push({
      screen,
      name: info.day ? `day ${name}` : name,
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
      icon: info.icon,
    });
  }
}

/** Waits for transitions (dialogs, pages, ripples) to settle before measuring. */
async function settled(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
}

function table(rows: readonly Measured[]): string {
  const lines = ['| screen | button | measured | needed | ok |', '| --- | --- | --- | --- | --- |'];
  const seen = new Set<string>();
  for (const row of rows) {
    const need = needed(row);
    const ok = row.width >= need.width - 0.5 && row.height >= need.height - 0.5;
    // Calendar days and repeated cards are alike: one row for each size of each kind.
    const kind = row.name.startsWith('day ') ? 'day' : row.name;
    const key = `${row.screen}|${kind}|${row.width}x${row.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const name = row.name.startsWith('day ') ? 'calendar day' : row.name;
    lines.push(
      `| ${row.screen} | ${name}${row.icon ? ' (icon)' : ''} | ${row.width} × ${row.height} | ${need.width} × ${need.height} | ${ok ? 'yes' : 'NO'} |`,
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
    .filter((row) => {
      const need = needed(row);
      return row.width < need.width - 0.5 || row.height < need.height - 0.5;
    })
    .map((row) => `${row.screen}: ${row.name} ${row.width} × ${row.height}`);
  expect(small, 'buttons below their touch-target size').toEqual([]);
});
