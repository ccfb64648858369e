import { existsSync, readFileSync } from 'node:fs';
import { chromium, defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromiumPath.ts';

/** The build number of the app under test (`zorva.buildNumber` in package.json). */
const appBuild: number = JSON.parse(readFileSync('package.json', 'utf8')).zorva.buildNumber;

const executablePath = chromiumPath();
// Without any Chromium the run stops here, before the build, with the ways to get one.
if (executablePath === undefined && !existsSync(chromium.executablePath())) {
  console.error(
    "No Chromium found: install one (apt-get install chromium), set CHROME_PATH to a Chromium or Chrome binary, or download Playwright's own with `npx playwright install chromium`.",
  );
  process.exit(1);
}
if (executablePath !== undefined && !existsSync(executablePath)) {
  console.error(
    `CHROME_PATH points at ${executablePath}, which does not exist: set it to a Chromium or Chrome binary.`,
  );
  process.exit(1);
}

const port = Number(process.env.E2E_PORT ?? 4178);
// Each port builds into its own folder, so browser-test runs side by side do not share a build.
const staticDir = port === 4178 ? 'dist-e2e' : `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [...chromiumArgs],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: {
    command: `npm run build:e2e -- --outDir ${staticDir} && node server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORVA_DATA_DIR: `data/e2e-${port}`,
      ZORVA_STATIC_DIR: staticDir,
      ZORVA_OPS_KEY: 'e2e-ops-key',
      // The feed offers the build under test, so no update prompt covers the screens; the
      // update tests answer the feed themselves.
      ZORVA_UPDATE_BUILD: String(appBuild),
    },
  },
});
