import type { Page } from '@playwright/test';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * A session the backend has refused for good (here: ended from elsewhere) is not ended by the
 * app on its own: the screens show the server's message with "Try again" and, beside it, "Sign
 * in again", which signs out to the login screen.
 */

const expired = 'Your session has expired. Please sign in again.';

/** The latest bearer header the page has sent (its store keeps the token encrypted). */
function sentBearer(page: Page): () => string | null {
  let bearer: string | null = null;
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) bearer = header;
  });
  return () => bearer;
}

/** Ends the page's session at the backend, as a sign-out from another device would. */
async function endSessionElsewhere(page: Page, bearer: string | null): Promise<void> {
  expect(bearer, 'the bearer header the page sent').not.toBeNull();
  const answer = await page.request.post('/api/v1/auth/logout', {
    headers: { Authorization: bearer ?? '' },
  });
  expect(answer.ok()).toBeTruthy();
}

for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`on a ${name}, a refused session offers "Sign in again" beside "Try again"`, async ({
    page,
    request,
    consoleErrors,
  }) => {
    // The refused requests are reported by Chromium as failed loads: the API's, and the push
    // stream's when it opens again after the session has ended.
    consoleErrors.allowFailedRequests(/\/api\/v1\/|\/push\/stream\?/);
    await resetBackend(request);
    await page.setViewportSize(size);
    await page.goto('/');
    const bearer = sentBearer(page);
    await signIn(page);
    await expect.poll(bearer).not.toBeNull();
    await endSessionElsewhere(page, bearer());

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByText(expired)).toBeVisible();
    const signInAgain = page.getByRole('button', { name: 'Sign in again' });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(signInAgain).toBeVisible();
    const box = await signInAgain.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await saveShot(page, `session-refused-${name}`);

    // At twice the text size both buttons stay whole inside the window (they wrap).
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    for (const button of [page.getByRole('button', { name: 'Try again' }), signInAgain]) {
      const at = await button.boundingBox();
      expect(at).not.toBeNull();
      expect(at!.x).toBeGreaterThanOrEqual(0);
      expect(at!.x + at!.width).toBeLessThanOrEqual(size.width);
    }
    await saveShot(page, `session-refused-${name}-text-200`);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });

    await signInAgain.click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
}
