import { crc32, inflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTileCoordinates } from './tileImage.ts';
import { tilesPlugin } from './tilesPlugin.ts';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(tilesPlugin);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(() => app.close());

/** Splits a PNG into its chunks, checking each chunk's CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    found.push({ type, data });
    at += 12 + length;
  }
  return found;
}

async function getTile(path: string) {
  const res = await fetch(`${base}/tiles/${path}`);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('GET /tiles/:z/:x/:y.png', () => {
  it.each(['0/0/0.png', '10/657/433.png', '19/524287/524287.png'])(
    'answers %s as a 256×256 PNG',
    async (path) => {
      const { res, bytes } = await getTile(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);

      const parts = chunks(bytes);
      expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const ihdr = parts[0].data;
      expect({
        width: ihdr.readUInt32BE(0),
        height: ihdr.readUInt32BE(4),
        depth: ihdr[8],
        colour: ihdr[9],
      }).toEqual({
        width: 256,
        height: 256,
        depth: 8,
        colour: 2,
      });
      expect(inflateSync(parts[1].data)).toHaveLength(256 * (1 + 256 * 3));
    },
  );

  it('draws a light background with a darker grid', async () => {
    const { bytes } = await getTile('12/2000/1500.png');
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: 256, height: 256, channels: 3 });
    const pixel = (x: number, y: number) => [...data.subarray((y * 256 + x) * 3, (y * 256 + x) * 3 + 3)];
    const brightness = (rgb: number[]) => rgb.reduce((a, b) => a + b) / 3;
    expect(brightness(pixel(10, 10))).toBeGreaterThan(230);
    expect(brightness(pixel(32, 10))).toBeLessThan(brightness(pixel(10, 10)));
    expect(brightness(pixel(0, 10))).toBeLessThan(brightness(pixel(32, 10)));
  });

  it.each([
    ['20/0/0.png', /zoom/i],
    ['3/8/0.png', /within 0\.\.7/],
    ['3/0/8.png', /within 0\.\.7/],
    ['0/1/0.png', /within 0\.\.0/],
    ['a/0/0.png', /whole numbers/],
    ['1/-1/0.png', /whole numbers/],
    ['1/0/0.5.png', /whole numbers/],
    ['1/0/0.png.png', /whole numbers/],
    ['99999999/0/0.png', /whole numbers/],
  ])('answers 400 with a message for %s', async (path, message) => {
    const { res, bytes } = await getTile(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(bytes.toString()).message).toMatch(message);
  });
});

describe('parseTileCoordinates', () => {
  it('accepts the last tile of a zoom level', () => {
    expect(parseTileCoordinates('2', '3', '3')).toEqual({ ok: true, value: { z: 2, x: 3, y: 3 } });
  });
});
