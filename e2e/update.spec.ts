import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { demoDriver, expect, opsKey, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * The app's self-update in the browser build. The backend of the browser tests offers the build
 * under test, so its feed has nothing new: each test answers the app's feed requests with a newer
 * `version_code` and the backend's real package link. In a browser the installer hands the
 * downloaded package over as a file download.
 */

const feedRequests = '**/releases/update.php?t=*';
const offeredVersion = '9.4.0';
const releaseNotes = 'Clearer turn-by-turn directions.\nFaster schedule loading.';
const downloadFailed = 'Unable to download the update. Please try again later.';

interface FeedAnswer {
  version_code: number;
  apk_url: string;
  latest_version: string;
  release_notes: string;
  mandatory: boolean;
}

/** The feed the backend really serves (the build under test, and its package link). */
async function realFeed(request: APIRequestContext): Promise<FeedAnswer> {
  const response = await request.get(`/releases/update.php?t=${Date.now()}`);
  expect(response.ok(), `the update feed answered ${response.status()}`).toBeTruthy();
  const feed = (await response.json()) as FeedAnswer;
  expect(feed.apk_url).toMatch(/^http:\/\/.+\.apk$/);
  return feed;
}

/** The feed answer of a test, and what it knows of the app's feed requests. */
interface OfferedBuild {
  offer: FeedAnswer;
  /** Feed requests so far. */
  requestCount(): number;
}

/** Answers every feed request of `page` with the build after the backend's own, at the backend's package link. */
async function offerNewerBuild(
  page: Page,
  request: APIRequestContext,
  { mandatory = false, notes = releaseNotes } = {},
): Promise<OfferedBuild> {
  const real = await realFeed(request);
  const offer: FeedAnswer = {
    version_code: real.version_code + 1,
    apk_url: real.apk_url,
    latest_version: offeredVersion,
    release_notes: notes,
    mandatory,
  };
  let count = 0;
  await page.route(feedRequests, async (route) => {
    count++;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(offer) });
  });
  return { offer, requestCount: () => count };
}

/** Holds the package request until `release` is called, so the download display can be seen. */
async function holdPackage(page: Page, apkUrl: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(apkUrl, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

function updateDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Update available' });
}

/** The dialog offers the update: the version, a blank line, the notes, and its buttons. */
async function expectOffer(page: Page, { mandatory }: { mandatory: boolean }): Promise<void> {
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(
    `Version ${offeredVersion} is ready. ${releaseNotes.replace('\n', ' ')}`,
  );
  expect(await dialog.locator('#app-update-text').innerText()).toBe(
    `Version ${offeredVersion} is ready.\n\n${releaseNotes}`,
  );
  await expect(dialog.getByRole('button', { name: 'Update now' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(mandatory ? 0 : 1);
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
}

/** Signs in on the login screen that is already shown (no page load). */
async function signInOnShownLogin(page: Page): Promise<void> {
  await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
  await page.getByLabel('Password', { exact: true }).fill(demoDriver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test.use({ viewport: phone });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the update is offered once per page load: "Later" closes it, a new shell does not check again, a page reload does', async ({
  page,
  request,
}) => {
  const offered = await offerNewerBuild(page, request);
  await signIn(page);
  await expectOffer(page, { mandatory: false });
  expect(offered.requestCount()).toBe(1);

  await updateDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();

  // Sign out and in again: a new shell in the same page load runs its unforced check, which
  // does nothing the second time (no feed request, no dialog).
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const notificationsLoaded = page.waitForResponse((r) => /\/api\/v1\/notifications$/.test(r.url()));
  await signInOnShownLogin(page);
  await notificationsLoaded;
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  // The check would have asked the feed right after the shell's first frame.
  await page.waitForTimeout(1500);
  expect(offered.requestCount()).toBe(1);
  await expect(updateDialog(page)).toHaveCount(0);

  // A page reload starts the app anew: it checks and offers the update again.
  await page.reload();
  await expectOffer(page, { mandatory: false });
  expect(offered.requestCount()).toBe(2);
});

for (const [size, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport });

    test('"Update now" downloads the package with a progress bar and hands it to the installer', async ({
      page,
      request,
    }) => {
      const offered = await offerNewerBuild(page, request);
      const { offer } = offered;
      const { release } = await holdPackage(page, offer.apk_url);
      await signIn(page);
      await expectOffer(page, { mandatory: false });
      await saveShot(page, `update-offered-${size}`);

      const dialog = updateDialog(page);
      const packageRequested = page.waitForRequest(offer.apk_url);
      await dialog.getByRole('button', { name: 'Update now' }).click();
      await packageRequested;
      await expect(dialog.getByText('Downloading the latest driver app...', { exact: true })).toBeVisible();
      await expect(dialog.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveCount(0);
      await saveShot(page, `update-downloading-${size}`);

      // The browser's installer offers the downloaded package as a file download.
      const handedOver = page.waitForEvent('download');
      release();
      const download = await handedOver;
      expect(download.suggestedFilename()).toBe('zorva-driver-update.apk');
      const saved = await download.path();
      const served = await (await request.get(offer.apk_url)).body();
      expect((await readFile(saved)).equals(served)).toBe(true);
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    });
  });
}

test('a mandatory update offers no "Later" and stays open on a click outside it', async ({
  page,
  request,
}) => {
  await offerNewerBuild(page, request, { mandatory: true });
  await signIn(page);
  await expectOffer(page, { mandatory: true });

  // (10, 10) is on the backdrop, above and beside the dialog.
  const box = await updateDialog(page).boundingBox();
  expect(box?.x).toBeGreaterThan(10);
  expect(box?.y).toBeGreaterThan(10);
  // Dialogs ignore taps outside them for their first 300 ms; this click comes after that, so it
  // is the mandatory rule that keeps the dialog open.
  await page.waitForTimeout(400);
  await page.mouse.click(10, 10);
  await page.waitForTimeout(500);
  await expectOffer(page, { mandatory: true });
  await saveShot(page, 'update-mandatory-phone');

  // The system back action (Escape in the browser) is not held back.
  await page.keyboard.press('Escape');
  await expect(updateDialog(page)).toHaveCount(0);
});

test('release notes with markup and a long link are shown as text, wrapped inside the dialog', async ({
  page,
  request,
}) => {
  const link =
    'https://updates.example.com/releases/zorva-driver/9.4.0/changelog-with-a-long-path-0123456789';
  const notes = `Details: ${link}\n<b>Bold</b><img src=x onerror="document.title='hit'">`;
  await offerNewerBuild(page, request, { notes });
  await signIn(page);
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('#app-update-text').innerText()).toBe(
    `Version ${offeredVersion} is ready.\n\n${notes}`,
  );
  await expect(dialog.locator('b, img')).toHaveCount(0);
  for (const scale of ['100%', '200%']) {
    await page.evaluate((size) => {
      document.documentElement.style.fontSize = size;
    }, scale);
    const { scrollWidth, clientWidth } = await dialog.evaluate((e) => ({
      scrollWidth: e.scrollWidth,
      clientWidth: e.clientWidth,
    }));
    expect(scrollWidth, `the notes at ${scale} text`).toBeLessThanOrEqual(clientWidth);
  }
  await saveShot(page, 'update-long-notes-phone-text-200');
  expect(await page.title()).not.toBe('hit');
});

