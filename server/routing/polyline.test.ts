import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline, type LatLon } from './polyline.ts';

const example: LatLon[] = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];
const exampleText = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('encodePolyline', () => {
  it('encodes the published example', () => {
    expect(encodePolyline(example)).toBe(exampleText);
  });

  it.each([
    { points: [] as LatLon[], text: '' },
    { points: [[0, 0]] as LatLon[], text: '??' },
  ])('encodes $points.length point(s) as "$text"', ({ points, text }) => {
    expect(encodePolyline(points)).toBe(text);
  });

  it('rounds half away from zero, the same on both sides of the equator', () => {
    // 0.25 and -0.25 at one digit are exact halves: 2.5 and -2.5
    expect(decodePolyline(encodePolyline([[0.25, -0.25]], 1), 1)).toEqual([[0.3, -0.3]]);
  });
});

describe('decodePolyline', () => {
  it('decodes the published example', () => {
    const points = decodePolyline(exampleText);
    expect(points).toHaveLength(3);
    points.forEach((point, i) => {
      expect(point[0]).toBeCloseTo(example[i][0], 5);
      expect(point[1]).toBeCloseTo(example[i][1], 5);
    });
  });

  it.each([
    { text: undefined, points: [] },
    { text: null, points: [] },
    { text: '', points: [] },
    { text: '??', points: [[0, 0]] },
    // a last pair cut off after its latitude is dropped
    { text: '_p~iF~ps|U_ulL', points: [[38.5, -120.2]] },
  ])('decodes $text', ({ text, points }) => {
    expect(decodePolyline(text)).toEqual(points);
  });

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(Array.isArray(decodePolyline(text))).toBe(true);
      }),
    );
  });
});

describe('round trip', () => {
  const coordinate = (limit: number, precision: number) =>
    fc
      .integer({ min: -limit * 10 ** precision, max: limit * 10 ** precision })
      .map((n) => n / 10 ** precision);

  it.each([5, 6])('keeps points on the %i-digit grid exactly', (precision) => {
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate(90, precision), coordinate(180, precision))), (points) => {
        const decoded = decodePolyline(encodePolyline(points as LatLon[], precision), precision);
        expect(decoded).toHaveLength(points.length);
        decoded.forEach(([lat, lon], i) => {
          expect(lat).toBeCloseTo(points[i][0], precision + 1);
          expect(lon).toBeCloseTo(points[i][1], precision + 1);
        });
      }),
    );
  });
});
