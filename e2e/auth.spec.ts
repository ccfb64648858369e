import type { Page } from '@playwright/test';
import { demoDriver, expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('signing in', () => {
  test.use({ viewport: phone });

  test('first start shows the waiting page, then the login screen; empty fields are refused without a request', async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) logins.push(request.url());
    });
    await page.addInitScript(watchForWaitingPage);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Meridane' })).toBeVisible();
    expect(await page.evaluate(() => (window as WaitingPageWatch).__sawWaitingPage)).toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByText('Driver Transport App')).toBeVisible();
    await saveShot(page, 'login-phone');

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter employee ID')).toBeVisible();
    await expect(page.getByText('Enter password')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('sign-in takes two round trips: the shell code is loaded while the form waits, then login and schedules', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js') || url.pathname.startsWith('/api/v1/')) sent.push(url.pathname);
    });
    await page.goto('/');
    await expect(page.getByLabel('Employee ID')).toBeVisible();
    // The signed-in code arrives while the driver types.
    await expect.poll(() => sent.some((path) => /\/MainShell-[^/]*\.js$/.test(path))).toBe(true);
    const beforeLogin = sent.length;
    await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
    await page.getByLabel('Password', { exact: true }).fill(demoDriver.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    await expect(page.getByText(/^\d+ of \d+$/)).toBeVisible();
    const after = sent.slice(beforeLogin);
    const login = after.indexOf('/api/v1/auth/login');
    const schedules = after.indexOf('/api/v1/schedules');
    expect(login).toBeGreaterThanOrEqual(0);
    expect(schedules).toBeGreaterThan(login);
    // The schedules are asked at the answer, before the shell (which asks for the notifications) renders.
    expect(schedules).toBeLessThan(after.indexOf('/api/v1/notifications'));
    // The signed-in code was not waited for after the answer: it was already there.
    expect(after.filter((path) => /\/MainShell-[^/]*\.js$/.test(path))).toEqual([]);
  });

  test('a wrong password shows the server reason above the button', async ({ page, consoleErrors }) => {
    consoleErrors.allowFailedRequests(/\/api\/v1\/auth\/login$/);
    await page.goto('/');
    await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const reason = page.getByRole('alert');
    await expect(reason).toHaveText('Invalid employee ID or password.');
    const reasonBox = await reason.boundingBox();
    const buttonBox = await page.getByRole('button', { name: 'Login' }).boundingBox();
    const passwordBox = await page.getByLabel('Password', { exact: true }).boundingBox();
    expect(reasonBox && buttonBox && passwordBox).toBeTruthy();
    if (reasonBox && buttonBox && passwordBox) {
      expect(reasonBox.y + reasonBox.height).toBeLessThanOrEqual(buttonBox.y);
      expect(reasonBox.y).toBeGreaterThanOrEqual(passwordBox.y + passwordBox.height);
    }
    // The login screen comes back afresh: empty fields, the password hidden.
    await expect(page.getByLabel('Employee ID')).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await saveShot(page, 'login-error-phone');
  });

  test('signing in reaches the shell with a bottom bar; profile and logout', async ({ page }) => {
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const label of ['Schedule', 'Passengers', 'Notifications', 'Profile']) {
      await expect(nav.getByRole('button', { name: label })).toBeVisible();
    }
    const box = await nav.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(phone.height - 5);
    // The bar is 72 high; narrow screens have no shell app bar, the page brings its own.
    expect((await nav.getByRole('button', { name: 'Schedule' }).boundingBox())?.height).toBe(72);
    await expect(page.getByRole('heading', { name: 'ZORVA Driver' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    await saveShot(page, 'shell-phone');

    await nav.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expectDriverRecord(page);
    await saveShot(page, 'profile-phone');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('signing in and out without a connection', () => {
  test.use({ viewport: phone });

  test('sign-in says at once that it cannot connect and works once the connection is back; sign-out works offline and stays', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/./);
    await page.goto('/');
    await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
    await page.getByLabel('Password', { exact: true }).fill(demoDriver.password);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Unable to connect to the server.', { timeout: 2000 });
    await saveShot(page, 'login-offline-phone');

    await context.setOffline(false);
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Profile' }).click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 2000 });
    // The session is gone from the phone, not only from the screen.
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(nav).toHaveCount(0);
  });
});

test.describe('the saved session', () => {
  test.use({ viewport: tablet });

  test('wide screens get the rail; a reload restores the session, even with the backend down', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowFailedRequests(/\/api\/v1\//);
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    const box = await nav.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.y).toBe(0);
    expect(box?.height).toBe(tablet.height);
    // Landscape: no app bar, a 76-wide rail labelling only the selected tab.
    expect(box?.width).toBe(76);
    await expect(page.getByRole('heading', { name: 'ZORVA Driver' })).toHaveCount(0);
    await expect(nav.getByText('Schedule', { exact: true })).toBeVisible();
    for (const label of ['Passengers', 'Notifications', 'Profile']) {
      await expect(nav.getByText(label, { exact: true })).toHaveCount(0);
    }
    await saveShot(page, 'shell-tablet');

    await page.reload();
    await expect(nav).toBeVisible();

    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(nav).toBeVisible();
    await nav.getByRole('button', { name: 'Profile' }).click();
    await expectDriverRecord(page);
    await saveShot(page, 'profile-tablet-offline');
  });

  test('a tall wide screen gets the rail under the app bar with the app title', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1000 });
    await signIn(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    const title = page.getByRole('heading', { name: 'ZORVA Driver' });
    await expect(title).toBeVisible();
    for (const label of ['Schedule', 'Passengers', 'Notifications', 'Profile']) {
      await expect(nav.getByText(label, { exact: true })).toBeVisible();
    }
    // The app bar with the title spans the top; the standard 80-wide rail sits below it.
    const titleBox = await title.boundingBox();
    const navBox = await nav.boundingBox();
    expect(navBox?.width).toBe(80);
    expect((titleBox?.y ?? 0) + (titleBox?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);
    await saveShot(page, 'shell-tall-wide');
  });
});

