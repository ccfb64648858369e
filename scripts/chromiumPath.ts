import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Switches that keep Chromium from its own background traffic while tests or benchmarks drive it. */
export const chromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The Chromium the browser tests and benchmarks drive: `CHROME_PATH`, else the first Chromium
 * or Chrome on `PATH`; undefined when there is none (Playwright's own download may still be).
 */
export function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
