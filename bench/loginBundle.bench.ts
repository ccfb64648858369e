/**
 * Bundle sizes of a production build (`vite build --mode e2e`, which needs no deployment
 * settings), gzip level 9 (1 kB = 1000 bytes, 1 KiB = 1024 bytes):
 * - the JavaScript and CSS the login screen needs: the app's entry chunk, every chunk it
 *   imports statically and their CSS. Chunks loaded with `import()` and all images, fonts and
 *   other assets are left out: they load lazily or as files. Goal: 150 kB.
 * - the packages in that bundle, from the source maps: each package must be there once (one
 *   folder in node_modules), not once per nested copy.
 * - the whole app's JavaScript (every chunk and worker), and the part of it the map library
 *   takes. Reported only.
 * The browser benchmark (bench/browser) measures the bytes a browser actually fetches.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { buildAppForBench } from './buildApp.ts';
import { logFigure } from './figureLog.ts';

const goalBytes = 150_000;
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

/** Package name → the node_modules folders it was bundled from, read from a chunk's source map. */
async function packagesOf(file: string, into: Map<string, Set<string>>): Promise<void> {
  let sources: string[];
  try {
    sources = JSON.parse(await readFile(`${file}.map`, 'utf8')).sources ?? [];
  } catch {
    return;
  }
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at === -1) continue;
    const match = /^(@[^/]+\/[^/]+|[^/]+)/.exec(source.slice(at + 'node_modules/'.length));
    if (!match) continue;
    const folder = source.slice(
      source.indexOf('node_modules/'),
      at + 'node_modules/'.length + match[1].length,
    );
    const folders = into.get(match[1]) ?? new Set<string>();
    folders.add(folder);
    into.set(match[1], folders);
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipOf = (data: Buffer) => gzipSync(data, { level: 9 }).length;

it('reports the login bundle, its packages and the whole app', async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zorva-login-bundle-'));
  await buildAppForBench(outDir, { emptyOutDir: true, manifest: true, sourcemap: true });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const login = loginFiles(manifest);
  const rows = await Promise.all(
    login.map(async (file) => {
      const data = await readFile(join(outDir, file));
      return { file, raw: data.length, gzip: gzipOf(data) };
    }),
  );
  rows.sort((a, b) => b.gzip - a.gzip);
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);

  const packages = new Map<string, Set<string>>();
  for (const file of login) if (file.endsWith('.js')) await packagesOf(join(outDir, file), packages);
  const copies = [...packages].filter(([, folders]) => folders.size > 1);

  const scripts = (await readdir(join(outDir, 'assets'))).filter((name) => /\.m?js$/.test(name));
  let appJs = 0;
  let mapJs = 0;
  const mapFiles: string[] = [];
  for (const name of scripts) {
    const path = join(outDir, 'assets', name);
    const size = gzipOf(await readFile(path));
    appJs += size;
    const inChunk = new Map<string, Set<string>>();
    await packagesOf(path, inChunk);
    if (name.startsWith('maplibre-gl') || inChunk.has('maplibre-gl')) {
      mapJs += size;
      mapFiles.push(`${name} ${KiB(size)}`);
    }
  }
  const lazy = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry).length;
  const ratio = total / goalBytes;
  console.log(
    [
      '',
      'Login screen bundle (gzip):',
      ...rows.map((row) => `  ${row.file.padEnd(48)} ${kB(row.gzip).padStart(9)}  (raw ${kB(row.raw)})`),
      `  total ${kB(total)} (${KiB(total)}), goal ${kB(goalBytes)}: ${ratio.toFixed(2)}× of the goal, ` +
        `${total <= goalBytes ? 'met' : 'NOT met'}`,
      `  (${lazy} lazily imported chunk(s), images and fonts not counted)`,
      `  packages: ${packages.size}, of them with more than one copy: ${
        copies.length === 0
          ? 'none'
          : copies.map(([name, folders]) => `${name} (${[...folders].join(', ')})`).join('; ')
      }`,
      `Whole app JS (gzip): ${KiB(appJs)} in ${scripts.length} files; the map library ${KiB(mapJs)} ` +
        `(${mapFiles.join(', ')})`,
      '',
    ].join('\n'),
  );
  logFigure(
    'Login bundle JS+CSS (gzip 9 of the build: entry and its static imports)',
    `${kB(total)} (${KiB(total)}) in ${rows.length} files`,
    `≤ ${kB(goalBytes)}`,
    ratio,
  );
  expect(rows.length).toBeGreaterThan(0);
  expect(copies, 'packages bundled twice into the login screen').toEqual([]);
});
