/**
 * Draws the app's artwork and writes it under public/assets/zorva/: the logo (header sizes and
 * the splash), the app icon and the login backdrop scenes. Everything is SVG written here and
 * rasterised by sharp, so the files can be rebuilt at any time: `npm run assets`.
 * The output is deterministic (seeded random numbers), so a rebuild changes nothing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets', 'zorva');

const brandBlue = '#0B63CE';
const deepBlue = '#084B9C';
const amber = '#FFB020';

// ---------------------------------------------------------------------------------------------
// Logo: a rounded blue tile with a white road drawn as a "Z" (the route), its lane line and a
// destination dot at the end of the route.

function logoSvg(options: { detail: boolean; tile?: boolean }): string {
  const { detail, tile = true } = options;
  const road = 'M148 168 H356 L156 344 H364';
  const lane = detail
    ? `<path d="${road}" fill="none" stroke="${brandBlue}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="24 22" stroke-dashoffset="-8"/>`
    : '';
  const background = tile
    ? `<rect x="16" y="16" width="480" height="480" rx="120" fill="url(#tile)"/>
       <path d="M16 136 A120 120 0 0 1 136 16 H376 A120 120 0 0 1 496 136 V210 C380 170 180 190 16 280 Z" fill="#FFFFFF" opacity="0.07"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2A86F0"/>
      <stop offset="0.55" stop-color="${brandBlue}"/>
      <stop offset="1" stop-color="${deepBlue}"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#03224A" flood-opacity="0.35"/>
    </filter>
  </defs>
  ${background}
  <g filter="url(#lift)">
    <path d="${road}" fill="none" stroke="#FFFFFF" stroke-width="${detail ? 66 : 76}" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${lane}
  <circle cx="364" cy="344" r="${detail ? 30 : 34}" fill="${amber}" stroke="#FFFFFF" stroke-width="${detail ? 12 : 14}"/>
  <circle cx="148" cy="168" r="${detail ? 12 : 0}" fill="${brandBlue}"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Backdrop scenes: a road at dusk under a city skyline, with a bus (transportation) or a
// learner's car (lmv_car) driving through.

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Sky {
  stops: [string, string, string, string];
  sun: string;
  far: string;
  near: string;
}

const skies: Sky[] = [
  { stops: ['#0C1838', '#2B3670', '#C8677A', '#F3A766'], sun: '#FFD08A', far: '#3A3F74', near: '#141C3A' },
  { stops: ['#081430', '#18346C', '#3F6DB5', '#8FB1E0'], sun: '#DCE9FF', far: '#22437C', near: '#0D1A36' },
  { stops: ['#151C40', '#4C3E7E', '#D9787C', '#FFC98F'], sun: '#FFE1A8', far: '#4A3F78', near: '#191A3C' },
  { stops: ['#0A1A3A', '#204A86', '#5D8FCB', '#F2C48D'], sun: '#FFE3B0', far: '#2B4C82', near: '#0E1C3A' },
];

const f = (n: number) => n.toFixed(1);

function skyline(
  rand: () => number,
  w: number,
  base: number,
  minH: number,
  maxH: number,
  colour: string,
  windows: boolean,
): string {
  const parts: string[] = [];
  let x = -20;
  while (x < w + 20) {
    const bw = minH * (0.5 + rand() * 0.9);
    const bh = minH + rand() * (maxH - minH);
    const top = base - bh;
    parts.push(`<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + 2)}" fill="${colour}"/>`);
    if (rand() < 0.25) {
      // An antenna or a stepped roof.
      parts.push(
        `<rect x="${f(x + bw * 0.45)}" y="${f(top - bh * 0.12)}" width="${f(Math.max(2, bw * 0.06))}" height="${f(bh * 0.12)}" fill="${colour}"/>`,
      );
    }
    if (windows) {
      const size = Math.max(2, bw * 0.09);
      const gap = size * 2.1;
      for (let wy = top + gap; wy < base - gap; wy += gap) {
        for (let wx = x + gap * 0.7; wx < x + bw - size - gap * 0.3; wx += gap) {
          if (rand() < 0.3) {
            parts.push(
              `<rect x="${f(wx)}" y="${f(wy)}" width="${f(size)}" height="${f(size * 1.2)}" fill="#FFD27A" opacity="${(0.35 + rand() * 0.5).toFixed(2)}"/>`,
            );
          }
        }
      }
    }
    x += bw + rand() * minH * 0.15;
  }
  return parts.join('');
}

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#0E1117"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.55)}" fill="#8A96A6"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.2)}" fill="#D5DCE4"/>`;
}

/** A city bus, side view, facing right, its wheels standing on y = 0 (drawn in units of 1). */
function bus(): string {
  return `<g>
    <ellipse cx="280" cy="4" rx="300" ry="10" fill="#000000" opacity="0.35"/>
    <rect x="0" y="-196" width="560" height="166" rx="26" fill="#F4F7FB"/>
    <rect x="0" y="-80" width="560" height="34" fill="${brandBlue}"/>
    <rect x="0" y="-46" width="560" height="16" rx="6" fill="#D9E2EC"/>
    <rect x="0" y="-196" width="560" height="18" rx="9" fill="#FFFFFF"/>
    <rect x="22" y="-166" width="430" height="68" rx="12" fill="url(#glass)"/>
    <rect x="470" y="-166" width="70" height="108" rx="12" fill="url(#glass)"/>
    <path d="M22 -166 h430 v14 h-430 z" fill="#FFFFFF" opacity="0.08"/>
    ${[110, 196, 282, 368].map((x) => `<rect x="${x}" y="-166" width="6" height="68" fill="#F4F7FB"/>`).join('')}
    <rect x="152" y="-166" width="2" height="68" fill="#000000" opacity="0"/>
    <rect x="548" y="-62" width="12" height="22" rx="5" fill="#FFF3C4"/>
    <rect x="0" y="-64" width="8" height="22" rx="3" fill="#FF4D4D"/>
    ${wheel(110, -22, 34)}
    ${wheel(450, -22, 34)}
  </g>`;
}

