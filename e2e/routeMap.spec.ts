import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { routePath } from '../src/core/pagePaths';
import { currentSlot, openPushedPage, slotCounter } from './appPages';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';
import { reachableWhereItIs, textSize } from './layoutChecks';

/**
 * The trip route map against the development backend, whose tiles and routing service the
 * e2e build uses (same origin). Seeded today (server/seedData.ts): slot 201 06:00–07:30 has
 * route 11 "Al Barsha to Meridane Centre" with Aisha Rahman (2001), Omar Siddiqui (ST24001)
 * and Priya Nair (2002), and route 12 from Dubai Marina; slot 203 has no route.
 */

const summary = (page: Page) => page.getByTestId('route-summary');
const canvas = (page: Page) => page.locator('canvas.maplibregl-canvas');
/** Where Priya Nair waits: a point in the fitted view of route 11. */
const nearBarsha = { latitude: 25.115, longitude: 55.205 };

/** Steps the schedule back to its first window, slot 201, whatever the time of day. */
async function openFirstWindow(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  const previous = page.getByRole('button', { name: 'Previous time slot' });
  await expect(slotCounter(page)).toBeVisible();
  while (await previous.isEnabled()) await previous.click();
  await expect(slotCounter(page)).toHaveText('1 of 6');
}

/** Opens the first route of slot 201 from its card and waits for the map and its pins. */
async function openRouteMap(page: Page): Promise<void> {
  await openFirstWindow(page);
  await currentSlot(page).getByRole('button', { name: 'Map' }).first().click();
  // The card passes the slot's date (the device's local day) and window.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  await expect(page).toHaveURL(new URL(routePath(201, 11, today, '06:00', '07:30'), page.url()).href);
  await expect(canvas(page)).toBeVisible();
  await expect(page.getByRole('img', { name: /^Pickup: / })).toHaveCount(3);
}