test.describe('the login backdrop', () => {
  test.use({ viewport: phone });

  test('turns to the next photo every 8 seconds over 2.2 seconds, and after the thirteenth comes the first', async ({
    page,
  }) => {
    // The clock stands still unless the test moves it.
    const start = new Date('2026-03-02T08:00:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const backdrop = page.getByTestId('login-backdrop');
    /** The photo pages at least partly on screen, with where their left edge is. */
    const onScreen = () =>
      backdrop.evaluate((element) =>
        Array.from(element.querySelectorAll<HTMLElement>(':scope > div > div > div'))
          .map((slide, index) => ({ index, x: Math.round(slide.getBoundingClientRect().x) }))
          .filter(({ x }) => x > -window.innerWidth && x < window.innerWidth),
      );
    expect(await onScreen()).toEqual([{ index: 0, x: 0 }]);

    await page.clock.runFor(8000 - 100);
    expect(await onScreen()).toEqual([{ index: 0, x: 0 }]);
    // Half way through the 2.2-second turn the next photo covers half the screen; 1.9 seconds in
    // it is easing into place.
    await page.clock.runFor(100 + 1100);
    const halfway = await onScreen();
    expect(halfway.map(({ index }) => index)).toEqual([0, 1]);
    expect(Math.abs(halfway[1].x - phone.width / 2)).toBeLessThan(20);
    await page.clock.runFor(800);
    const late = await onScreen();
    expect(late.map(({ index }) => index)).toEqual([0, 1]);
    expect(late[1].x).toBeGreaterThan(0);
    expect(late[1].x).toBeLessThan(20);
    await page.clock.runFor(300 + 100);
    expect(await onScreen()).toEqual([{ index: 1, x: 0 }]);
    await expect(backdrop).toHaveAttribute('data-page', '1');

    // 10.3 s in. Turns 2 to 12 bring the thirteenth photo; the thirteenth turn goes on forwards
    // to the first one, coming in from the right.
    for (let turn = 2; turn <= 12; turn++) await page.clock.runFor(8000);
    expect(await onScreen()).toEqual([{ index: 12, x: 0 }]);
    await page.clock.runFor(104_000 + 1100 - 98_300);
    const wrapping = (await onScreen()).sort((a, b) => a.x - b.x);
    expect(wrapping.map(({ index }) => index)).toEqual([12, 0]);
    await page.clock.runFor(1100 + 100);
    expect(await onScreen()).toEqual([{ index: 0, x: 0 }]);
    await expect(backdrop).toHaveAttribute('data-page', '0');
  });

  test('sways the photos by scale 1.06 to 1.076, 5 sideways and 3 up and down, once every 18 seconds', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Stops every photo's sway at the given time of its run and reads the transform it then has.
    const swayAt = (ms: number) =>
      page.getByTestId('login-backdrop').evaluate((element, at) => {
        const animations = element.getAnimations({ subtree: true });
        const startTimes = new Set(animations.map((animation) => animation.startTime));
        for (const animation of animations) {
          animation.pause();
          animation.currentTime = at;
        }
        const durations = new Set(animations.map((animation) => animation.effect?.getTiming().duration));
        const matrix = new DOMMatrix(
          getComputedStyle((animations[0].effect as KeyframeEffect).target as Element).transform,
        );
        return {
          count: animations.length,
          inStep: startTimes.size === 1,
          durations: [...durations],
          m: [matrix.a, matrix.d, matrix.e, matrix.f],
        };
      }, ms);
    const round = (values: number[]) => values.map((value) => Math.round(value * 1000) / 1000);

    const rest = await swayAt(0);
    // One sway per photo page, all started together, so the pages move as one.
    expect(rest.count).toBe(13);
    expect(rest.inStep).toBe(true);
    expect(rest.durations).toEqual([18000]);
    expect(round(rest.m)).toEqual([1.068, 1.068, 0, 0]);
    expect(round((await swayAt(4500)).m)).toEqual([1.076, 1.076, 5, -3]);
    expect(round((await swayAt(13500)).m)).toEqual([1.06, 1.06, -5, 3]);
  });
});

/** The seeded record of the main demo driver (docs/backend.md), as the profile shows it. */
async function expectDriverRecord(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
  await expect(page.getByText('Driver profile')).toBeVisible();
  for (const value of [demoDriver.employeeId, 'Meridane Centre, Al Quoz', 'Senior Driver']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
}

interface WaitingPageWatch extends Window {
  __sawWaitingPage?: boolean;
}

/** Runs in the page before the app: notes whether the waiting page was ever on screen. */
function watchForWaitingPage(): void {
  const watch = window as WaitingPageWatch;
  watch.__sawWaitingPage = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) {
      watch.__sawWaitingPage = true;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}