/** A learner's hatchback, side view, facing right, wheels on y = 0. */
function car(): string {
  return `<g>
    <ellipse cx="210" cy="4" rx="230" ry="9" fill="#000000" opacity="0.35"/>
    <path d="M10 -40 C10 -66 24 -74 54 -78 L120 -86 C150 -124 190 -138 250 -138 C300 -138 326 -124 356 -92 L392 -86 C418 -82 430 -68 430 -48 L430 -30 C430 -22 424 -18 416 -18 L20 -18 C14 -18 10 -22 10 -30 Z" fill="url(#paint)"/>
    <path d="M142 -88 C166 -116 196 -126 244 -126 C282 -126 304 -116 330 -90 Z" fill="url(#glass)"/>
    <rect x="236" y="-126" width="8" height="38" fill="#1E63C4"/>
    <path d="M20 -58 C120 -66 300 -66 428 -56" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="3" fill="none"/>
    <rect x="414" y="-66" width="16" height="14" rx="5" fill="#FFF3C4"/>
    <rect x="10" y="-66" width="10" height="14" rx="4" fill="#FF4D4D"/>
    <rect x="168" y="-72" width="28" height="28" rx="4" fill="#FFFFFF"/>
    <path d="M176 -66 v16 h14" stroke="#D62828" stroke-width="5" fill="none"/>
    ${wheel(92, -20, 30)}
    ${wheel(342, -20, 30)}
  </g>`;
}

