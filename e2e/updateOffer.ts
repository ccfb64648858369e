import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** The build number of the app under test (`zorva.buildNumber` in package.json). */
const appBuild: number = JSON.parse(readFileSync('package.json', 'utf8')).zorva.buildNumber;

/**
 * Answers the app's update feed with the next build (optional), so the update dialog opens once
 * the shell has checked: for tests of the dialog itself, which never download the package.
 */
export async function offerUpdate(
  page: Page,
  releaseNotes = 'Clearer turn-by-turn directions.\nFaster schedule loading.',
): Promise<void> {
  await page.route('**/releases/update.php?t=*', (route) =>
    route.fulfill({
      json: {
        version_code: appBuild + 1,
        apk_url: 'http://127.0.0.1:9/zorva-driver.apk',
        latest_version: '9.4.0',
        release_notes: releaseNotes,
        mandatory: false,
      },
    }),
  );
}

/** The update dialog. */
export const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Update available' });
