import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

/** The project's root folder. */
export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app as the browser tests do (`vite build --mode e2e`: development defaults, no
 * deployment settings) into `outDir`, as a production build. Vitest runs with NODE_ENV=test,
 * which Vite would keep (and so bundle React's development build): it is production meanwhile.
 */
export async function buildAppForBench(outDir: string, options: InlineConfig['build'] = {}): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'error',
      build: { ...options, outDir },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
