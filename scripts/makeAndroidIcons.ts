// Writes the Android launcher icons and launch splash images from the app's own artwork
// (public/assets/zorva/, made by scripts/makeAssets.ts): `npm run assets:android`.
// Each file is written at the size of the Capacitor template's file it replaces.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const iconSvg = await readFile(join(root, 'public', 'assets', 'zorva', 'icon', 'zorva_app_icon.svg'), 'utf8');
const splashLogo = join(root, 'public', 'assets', 'zorva', 'splash', 'zorva_splash_logo_512.png');

const brandBlue = '#0B63CE';
const pageBackground = '#F3F6FA';

/** The "Z" road mark alone (the icon without its tile), on a transparent 512 square. */
function markSvg(padding: number): string {
  const inner = iconSvg
    .replace(/<rect [^>]*fill="url\(#tile\)"\/>/, '')
    .replace(/<path d="M16 136[^>]*\/>/, '');
  const size = 512 + 2 * padding;
  return inner.replace(/viewBox="0 0 512 512"/, `viewBox="${-padding} ${-padding} ${size} ${size}"`);
}

/** The icon on a round blue disc, for launchers that want a round icon. */
function roundSvg(): string {
  const mark = markSvg(0)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="256" fill="${brandBlue}"/>
  <g transform="translate(51.2 51.2) scale(0.8)">${mark}</g>
</svg>`;
}

async function pngOf(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 384 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

async function sizeOf(path: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(path).metadata();
  return { width: meta.width ?? 0, height: meta.height ?? 0 };
}

let written = 0;
for (const folder of await readdir(res)) {
  const dir = join(res, folder);
  if (folder.startsWith('mipmap-') && !folder.includes('anydpi')) {
    for (const [name, svg] of [
      ['ic_launcher.png', iconSvg],
      ['ic_launcher_round.png', roundSvg()],
      // Adaptive icons show the middle 72 of 108 units: the mark keeps well inside it.
      ['ic_launcher_foreground.png', markSvg(130)],
    ] as const) {
      const path = join(dir, name);
      const { width } = await sizeOf(path);
      await writeFile(path, await pngOf(svg, width));
      written += 1;
    }
  }
  if (folder.startsWith('drawable')) {
    const path = join(dir, 'splash.png');
    const exists = await readFile(path).then(
      () => true,
      () => false,
    );
    if (!exists) continue;
    const { width, height } = await sizeOf(path);
    const logo = Math.round(Math.min(width, height) * 0.32);
    const image = await sharp({ create: { width, height, channels: 4, background: pageBackground } })
      .composite([{ input: await sharp(splashLogo).resize(logo, logo).toBuffer(), gravity: 'center' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(path, image);
    written += 1;
  }
}

// The small icon of the app's notifications (`zorva_logo`): Android draws only its alpha, in
// white, so the mark alone (a "Z" silhouette) on a transparent 24 dp square.
for (const [density, size] of [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
] as const) {
  const dir = join(res, `drawable-${density}`);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'zorva_logo.png'), await pngOf(markSvg(24), size));
  written += 1;
}

await writeFile(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brandBlue}</color>\n</resources>\n`,
);
console.log(`Wrote ${written} Android icon, notification icon and splash images.`);