test('a failed download shows the message and offers the update again; a second try installs', async ({
  page,
  request,
  consoleErrors,
}) => {
  const offered = await offerNewerBuild(page, request);
  const { offer } = offered;
  consoleErrors.allowFailedRequests(/\.apk$/);
  await page.route(offer.apk_url, (route) => route.abort('connectionreset'));
  await signIn(page);
  await expectOffer(page, { mandatory: false });

  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: 'Update now' }).click();
  const failed = page.getByRole('alert').filter({ hasText: downloadFailed });
  await expect(failed).toBeVisible();
  await expectOffer(page, { mandatory: false });
  // Like the shell's own snack bar, it sits above the bottom navigation bar, not over it.
  const bar = await page.getByRole('navigation', { name: 'Main', includeHidden: true }).boundingBox();
  const snack = await failed.boundingBox();
  if (!bar || !snack) throw new Error('The bottom bar or the snack bar has no box');
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  await saveShot(page, 'update-download-failed-phone');

  await page.unroute(offer.apk_url);
  const handedOver = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Update now' }).click();
  expect((await handedOver).suggestedFilename()).toBe('zorva-driver-update.apk');
  await expect(dialog).toHaveCount(0);
});

test('an update signal pushed while the app is open offers the update again, even after "Later"', async ({
  page,
  request,
}) => {
  const offered = await offerNewerBuild(page, request);
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page);
  await streamOpened;
  await expectOffer(page, { mandatory: false });
  await updateDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(updateDialog(page)).toHaveCount(0);

  const signal = await request.post('/ops/update-signal', {
    headers: { 'X-Ops-Key': opsKey },
    data: { title: 'Update available', body: `Version ${offeredVersion} is ready.` },
  });
  expect(signal.ok(), `POST /ops/update-signal answered ${signal.status()}`).toBeTruthy();
  expect((await signal.json()).data.delivered).toBeGreaterThanOrEqual(1);

  await expectOffer(page, { mandatory: false });
  expect(offered.requestCount()).toBe(2);
});

test('two update signals at once show one dialog', async ({ page, request }) => {
  await offerNewerBuild(page, request);
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/push/stream?token=') && response.status() === 200,
  );
  await signIn(page);
  await streamOpened;
  await expectOffer(page, { mandatory: false });
  await updateDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(updateDialog(page)).toHaveCount(0);

  const signal = () =>
    request.post('/ops/update-signal', {
      headers: { 'X-Ops-Key': opsKey },
      data: { title: 'Update available', body: `Version ${offeredVersion} is ready.` },
    });
  const answers = await Promise.all([signal(), signal()]);
  for (const answer of answers) expect(answer.ok()).toBeTruthy();

  await expectOffer(page, { mandatory: false });
  // Both checks have had their feed answers by now.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(1);
  await saveShot(page, 'update-two-signals-phone');
  await updateDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
});
