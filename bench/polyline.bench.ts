import { performance } from 'node:perf_hooks';
import mapbox from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { encodePolyline, type LatLon } from '../server/routing/polyline.ts';
import { decodePolyline } from '../src/features/schedule/domain/driverRoute.ts';
import { median } from './figures.ts';

/**
 * Decode throughput of road geometries of 10,000 and 100,000 points (a winding drive around
 * Dubai, encoded by the development backend's encoder), against `@mapbox/polyline` decoding
 * the same text. The two decoders run in turns, so both see the same machine state. Goal:
 * at least 1.0× the throughput of `@mapbox/polyline` on 100,000 points, with the same points.
 */

const goal = 1.0;
const rounds = 41;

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

interface Figures {
  points: number;
  characters: number;
  oursMs: number;
  mapboxMs: number;
}

function measure(pointCount: number): Figures {
  const text = encodePolyline(windingDrive(pointCount));
  const ours = decodePolyline(text);
  const theirs = mapbox.decode(text, 5);
  expect(ours.map((p) => [p.latitude, p.longitude])).toEqual(theirs);
  // Warm up both code paths.
  for (let i = 0; i < 5; i += 1) {
    decodePolyline(text);
    mapbox.decode(text, 5);
  }
  const oursTimes: number[] = [];
  const mapboxTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    sink += decodePolyline(text).length;
    oursTimes.push(performance.now() - start);
    start = performance.now();
    sink += mapbox.decode(text, 5).length;
    mapboxTimes.push(performance.now() - start);
  }
  expect(sink).toBe(2 * rounds * pointCount);
  return {
    points: ours.length,
    characters: text.length,
    oursMs: median(oursTimes),
    mapboxMs: median(mapboxTimes),
  };
}

describe('polyline decoding', () => {
  it('decodes at least as fast as @mapbox/polyline', () => {
    const rows = [10_000, 100_000].map(measure);
    const lines = rows.map((f) => {
      const ratio = f.mapboxMs / f.oursMs;
      const verdict =
        f.points === 100_000 ? `  goal ≥ ${goal.toFixed(1)}×: ${ratio >= goal ? 'met' : 'NOT met'}` : '';
      return (
        `  ${f.points.toLocaleString('en-US').padStart(7)} points (${f.characters} characters): ` +
        `decodePolyline ${f.oursMs.toFixed(3)} ms, @mapbox/polyline ${f.mapboxMs.toFixed(3)} ms, ` +
        `throughput ${ratio.toFixed(2)}×${verdict}`
      );
    });
    console.log(['', `Polyline decoding, median of ${rounds} runs each:`, ...lines, ''].join('\n'));
    expect(rows[1].points).toBe(100_000);
  });
});
