import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The browser benchmark's settings, read once from the environment: BENCH_PORT (4183),
 * BENCH_RTT_MS (150), BENCH_RUNS (5, the median is printed), BENCH_APP_DIR (an app built
 * before, e.g. from another commit, served instead of a fresh build). BENCH_ONLY is read by
 * `run.ts`, CHROME_PATH by `scripts/chromiumPath.ts`.
 */

export const root = resolve(import.meta.dirname, '../..');
export const port = Number(process.env.BENCH_PORT ?? 4183);
export const rttMs = Number(process.env.BENCH_RTT_MS ?? 150);
export const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
export const cpuSlowdown = 4;
export const base = `http://127.0.0.1:${port}`;
export const givenApp = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : null;
export const staticDir = givenApp ?? join(root, `dist-e2e-bench-${port}`);
export const dataDir = join(root, 'data', `bench-${port}`);
export const opsKey = 'bench-ops-key';
/** A phone keyboard's pace: about 6–7 characters a second (most drivers type slower). */
export const keystrokeMs = 150;
export const appBuild: number = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).zorva
  .buildNumber;
