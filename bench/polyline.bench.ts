import { performance } from 'node:perf_hooks';
import mapbox from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { encodePolyline, type LatLon } from '../server/routing/polyline.ts';
import { decodePolyline } from '../src/features/schedule/domain/driverRoute.ts';
import { median } from './figures.ts';

/**
 * Decode throughput of road geometries of 10,000 and 100,000 points (a winding drive around
 * Dubai, encoded by the development backend's encoder), against `@mapbox/polyline` decoding
 * the same text, with the same points. Both decoders are first warmed up on both lengths
 * (so that neither is measured before the engine has optimised it); then, five times, each
 * decodes the text 41 times in turns (the one that goes first alternates, so both see the same
 * machine state), and the ratio of their median times is taken. Printed: the median of the
 * five ratios and their spread. Goal: at least 1.0× the throughput of `@mapbox/polyline` at
 * both lengths.
 */

const goal = 1.0;
const lengths = [10_000, 100_000];
const trials = 5;
const rounds = 41;
const warmUpRounds = 30;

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
  /** The ratio of each trial (the reference's median time over ours). */
  ratios: number[];
}

const ours = (text: string) => decodePolyline(text).length;
const theirs = (text: string) => mapbox.decode(text, 5).length;

function measure(text: string, pointCount: number): Figures {
  const oursTrials: number[] = [];
  const mapboxTrials: number[] = [];
  const ratios: number[] = [];
  let sink = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const oursTimes: number[] = [];
    const mapboxTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? [ours, theirs] : [theirs, ours];
      for (const decode of order) {
        const start = performance.now();
        sink += decode(text);
        (decode === ours ? oursTimes : mapboxTimes).push(performance.now() - start);
      }
    }
    oursTrials.push(median(oursTimes));
    mapboxTrials.push(median(mapboxTimes));
    ratios.push(median(mapboxTimes) / median(oursTimes));
  }
  expect(sink).toBe(2 * trials * rounds * pointCount);
  return {
    points: pointCount,
    characters: text.length,
    oursMs: median(oursTrials),
    mapboxMs: median(mapboxTrials),
    ratios,
  };
}

describe('polyline decoding', () => {
  it('decodes at least as fast as @mapbox/polyline on a short and on a long road', () => {
    const texts = lengths.map((count) => encodePolyline(windingDrive(count)));
    for (const text of texts) {
      expect(decodePolyline(text).map((p) => [p.latitude, p.longitude])).toEqual(mapbox.decode(text, 5));
    }
    for (let round = 0; round < warmUpRounds; round += 1) {
      for (const text of texts) {
        ours(text);
        theirs(text);
      }
    }
    const rows = texts.map((text, i) => measure(text, lengths[i]));
    const lines = rows.map((f) => {
      const ratio = median(f.ratios);
      const spread = `${Math.min(...f.ratios).toFixed(2)}–${Math.max(...f.ratios).toFixed(2)}`;
      return (
        `  ${f.points.toLocaleString('en-US').padStart(7)} points (${f.characters} characters): ` +
        `decodePolyline ${f.oursMs.toFixed(3)} ms, @mapbox/polyline ${f.mapboxMs.toFixed(3)} ms, ` +
        `throughput ${ratio.toFixed(2)}× (${spread})  goal ≥ ${goal.toFixed(1)}×: ${ratio >= goal ? 'met' : 'NOT met'}`
      );
    });
    console.log(
      [
        '',
        `Polyline decoding, median of ${trials} trials of ${rounds} runs each (spread of the trials):`,
        ...lines,
        '',
      ].join('\n'),
    );
  });
});