function sceneSvg(kind: 'bus' | 'car', w: number, h: number, variant: number): string {
  const rand = random(1000 + variant * 7919 + (kind === 'bus' ? 0 : 104729));
  const sky = skies[variant % skies.length];
  const portrait = h > w;
  const horizon = h * (portrait ? 0.6 : 0.64);
  const u = Math.min(w / 1000, h / 620);
  const sunX = w * (0.25 + rand() * 0.5);
  const sunR = Math.max(w, h) * 0.36;
  const roadTop = horizon;
  const laneY = roadTop + (h - roadTop) * 0.52;
  // Tall pictures get a taller skyline, so the city fills more of their sky.
  const city = portrait ? Math.max(u, (h / 1000) * 0.85) : u;
  const far = skyline(rand, w, horizon + 2, 60 * city, 190 * city, sky.far, false);
  const near = skyline(rand, w, horizon + 2, 40 * city, 150 * city, sky.near, true);
  const dashes: string[] = [];
  const dash = 70 * u;
  for (let x = -rand() * dash * 2; x < w; x += dash * 2) {
    dashes.push(
      `<rect x="${f(x)}" y="${f(laneY - 3 * u)}" width="${f(dash)}" height="${f(6 * u)}" rx="${f(3 * u)}" fill="#E9E4D2" opacity="0.7"/>`,
    );
  }
  const lamps: string[] = [];
  const lampGap = 300 * u;
  const lampHeight = 150 * city;
  for (let x = rand() * lampGap; x < w + lampGap; x += lampGap) {
    const top = roadTop - lampHeight;
    lamps.push(`<rect x="${f(x)}" y="${f(top)}" width="${f(5 * u)}" height="${f(lampHeight)}" fill="#0B1226"/>
      <rect x="${f(x - 26 * u)}" y="${f(top)}" width="${f(31 * u)}" height="${f(5 * u)}" fill="#0B1226"/>
      <circle cx="${f(x - 24 * u)}" cy="${f(top + 6 * u)}" r="${f(40 * u)}" fill="url(#lamp)"/>`);
  }
  const trails: string[] = [];
  for (let i = 0; i < 5; i++) {
    const y = roadTop + (h - roadTop) * (0.2 + rand() * 0.7);
    const x = rand() * w * 0.6;
    const len = w * (0.25 + rand() * 0.4);
    const colour = rand() < 0.5 ? '#FFB35C' : '#FF5A5A';
    trails.push(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(2.5 * u + 1)}" rx="2" fill="url(#trail)" opacity="0.9" style="color:${colour}"/>`,
    );
    trails.push(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(2.5 * u + 1)}" rx="2" fill="${colour}" opacity="0.28"/>`,
    );
  }
  const vehicleScale = kind === 'bus' ? u * 1.05 : u * 1.2;
  const vehicleWidth = (kind === 'bus' ? 560 : 430) * vehicleScale;
  const vehicleX = (w - vehicleWidth) * (portrait ? 0.5 : 0.3 + rand() * 0.4);
  const vehicleY = laneY + (h - laneY) * 0.45;
  const beamX = vehicleX + vehicleWidth;
  const beamY = vehicleY - (kind === 'bus' ? 50 : 58) * vehicleScale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky.stops[0]}"/>
      <stop offset="0.38" stop-color="${sky.stops[1]}"/>
      <stop offset="0.78" stop-color="${sky.stops[2]}"/>
      <stop offset="1" stop-color="${sky.stops[3]}"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${sky.sun}" stop-opacity="0.95"/>
      <stop offset="0.12" stop-color="${sky.sun}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${sky.sun}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A3142"/>
      <stop offset="1" stop-color="#10141D"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3E5C84"/>
      <stop offset="0.5" stop-color="#1A2C47"/>
      <stop offset="1" stop-color="#2E4A70"/>
    </linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A8BF0"/>
      <stop offset="0.55" stop-color="${brandBlue}"/>
      <stop offset="1" stop-color="${deepBlue}"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE6A8" stop-opacity="1"/>
      <stop offset="0.25" stop-color="#FFD27A" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFD27A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="trail" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="currentColor" stop-opacity="0"/>
      <stop offset="1" stop-color="currentColor" stop-opacity="1"/>
    </linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFF1C2" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFF1C2" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.45"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${f(sunX)}" cy="${f(horizon - 20 * u)}" r="${f(sunR)}" fill="url(#sun)"/>
  ${far}
  ${near}
  <rect x="0" y="${f(roadTop)}" width="${w}" height="${f(h - roadTop)}" fill="url(#road)"/>
  <rect x="0" y="${f(roadTop)}" width="${w}" height="${f(10 * u)}" fill="#3A4356"/>
  ${lamps.join('')}
  ${dashes.join('')}
  ${trails.join('')}
  <path d="M${f(beamX)} ${f(beamY - 8 * u)} L${f(beamX + 420 * u)} ${f(beamY - 60 * u)} L${f(beamX + 420 * u)} ${f(beamY + 70 * u)} L${f(beamX)} ${f(beamY + 8 * u)} Z" fill="url(#beam)"/>
  <g transform="translate(${f(vehicleX)} ${f(vehicleY)}) scale(${vehicleScale.toFixed(4)})">${kind === 'bus' ? bus() : car()}</g>
  <rect width="${w}" height="${h}" fill="url(#vignette)"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Output

