/**
 * The gzip size of the JavaScript and CSS the login screen needs: the app's entry chunk, every
 * chunk it imports statically and their CSS, in a production build (`vite build --mode e2e`,
 * which needs no deployment settings). Chunks loaded with `import()` and all images, fonts and
 * other assets are left out: they load lazily or as files. Budget: 170 kB (1 kB = 1000 bytes).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { afterAll, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const budgetBytes = 170_000;
let outDir = '';

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The files the entry needs before the first screen: its chunk, static imports and CSS. */
function loginFiles(manifest: Manifest): string[] {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}`);
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js') || chunk.file.endsWith('.css')) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0][0]);
  return [...files];
}

it('reports the gzip size of the JS and CSS the login screen needs', async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zorva-login-bundle-'));
  // Vitest runs with NODE_ENV=test, which Vite would keep (and so bundle React's development
  // build); the figure is the production one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const rows = await Promise.all(
    loginFiles(manifest).map(async (file) => {
      const data = await readFile(join(outDir, file));
      return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
    }),
  );
  rows.sort((a, b) => b.gzip - a.gzip);
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const lazy = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry).length;
  console.log(
    [
      'Login screen bundle (gzip):',
      ...rows.map((row) => `  ${row.file.padEnd(48)} ${kB(row.gzip).padStart(9)}  (raw ${kB(row.raw)})`),
      `  total ${kB(total)} of a ${kB(budgetBytes)} budget: ${total <= budgetBytes ? 'within budget' : 'OVER BUDGET'}`,
      `  (${lazy} lazily imported chunk(s), images and fonts not counted)`,
    ].join('\n'),
  );
  expect(rows.length).toBeGreaterThan(0);
  expect(total, 'gzip bytes of the login screen first load').toBeLessThanOrEqual(budgetBytes);
});
