import type { Page } from '@playwright/test';
import { expect, phone, resetBackend, signIn, test } from './fixtures';

/**
 * The session in the browser build: the tokens and the signed-in driver's record are kept
 * encrypted, so nothing the page stores (localStorage, sessionStorage, IndexedDB) holds them in
 * the clear; the session survives a reload, and sign-out leaves none of it behind.
 */

test.use({ viewport: phone });

/** Everything the page keeps in its storages, as one text (IndexedDB values as far as they clone to text). */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [
      ...Object.entries(localStorage).map(([k, v]) => `local ${k}=${v}`),
      ...Object.entries(sessionStorage).map(([k, v]) => `session ${k}=${v}`),
    ];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = database.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) {
          parts.push(
            `idb ${name}/${storeName}=${value instanceof CryptoKey ? '[CryptoKey]' : JSON.stringify(value)}`,
          );
        }
      }
      database.close();
    }
    return parts.join('\n');
  });
}

test('the session is stored encrypted, survives a reload and is gone after sign-out', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login') && r.status() === 200);
  await signIn(page);
  const { data } = (await (await login).json()) as {
    data: { access_token: string; refresh_token: string; user: { full_name: string } };
  };

  const stored = await storedText(page);
  expect(stored).toContain('zorva_driver_access_token=aesgcm1:');
  expect(stored).toContain('[CryptoKey]');
  for (const secret of [data.access_token, data.refresh_token, data.user.full_name]) {
    expect(stored).not.toContain(secret);
  }

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await storedText(page)).not.toMatch(/zorva_driver_(access_token|refresh_token|cached_user)/);
});
