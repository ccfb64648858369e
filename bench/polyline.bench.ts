import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { encodePolyline, type LatLon } from '../server/routing/polyline.ts';
import { decodePolyline } from '../src/features/schedule/domain/driverRoute.ts';

/**
 * Decode time of a road geometry of 10,000 points (a winding drive around Dubai, encoded by
 * the development backend's encoder). Reported only; there is no limit.
 */

const pointCount = 10_000;
const rounds = 51;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function windingDrive(count: number): LatLon[] {
  const points: LatLon[] = [];
  let lat = 25.1124;
  let lng = 55.1968;
  for (let i = 0; i < count; i += 1) {
    // Steps of a few to a few hundred metres, turning slowly.
    const heading = i / 40;
    const step = 0.00005 + (i % 17) * 0.0002;
    lat += Math.sin(heading) * step;
    lng += Math.cos(heading) * step;
    points.push([lat, lng]);
  }
  return points;
}

describe('polyline decoding', () => {
  it(`decodes a ${pointCount.toLocaleString('en-US')}-point polyline`, () => {
    const text = encodePolyline(windingDrive(pointCount));
    // Warm up the code paths.
    for (let i = 0; i < 5; i += 1) decodePolyline(text);

    const times: number[] = [];
    let decoded = 0;
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      decoded = decodePolyline(text).length;
      times.push(performance.now() - start);
    }
    console.log(
      `polyline of ${decoded} points (${text.length} characters): decode ${median(times).toFixed(3)} ms ` +
        `(median of ${rounds}), fastest ${Math.min(...times).toFixed(3)} ms`,
    );
    expect(decoded).toBe(pointCount);
  });
});
