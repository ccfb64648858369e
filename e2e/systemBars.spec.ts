import type { Locator, Page } from '@playwright/test';
import { passengersPath, routePath } from '../src/core/pagePaths';
import { dayText } from './days';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * The app drawn edge to edge under a 48 status bar (a phone's top inset; Chromium cannot fake
 * `env(safe-area-inset-*)`, so the test sets the custom properties the styles read first), and
 * with the root font size at 130 % and 200 % of the 16 default, as the phone's text size setting
 * makes it. Seeded today (server/seedData.ts): slot 201 06:00–07:30 has route 11 with three
 * passengers.
 */

const statusBar = 48;

interface Insets {
  top: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Sets the insets and the root font scale on every document the page loads. */
async function emulate(page: Page, insets: Insets, fontScale: number): Promise<void> {
  await page.addInitScript(
    ({ insets, fontScale }) => {
      const apply = () => {
        const root = document.documentElement;
        for (const [side, value] of Object.entries(insets)) {
          root.style.setProperty(`--zorva-inset-${side}`, `${value}px`);
        }
        root.style.fontSize = `${fontScale * 100}%`;
      };
      if (document.documentElement) apply();
      else document.addEventListener('DOMContentLoaded', apply);
    },
    { insets, fontScale },
  );
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/** The element starts below the status bar. */
async function expectBelowStatusBar(locator: Locator, what: string): Promise<void> {
  expect((await boxOf(locator)).y, `${what} sits below the status bar`).toBeGreaterThanOrEqual(statusBar);
}

/** The element shows all of its text: nothing scrolls out of its box, and the box fits the window. */
async function expectWhole(locator: Locator, what: string): Promise<void> {
  const fit = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return {
      width: element.scrollWidth <= element.clientWidth + 1,
      height: element.scrollHeight <= element.clientHeight + 1,
      inWindow: rect.left >= -1 && rect.right <= window.innerWidth + 1,
    };
  });
  expect(fit, `${what} is shown whole`).toEqual({ width: true, height: true, inWindow: true });
}

/** The app bar's title (and Refresh, where the screen has one) below the status bar, the title whole. */
async function checkAppBar(page: Page, title: string, hasRefresh: boolean): Promise<void> {
  const heading = page.getByRole('banner').getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  await expect(heading).toHaveText(title);
  await expectBelowStatusBar(heading, `the title "${title}"`);
  await expectWhole(heading, `the title "${title}"`);
  // The bar holds its title: a title that wraps makes the bar taller rather than overflowing it.
  const bar = await boxOf(page.getByRole('banner'));
  const titleBox = await boxOf(heading);
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
  if (hasRefresh) await expectBelowStatusBar(page.getByRole('button', { name: 'Refresh' }), 'Refresh');
}

/**
 * Every label the main navigation shows is whole and inside its destination; the selected
 * destination always shows its label (at a large text size the others may show their icon only,
 * named all the same).
 */
async function checkTabLabels(page: Page): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Main' });
  for (const name of ['Schedule', 'Passengers', 'Notifications', 'Profile']) {
    await expect(nav.getByRole('button', { name, exact: true })).toBeVisible();
  }
  const selected = nav.locator('[aria-current="page"], .Mui-selected').first();
  await expect(selected.locator('.MuiBottomNavigationAction-label, .MuiTypography-root')).toBeVisible();
  const labels = nav.locator('.MuiBottomNavigationAction-label, .MuiTypography-root');
  const count = await labels.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const label = labels.nth(i);
    if (!(await label.isVisible())) continue;
    const text = (await label.textContent()) ?? '';
    await expectWhole(label, `the tab label "${text}"`);
    const inside = await label.evaluate((element) => {
      const own = element.getBoundingClientRect();
      const item = (element.closest('button') ?? element).getBoundingClientRect();
      return own.left >= item.left - 1 && own.right <= item.right + 1 && own.bottom <= item.bottom + 1;
    });
    expect(inside, `the tab label "${text}" lies inside its destination`).toBe(true);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
  await saveShot(page, name);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const sizes = [
  { name: 'phone', viewport: phone },
  { name: 'tablet', viewport: tablet },
] as const;