interface Scene {
  file: string;
  kind: 'bus' | 'car';
  width: number;
  height: number;
}

const scenes: Scene[] = [
  { file: 'transportation_mobile_1080x1920.jpg', kind: 'bus', width: 1080, height: 1920 },
  { file: 'transportation_mobile_720x1280.jpg', kind: 'bus', width: 720, height: 1280 },
  { file: 'transportation_original.jpg', kind: 'bus', width: 1600, height: 1067 },
  { file: 'transportation_1920x1080.jpg', kind: 'bus', width: 1920, height: 1080 },
  { file: 'transportation_1280x720.jpg', kind: 'bus', width: 1280, height: 720 },
  { file: 'transportation_640x360.jpg', kind: 'bus', width: 640, height: 360 },
  { file: 'lmv_car_original.webp', kind: 'car', width: 1600, height: 1067 },
  { file: 'lmv_car_square_1080.webp', kind: 'car', width: 1080, height: 1080 },
  { file: 'lmv_car_square_720.webp', kind: 'car', width: 720, height: 720 },
  { file: 'lmv_car_square_480.webp', kind: 'car', width: 480, height: 480 },
  { file: 'lmv_car_1920x1080.webp', kind: 'car', width: 1920, height: 1080 },
  { file: 'lmv_car_1280x720.webp', kind: 'car', width: 1280, height: 720 },
  { file: 'lmv_car_640x360.webp', kind: 'car', width: 640, height: 360 },
];

async function write(path: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  console.log(`${path.slice(root.length + 1)}  ${(size / 1024).toFixed(1)} KB`);
}

async function png(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: size <= 96, quality: 90 })
    .toBuffer();
}

async function main(): Promise<void> {
  const detailed = logoSvg({ detail: true });
  const simple = logoSvg({ detail: false });
  await write(join(out, 'headers', 'zorva_header_logo_48.png'), await png(simple, 48));
  await write(join(out, 'headers', 'zorva_header_logo_96.png'), await png(detailed, 96));
  await write(join(out, 'headers', 'zorva_header_logo_192.png'), await png(detailed, 192));
  await write(join(out, 'splash', 'zorva_splash_logo_512.png'), await png(detailed, 512));
  await write(join(out, 'icon', 'zorva_app_icon.svg'), detailed);
  await write(join(out, 'icon', 'zorva_app_icon_1024.png'), await png(detailed, 1024));

  for (const [index, scene] of scenes.entries()) {
    const svg = sceneSvg(scene.kind, scene.width, scene.height, index);
    const image = sharp(Buffer.from(svg)).blur(0.6);
    const data = scene.file.endsWith('.jpg')
      ? await image.jpeg({ quality: 60, mozjpeg: true, progressive: true }).toBuffer()
      : await image.webp({ quality: 55, effort: 6, smartSubsample: true }).toBuffer();
    await write(join(out, 'images', scene.file), data);
  }
}

await main();