/** Lets the line's draw-in and the tiles' fade settle, with no tooltip open, before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.waitForTimeout(1200);
}

async function tooltipOf(page: Page, target: Locator): Promise<string> {
  await target.hover();
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toBeVisible();
  return (await tooltip.textContent()) ?? '';
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('route map on a phone', () => {
  test.use({ viewport: phone });

  test('opens from the schedule card with the road, the pins and the summary', async ({ page }) => {
    const routing: string[] = [];
    const tiles: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/route/v1/driving/')) routing.push(url.pathname + url.search);
      if (url.pathname.startsWith('/tiles/')) tiles.push(url.pathname);
    });
    await openRouteMap(page);

    await expect(page.getByRole('heading', { name: 'Trip route' })).toBeVisible();
    await expect(summary(page).getByText('TO ZORVA')).toBeVisible();
    await expect(summary(page).getByRole('heading', { name: 'Al Barsha to Meridane Centre' })).toBeVisible();
    await expect(summary(page).getByText('3 passengers')).toBeVisible();
    await expect(summary(page).getByText(/^\d+ min planned$/)).toBeVisible();
    // The three drop-offs at the centre share one place: one label, opened into their list.
    await expect(page.getByRole('img', { name: /^Drop-off: / })).toHaveCount(0);
    await page.getByRole('button', { name: '3 drop-offs · Meridane Centre' }).click();
    await expect(
      page.getByRole('list', { name: '3 drop-offs · Meridane Centre' }).getByRole('listitem'),
    ).toHaveText([
      /^Drop-off · 2001 Aisha Rahman$/,
      /^Drop-off · ST24001 Omar Siddiqui$/,
      /^Drop-off · 2002 Priya Nair$/,
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('img', { name: 'Pickup: 2001 Aisha Rahman' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Route start' })).toBeVisible();

    // One routing request: the start, Priya's pickup (she waits), the end. Aisha rides to the
    // centre: her drop-off is the destination itself, so it is no waypoint of its own; nothing
    // for Omar (absent).
    await expect.poll(() => routing.length).toBe(1);
    expect(routing[0]).toMatch(
      /^\/route\/v1\/driving\/55\.1968,25\.1124;55\.211,25\.106;55\.2304,25\.1372\?overview=full&steps=true&geometries=polyline&continue_straight=true$/,
    );
    await expect.poll(() => tiles.length).toBeGreaterThan(0);

    expect(await tooltipOf(page, page.getByRole('img', { name: 'Pickup: 2002 Priya Nair' }))).toBe(
      'Pickup: 2002 Priya Nair',
    );
    await settle(page);
    await saveShot(page, 'route-map-phone');
  });

  test('zoom buttons move the camera; the attribution opens from its button', async ({ page }) => {
    await openRouteMap(page);
    await settle(page);
    const before = await canvas(page).screenshot();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await settle(page);
    const zoomedIn = await canvas(page).screenshot();
    expect(zoomedIn.equals(before)).toBe(false);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await settle(page);
    expect((await canvas(page).screenshot()).equals(zoomedIn)).toBe(false);

    expect(await tooltipOf(page, page.getByRole('button', { name: 'Zoom in' }))).toBe('Zoom in');
    await expect(page.getByText('© OpenStreetMap contributors')).toBeHidden();
    await page.getByRole('button', { name: 'Map attribution' }).click();
    await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
    await settle(page);
    await saveShot(page, 'route-map-attribution-phone');
  });

  test.describe('with the location allowed', () => {
    test.use({ geolocation: nearBarsha, permissions: ['geolocation'] });

    test('shows the driver and recenters on him', async ({ page }) => {
      await openRouteMap(page);
      await expect(page.getByRole('img', { name: 'Driver location' })).toBeVisible();
      const locate = page.getByRole('button', { name: 'Recenter on driver' });
      expect(await tooltipOf(page, locate)).toBe('Recenter on driver');
      await settle(page);
      const fitted = await canvas(page).screenshot();
      await locate.click();
      await settle(page);
      expect((await canvas(page).screenshot()).equals(fitted)).toBe(false);
      // Zoom 16 around the driver: his marker is in the middle of the map.
      const map = await page.getByTestId('route-map').boundingBox();
      const driver = await page.getByRole('img', { name: 'Driver location' }).boundingBox();
      if (!map || !driver) throw new Error('map or driver marker not on screen');
      expect(Math.abs(driver.x + driver.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
      expect(Math.abs(driver.y + driver.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);
      await saveShot(page, 'route-map-driver-phone');
    });
  });

  test('without the location the locate button fits route and stops', async ({ page }) => {
    await openRouteMap(page);
    const locate = page.getByRole('button', { name: 'Fit route and stops' });
    expect(await tooltipOf(page, locate)).toBe('Fit route and stops');
    await expect(page.getByRole('img', { name: 'Driver location' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await settle(page);
    const zoomed = await canvas(page).screenshot();
    await locate.click();
    await settle(page);
    expect((await canvas(page).screenshot()).equals(zoomed)).toBe(false);
    await expect(page.getByRole('img', { name: 'Route start' })).toBeInViewport();
  });

  test('a slot without a route: the card says "No route", and its page says none is assigned', async ({
    page,
  }) => {
    await openFirstWindow(page);
    const next = page.getByRole('button', { name: 'Next time slot' });
    await next.click();
    await next.click();
    await expect(slotCounter(page)).toHaveText('3 of 6');
    await expect(currentSlot(page).getByRole('button', { name: 'No route' })).toBeDisabled();
    await openPushedPage(page, routePath(203, null, '', '', ''));
    await expect(page.getByText('No route is assigned to this schedule.')).toBeVisible();
    await expect(canvas(page)).toHaveCount(0);
    await saveShot(page, 'route-none-phone');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  });
});

test.describe('route map on a phone at 200 % text', () => {
  test.use({ viewport: phone });

  test('the trip facts scroll inside their card, so the next step, its buttons and the zoom buttons stay in view', async ({
    page,
  }) => {
    await textSize(page, 200);
    await openRouteMap(page);
    await settle(page);
    const facts = summary(page);
    // The facts are taller than their box: it scrolls, and can be reached from the keyboard.
    expect(await facts.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
    await expect(facts).toHaveAttribute('tabindex', '0');
    await expect(page.getByRole('group', { name: 'Trip summary' })).toBeVisible();
    // Pins never cover the map's buttons.
    for (const name of ['Start guidance', 'Zoom in', 'Zoom out']) {
      expect(await reachableWhereItIs(page.getByRole('button', { name })), name).toBe(true);
    }
    // Scrolled to its end, the box shows what is left of the road.
    await facts.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(page.getByTestId('route-left')).toBeInViewport();
    await saveShot(page, 'route-map-phone-text-200');
  });
});

test.describe('route map on a tablet in landscape', () => {
  test.use({ viewport: tablet });

  test('has no app bar; the Back button over the map closes it', async ({ page }) => {
    await openRouteMap(page);
    await expect(page.getByRole('heading', { name: 'Trip route' })).toHaveCount(0);
    await expect(page.getByTestId('route-side-panel').getByTestId('route-summary')).toBeVisible();
    const map = await page.getByTestId('route-map').boundingBox();
    const panel = await page.getByTestId('route-side-panel').boundingBox();
    if (!map || !panel) throw new Error('map or panel not on screen');
    expect(panel.width).toBe(300);
    expect(Math.round(panel.x - (map.x + map.width))).toBe(12);
    // The count and the planned minutes share one row in the 300-wide column, neither cut short.
    const facts = page.getByTestId('route-side-panel').getByTestId('route-facts');
    const count = await facts.getByText('3 passengers').boundingBox();
    const minutes = await facts.getByText(/^\d+ min planned$/).boundingBox();
    if (!count || !minutes) throw new Error('summary facts not on screen');
    expect(Math.abs(count.y - minutes.y)).toBeLessThan(1);
    for (const text of await facts.locator('span').all()) {
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    expect(await tooltipOf(page, page.getByRole('button', { name: 'Back' }))).toBe('Back');
    await settle(page);
    await saveShot(page, 'route-map-tablet');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

/** The share of the map canvas's pixels that show the map's plain background (no tile drawn there). */
async function plainShare(page: Page): Promise<number> {
  const { data, info } = await sharp(await canvas(page).screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let plain = 0;
  const pixels = info.width * info.height;
  for (let i = 0; i < pixels; i += 1) {
    const [r, g, b] = [data[i * info.channels], data[i * info.channels + 1], data[i * info.channels + 2]];
    if (Math.abs(r - 0xe5) <= 2 && Math.abs(g - 0xe3) <= 2 && Math.abs(b - 0xdf) <= 2) plain += 1;
  }
  return plain / pixels;
}

/** Where the seeded route 11 starts (Al Barsha 1), and a point a little along its road. */
const barshaStart = { latitude: 25.1124, longitude: 55.1968 };
const alongTheRoad = { latitude: 25.1119, longitude: 55.1985 };

const sizes = [
  ['phone', phone],
  ['phone-landscape', { width: 844, height: 390 }],
  ['tablet', tablet],
] as const;

for (const [name, viewport] of sizes) {
  test.describe(`the trip map to drive by (${name})`, () => {
    test.use({ viewport, geolocation: barshaStart, permissions: ['geolocation'] });

    test('online with directions, with guidance on, then offline from stored tiles and the stored road', async ({
      page,
      context,
      consoleErrors,
    }) => {
      await openRouteMap(page);
      const nextStep = page.getByTestId('next-step');
      await expect(nextStep).toContainText(/^Start on /);
      // Every map control, the Back button and the guidance buttons are at least 48 × 48.
      for (const control of [
        'Zoom in',
        'Zoom out',
        'Fit route and stops',
        'Recenter on driver',
        'Map attribution',
        'Back',
        'Start guidance',
      ]) {
        for (const button of await page.getByRole('button', { name: control, exact: true }).all()) {
          const box = await button.boundingBox();
          expect(box?.width, `${control} width`).toBeGreaterThanOrEqual(48);
          expect(box?.height, `${control} height`).toBeGreaterThanOrEqual(48);
        }
      }
      await settle(page);
      expect(await plainShare(page)).toBeLessThan(0.3);
      await saveShot(page, `route-map-online-${name}`);

      // Guidance: the driver's marker follows him along the road, and the list marks the step.
      await page.getByRole('button', { name: 'Start guidance' }).click();
      await context.setGeolocation(alongTheRoad);
      await expect(page.getByRole('button', { name: 'Stop guidance' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Driver location' })).toBeVisible();
      const directions = page.getByRole('button', { name: 'Directions' });
      if (await directions.isVisible()) await directions.click();
      await expect(
        page.getByRole('list', { name: 'Directions' }).locator('[aria-current="step"]'),
      ).toHaveCount(1);
      await settle(page);
      await saveShot(page, `route-map-guidance-${name}`);
      await page.getByRole('button', { name: 'Stop guidance' }).click();

      // Offline: the tile service and the routing service cannot be reached.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
      consoleErrors.allowFailedRequests(/\/(tiles|route\/v1)\//);
      const offline: string[] = [];
      await page.route(/\/(tiles|route\/v1)\//, (route) => {
        offline.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      await currentSlot(page).getByRole('button', { name: 'Map' }).first().click();
      await expect(canvas(page)).toBeVisible();
      await expect(page.getByTestId('next-step')).toContainText(/^Start on /);
      await settle(page);
      expect(await plainShare(page)).toBeLessThan(0.3);
      await saveShot(page, `route-map-offline-${name}`);
    });
  });
}

/** Records the page's Screen Wake Lock calls (headless Chromium grants none of its own). */
async function recordWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls = calls;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          calls.push(`request ${type}`);
          const sentinel = Object.assign(new EventTarget(), {
            type,
            released: false,
            release: async () => {
              if (sentinel.released) return;
              sentinel.released = true;
              calls.push('release');
            },
          });
          return sentinel;
        },
      },
    });
  });
}

const wakeLockCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls);

/** The stored road of slot 201 / route 11, once the routing service has answered. */
async function storedRoad(page: Page): Promise<{ latitude: number; longitude: number }[]> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((k) => k.includes('offline_navigation_route_201_11')),
      ),
    )
    .toBe(true);
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('offline_navigation_route_201_11')) ?? '';
    const record = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      points: { lat: number; lng: number }[];
    };
    return record.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
  });
}

/** The driver marker's centre in the map's box, as shares of the map's width and height. */
async function driverOnMap(page: Page): Promise<{ x: number; y: number }> {
  const map = await page.getByTestId('route-map').boundingBox();
  const driver = await page.getByRole('img', { name: 'Driver location' }).boundingBox();
  if (!map || !driver) throw new Error('map or driver marker not on screen');
  return {
    x: (driver.x + driver.width / 2 - map.x) / map.width,
    y: (driver.y + driver.height / 2 - map.y) / map.height,
  };
}

/** True when the marker stands where a following camera puts it: centred across, in the lower third. */
async function expectFollowed(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const { x, y } = await driverOnMap(page);
      return Math.abs(x - 0.5) < 0.03 && y > 0.62 && y < 0.95;
    })
    .toBe(true);
}

test.describe('guidance on a phone: the camera and the screen', () => {
  test.use({ viewport: phone, geolocation: barshaStart, permissions: ['geolocation'] });

  test('the camera follows a moving driver heading-up, a pan pauses it, locate resumes it, stop shows the whole trip; the screen is kept awake meanwhile', async ({
    page,
    context,
  }) => {
    await recordWakeLock(page);
    await openRouteMap(page);
    const road = await storedRoad(page);
    const along = (share: number) => road[Math.round(share * (road.length - 1))];
    expect(await wakeLockCalls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Start guidance' }).click();
    await expect(page.getByRole('button', { name: 'Stop guidance' })).toBeVisible();
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
    for (const share of [0.05, 0.1, 0.15]) {
      await context.setGeolocation(along(share));
      await expectFollowed(page);
    }
    await settle(page);
    await saveShot(page, 'route-map-following-phone');

    // A drag pauses following: the next fixes leave the camera where the driver put it.
    const map = await page.getByTestId('route-map').boundingBox();
    if (!map) throw new Error('map not on screen');
    const from = { x: map.x + 40, y: map.y + map.height * 0.55 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + step * 20, from.y - step * 5);
    await page.mouse.up();
    await context.setGeolocation(along(0.2));
    await page.waitForTimeout(1500);
    const paused = await driverOnMap(page);
    expect(Math.abs(paused.x - 0.5) > 0.15 || paused.y < 0.55).toBe(true);

    // The locate button follows him again.
    await page.getByRole('button', { name: 'Recenter on driver' }).click();
    await expectFollowed(page);
    await context.setGeolocation(along(0.25));
    await expectFollowed(page);

    // Stop: the whole trip again, and the screen may sleep.
    await page.getByRole('button', { name: 'Stop guidance' }).click();
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen', 'release']);
    await expect(page.getByRole('img', { name: 'Route start' })).toBeInViewport();
    await expect(page.getByRole('img', { name: 'Route end' })).toBeInViewport();

    // Closing the screen while guidance runs lets go of the lock too.
    await page.getByRole('button', { name: 'Start guidance' }).click();
    await expect.poll(() => wakeLockCalls(page)).toHaveLength(3);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    await expect
      .poll(() => wakeLockCalls(page))
      .toEqual(['request screen', 'release', 'request screen', 'release']);
  });

  test('with the directions open in portrait the camera keeps the driver clear of them', async ({
    page,
    context,
  }) => {
    await openRouteMap(page);
    const road = await storedRoad(page);
    await page.getByRole('button', { name: 'Start guidance' }).click();
    await context.setGeolocation(road[Math.round(road.length * 0.1)]);
    await expectFollowed(page);
    await page.getByRole('button', { name: 'Directions' }).click();
    const list = page.getByRole('list', { name: 'Directions' });
    await expect(list).toBeVisible();
    await context.setGeolocation(road[Math.round(road.length * 0.15)]);
    await page.waitForTimeout(1500);
    const covered = await list.boundingBox();
    const driver = await page.getByRole('img', { name: 'Driver location' }).boundingBox();
    const map = await page.getByTestId('route-map').boundingBox();
    if (!covered || !driver || !map) throw new Error('list, driver or map not on screen');
    expect(driver.y).toBeGreaterThan(covered.y + covered.height);
    expect(driver.y + driver.height).toBeLessThanOrEqual(map.y + map.height);
    await settle(page);
    await saveShot(page, 'route-map-directions-open-phone');
  });
});

test.describe('guidance in landscape', () => {
  test.use({ viewport: { width: 844, height: 390 }, geolocation: barshaStart, permissions: ['geolocation'] });

  test('the column keeps the current step in view', async ({ page, context }) => {
    await openRouteMap(page);
    const road = await storedRoad(page);
    await page.getByRole('button', { name: 'Start guidance' }).click();
    for (const share of [0.3, 0.6, 0.9]) {
      await context.setGeolocation(road[Math.round(share * (road.length - 1))]);
      await page.waitForTimeout(1200);
    }
    const current = page.getByTestId('route-side-panel').locator('[aria-current="step"]');
    await expect(current).toHaveCount(1);
    await expect(current).toBeInViewport();
    await settle(page);
    await saveShot(page, 'route-map-following-phone-landscape');
  });
});

function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const [slotId, routeId] of [
  [201, 11],
  [205, 14],
] as const) {
  test.describe(`pins of slot ${slotId}`, () => {
    for (const [name, viewport] of sizes) {
      for (const textSize of [100, 200]) {
        const shot = textSize === 100 ? name : `${name}-text-${textSize}`;
        test.describe(`${name} at ${textSize} % text`, () => {
          test.use({ viewport });

          test('labels never overlap one another or the destination flag', async ({ page }) => {
            if (textSize !== 100) {
              // The phone's text size: the root font size of every page the test loads.
              await page.addInitScript((size) => {
                const apply = () => document.documentElement.style.setProperty('font-size', size);
                if (document.documentElement) apply();
                else document.addEventListener('DOMContentLoaded', apply, { once: true });
              }, `${textSize}%`);
            }
            await signIn(page);
            await openPushedPage(page, routePath(slotId, routeId, '', '', ''));
            await expect(page.locator('[data-testid="route-map"] [data-line-drawn]')).toHaveCount(1);
            await settle(page);
            const labels = await page.getByTestId('pin-label').all();
            expect(labels.length).toBeGreaterThan(0);
            const boxes = [];
            for (const label of labels) {
              const box = await label.boundingBox();
              if (box) boxes.push(box);
            }
            if (textSize !== 100) {
              // The label text is drawn at the phone's size, not at a fixed 12 px.
              const size = await labels[0]
                .locator('span')
                .first()
                .evaluate((e) => getComputedStyle(e).fontSize);
              expect(size).toBe(`${(12 * textSize) / 100}px`);
            }
            const flag = await page.getByRole('img', { name: 'Route end' }).boundingBox();
            if (!flag) throw new Error('no destination flag');
            for (const [i, a] of boxes.entries()) {
              expect(overlap(a, flag), `label ${i} over the flag`).toBe(false);
              for (const b of boxes.slice(i + 1)) expect(overlap(a, b)).toBe(false);
            }
            await saveShot(page, `route-pins-${slotId}-${shot}`);
            // Every passenger's pin is there, alone or gathered. At 200 % the panels over a phone's
            // map may lie over a gathered place: its label tells how many it holds.
            const single = await page.getByTestId('student-pin').count();
            let gathered = 0;
            for (const place of await page.getByTestId('gathered-pins').all()) {
              const name = (await place.getAttribute('aria-label')) ?? '';
              if (textSize !== 100) {
                for (const count of name.split('·')[0].match(/\d+/g) ?? []) gathered += Number(count);
                continue;
              }
              await place.click();
              const list = page.getByRole('list', { name });
              await expect(list).toBeVisible();
              gathered += await list.getByRole('listitem').count();
              await saveShot(page, `route-pins-${slotId}-open-${shot}`);
              await page.keyboard.press('Escape');
              await expect(list).toBeHidden();
            }
            expect(single + gathered).toBe(6);
          });
        });
      }
    }
  });
}