for (const { name: size, viewport } of sizes) {
  for (const fontScale of [1, 1.3, 2]) {
    const tag = `${size}-text${Math.round(fontScale * 100)}`;
    test.describe(`at ${viewport.width}×${viewport.height}, text at ${fontScale * 100} %, under a ${statusBar} status bar`, () => {
      test.use({ viewport });

      test('the tabs: titles and Refresh below the status bar, titles and tab labels whole', async ({
        page,
      }) => {
        await emulate(page, { top: statusBar }, fontScale);
        await signIn(page);

        await checkAppBar(page, 'My Schedule', true);
        await checkTabLabels(page);
        await expect(page.getByText(/^\d+ of \d+$/)).toBeVisible();
        await shot(page, `${tag}-schedule`);

        await openTab(page, 'Passengers');
        await checkAppBar(page, 'Passengers', true);
        await checkTabLabels(page);
        await expect(page.getByRole('main').getByText('Aisha Rahman').first()).toBeVisible();
        await shot(page, `${tag}-manifest`);

        await openTab(page, 'Notifications');
        await checkAppBar(page, 'Notifications', true);
        await checkTabLabels(page);
        await shot(page, `${tag}-notifications`);

        await openTab(page, 'Profile');
        await checkAppBar(page, 'Profile', false);
        await checkTabLabels(page);
        await shot(page, `${tag}-profile`);
      });

      test('a slot’s passengers and the route map keep clear of the status bar', async ({ page }) => {
        await emulate(page, { top: statusBar }, fontScale);
        await signIn(page);

        await page.goto(passengersPath(201, 11));
        await checkAppBar(page, 'Passengers', false);
        await expectBelowStatusBar(page.getByRole('button', { name: 'Back' }), 'Back');
        await expect(
          page.getByRole('group', { name: /^Passenger 1 of \d+$/ }).getByRole('heading'),
        ).toBeVisible();
        await shot(page, `${tag}-passengers`);

        await page.goto(routePath(201, 11, dayText(), '06:00', '07:30'));
        await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
        await expect(page.getByRole('img', { name: /^Pickup: / })).toHaveCount(3);
        await expectBelowStatusBar(page.getByRole('button', { name: 'Back' }), 'Back');
        await expectBelowStatusBar(page.getByTestId('route-summary'), 'the route summary');
        if (viewport.width < viewport.height) await checkAppBar(page, 'Trip route', false);
        await page.waitForTimeout(1200);
        await shot(page, `${tag}-route`);
      });
    });
  }
}

test.describe('the landscape route map inside the safe area on every side', () => {
  test.use({ viewport: tablet });

  test('Back, the name bar and the map buttons keep clear of the system bars and cut-outs', async ({
    page,
  }) => {
    const insets = { top: statusBar, right: 32, bottom: 24, left: 40 };
    await emulate(page, insets, 1);
    await signIn(page);
    await page.goto(routePath(201, 11, dayText(), '06:00', '07:30'));
    await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
    const inside = async (locator: Locator, what: string) => {
      const box = await boxOf(locator);
      expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(insets.top);
      expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(insets.left);
      expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(tablet.width - insets.right);
      expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(tablet.height - insets.bottom);
    };
    await inside(page.getByRole('button', { name: 'Back' }), 'Back');
    await inside(page.getByText('Al Barsha to Meridane Centre').first(), 'the name bar');
    for (const control of ['Zoom in', 'Zoom out', 'Map attribution']) {
      await inside(page.getByRole('button', { name: control }), control);
    }
    await inside(page.getByTestId('route-side-panel'), 'the summary column');
    await page.waitForTimeout(1200);
    await shot(page, 'tablet-route-insets');
  });
});

test.describe('the portrait route map and dialogs under the system bars', () => {
  test.use({ viewport: phone });

  test('the map buttons keep clear of the gesture bar; a dialog of the status bar', async ({ page }) => {
    const insets = { top: statusBar, bottom: 34 };
    await emulate(page, insets, 2);
    await signIn(page);
    await page.getByRole('button', { name: 'Book' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Book student' });
    await expect(dialog).toBeVisible();
    const box = await boxOf(dialog);
    expect(box.y).toBeGreaterThanOrEqual(statusBar);
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height - insets.bottom);
    await shot(page, 'phone-text200-book-dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await page.goto(routePath(201, 11, dayText(), '06:00', '07:30'));
    await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
    for (const control of ['Zoom in', 'Zoom out', 'Map attribution']) {
      const control_ = await boxOf(page.getByRole('button', { name: control }));
      expect(control_.y + control_.height, control).toBeLessThanOrEqual(phone.height - insets.bottom);
    }
  });
});

test.describe('the tall wide shell under a status bar', () => {
  test.use({ viewport: { width: 800, height: 1000 } });

  test('its title bar keeps clear of the status bar; the screen’s own bar below it adds no gap', async ({
    page,
  }) => {
    await emulate(page, { top: statusBar }, 1.3);
    await signIn(page);
    const shellTitle = page.getByRole('heading', { name: 'ZORVA Driver' });
    await expectBelowStatusBar(shellTitle, 'the shell title');
    await expectWhole(shellTitle, 'the shell title');
    const [shellBar, screenBar] = [page.getByRole('banner').first(), page.getByRole('banner').nth(1)];
    await expect(screenBar.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    const above = await boxOf(shellBar);
    const below = await boxOf(screenBar);
    expect(Math.abs(below.y - (above.y + above.height))).toBeLessThan(2);
    await checkTabLabels(page);
    await shot(page, 'tall-tablet-text130-schedule');
  });
});
