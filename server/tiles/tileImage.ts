/**
 * Development map tiles: a light, paper-coloured square with a grid, so a map has something
 * to show without a network. A tile's look depends only on the parity of its zoom level
 * (grid colour) and of x + y (background shade), so four images serve every tile.
 */

import { encodePng } from './png.ts';

export const tileSize = 256;
export const maxZoom = 19;

export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

export type ParsedTile = { ok: true; value: TileCoordinates } | { ok: false; message: string };

const wholeNumber = /^\d{1,7}$/;

/** Checks the path's z, x and y: whole numbers, 0 ≤ z ≤ 19 and 0 ≤ x, y < 2^z. */
export function parseTileCoordinates(z: string, x: string, y: string): ParsedTile {
  if (![z, x, y].every((part) => wholeNumber.test(part))) {
    return { ok: false, message: 'Tile coordinates must be whole numbers.' };
  }
  const value = { z: Number(z), x: Number(x), y: Number(y) };
  if (value.z > maxZoom) return { ok: false, message: `Zoom must be within 0..${maxZoom}.` };
  const last = 2 ** value.z - 1;
  if (value.x > last || value.y > last) {
    return { ok: false, message: `At zoom ${value.z} x and y must be within 0..${last}.` };
  }
  return { ok: true, value };
}

type Rgb = readonly [number, number, number];

const backgrounds: readonly Rgb[] = [
  [243, 241, 236],
  [237, 234, 227],
];
const gridColours: readonly Rgb[] = [
  [221, 216, 206],
  [212, 220, 228],
];
const edgeColour: Rgb = [188, 182, 170];
const gridSpacing = 32;

function drawTile(zoomParity: number, shade: number): Buffer {
  const pixels = Buffer.alloc(tileSize * tileSize * 3);
  for (let row = 0; row < tileSize; row += 1) {
    for (let column = 0; column < tileSize; column += 1) {
      // Only the top and left edges are drawn, so neighbouring tiles share one line.
      const colour =
        row === 0 || column === 0
          ? edgeColour
          : row % gridSpacing === 0 || column % gridSpacing === 0
            ? gridColours[zoomParity]
            : backgrounds[shade];
      pixels.set(colour, (row * tileSize + column) * 3);
    }
  }
  return encodePng(tileSize, tileSize, pixels);
}

const images = new Map<number, Buffer>();

/** The PNG bytes of a tile; the four distinct images are drawn once and kept. */
export function tilePng({ z, x, y }: TileCoordinates): Buffer {
  const key = (z % 2) * 2 + ((x + y) % 2);
  let image = images.get(key);
  if (image === undefined) {
    image = drawTile(z % 2, (x + y) % 2);
    images.set(key, image);
  }
  return image;
}
