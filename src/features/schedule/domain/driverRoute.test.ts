import mapbox from '@mapbox/polyline';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DriverRoute, decodePolyline, RouteFormatError, routeEndpointsMissing } from './driverRoute';

/** The route answer of the development backend for slot 201, route 11 (trimmed). */
const seedRoute = {
  route_id: 11,
  route_name: 'Al Barsha to Meridane Centre',
  origin_name: 'Al Barsha 1',
  origin_lat: 25.1124,
  origin_lng: 55.1968,
  destination_name: 'Meridane Centre, Al Quoz',
  destination_lat: 25.1372,
  destination_lng: 55.2304,
  waypoints: [
    { name: 'Mall of the Emirates', lat: 25.1181, lng: 55.2006 },
    { name: 'Al Quoz 3', lat: 25.129, lng: 55.2156 },
  ],
  encoded_polyline: 'owgxC_s{oIsb@wVccAw|Agr@o{A',
  duration_minutes: 12,
};

const endpoints = { origin_lat: 1, origin_lng: 2, destination_lat: 3, destination_lng: 4 };

const point = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('DriverRoute.fromJson', () => {
  it("reads the backend's route answer", () => {
    const route = DriverRoute.fromJson(seedRoute);
    expect(route).toEqual({
      routeName: 'Al Barsha to Meridane Centre',
      origin: point(25.1124, 55.1968),
      destination: point(25.1372, 55.2304),
      encodedPolyline: 'owgxC_s{oIsb@wVccAw|Agr@o{A',
      waypoints: [point(25.1181, 55.2006), point(25.129, 55.2156)],
      durationMinutes: 12,
    });
    expect(Object.isFrozen(route)).toBe(true);
    expect(Object.isFrozen(route.waypoints)).toBe(true);
    expect(Object.isFrozen(route.origin)).toBe(true);
  });

  it('gives the defaults for a route with endpoints only', () => {
    expect(DriverRoute.fromJson(endpoints)).toMatchObject({
      routeName: 'Driver route',
      encodedPolyline: null,
      waypoints: [],
      durationMinutes: null,
    });
  });

  it.each([
    ['absent', undefined, 'Driver route'],
    ['null', null, 'Driver route'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
  ])('reads route_name given as %s', (_, value, expected) => {
    expect(DriverRoute.fromJson({ ...endpoints, route_name: value }).routeName).toBe(expected);
  });

  it.each([
    ['a number', 25.2, 25.2],
    ['the text 25.2', '25.2', 25.2],
    ['a text with blanks', ' \t25.2\n', 25.2],
    ['a text with an exponent', '2.52e1', 25.2],
    ['a text with a sign and no integer digits', '-.5', -0.5],
    ['a number outside ±90 (no range check)', 123.5, 123.5],
  ])('accepts a coordinate given as %s', (_, value, expected) => {
    const route = DriverRoute.fromJson({ ...endpoints, origin_lat: value, destination_lng: value });
    expect([route.origin.latitude, route.destination.longitude]).toEqual([expected, expected]);
  });

  it.each([
    ['a non-numeric text', { origin_lat: 'north' }],
    ['an empty text', { origin_lng: '' }],
    ['the text NaN', { destination_lat: 'NaN' }],
    ['the text Infinity', { origin_lat: 'Infinity' }],
    ['the number NaN', { origin_lat: Number.NaN }],
    ['JSON true', { destination_lat: true }],
    ['an object', { origin_lng: { value: 2 } }],
    ['null', { origin_lat: null }],
    ['absent', { destination_lng: undefined }],
  ])('fails with the format error for an endpoint coordinate given as %s', (_, change) => {
    const read = () => DriverRoute.fromJson({ ...endpoints, ...change });
    expect(read).toThrow(RouteFormatError);
    expect(read).toThrow(routeEndpointsMissing);
  });

  it('fails with the format error when destination_lng is missing', () => {
    const { destination_lng: _, ...rest } = seedRoute;
    expect(() => DriverRoute.fromJson(rest)).toThrow(new RouteFormatError());
  });

  it('keeps the usable waypoints in order and skips the others', () => {
    const route = DriverRoute.fromJson({
      ...endpoints,
      waypoints: [
        { lat: 10, lng: 11 },
        { lat: 12 },
        7,
        { lat: 'NaN', lng: 13 },
        null,
        [14, 15],
        'waypoint',
        { lat: ' 16 ', lng: '17' },
        { lat: 18, lng: 19, name: 'Karama' },
      ],
    });
    expect(route.waypoints).toEqual([point(10, 11), point(16, 17), point(18, 19)]);
  });

  it.each([
    ['an object', { lat: 1, lng: 2 }],
    ['a text', '[{"lat":1,"lng":2}]'],
    ['null', null],
    ['absent', undefined],
  ])('reads waypoints given as %s as an empty list', (_, value) => {
    expect(DriverRoute.fromJson({ ...endpoints, waypoints: value }).waypoints).toEqual([]);
  });

  it.each([
    ['the number 45.9', 45.9, 45],
    ['the number 12.5', 12.5, 12],
    ['the number -3.7', -3.7, -3],
    ['the number -0.5', -0.5, 0],
    ['the text 45 with blanks', ' 45 ', 45],
    ['the text -3', '-3', -3],
    ['the text 45.5', '45.5', null],
    ['a word', 'soon', null],
    ['JSON true', true, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads duration_minutes given as %s', (_, value, expected) => {
    expect(DriverRoute.fromJson({ ...endpoints, duration_minutes: value }).durationMinutes).toBe(expected);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a number', 12, '12'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads encoded_polyline given as %s', (_, value, expected) => {
    expect(DriverRoute.fromJson({ ...endpoints, encoded_polyline: value }).encodedPolyline).toBe(expected);
  });
});

/** Twelve chunks of zero bits that ask for a continuation, then the chunk at bit 60. */
const highChunk = (last: string) => `${'_'.repeat(12)}${last}`;

describe('decodePolyline', () => {
  it.each([
    ['no text', undefined, []],
    ['null', null, []],
    ['an empty text', '', []],
    ['two question marks', '??', [point(0, 0)]],
    [
      'the published example',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [point(38.5, -120.2), point(40.7, -120.95), point(43.252, -126.453)],
    ],
    [
      'the first two pairs of the published example',
      '_p~iF~ps|U_ulLnnqC',
      [point(38.5, -120.2), point(40.7, -120.95)],
    ],
    // A text that ends right after a latitude drops the incomplete pair.
    ['a text ending right after a latitude', '_p~iF~ps|U_ulL', [point(38.5, -120.2)]],
    ['a lone latitude', '_p~iF', []],
    ['a latitude that runs off the end', '_p~iF~ps|U_ul', [point(38.5, -120.2)]],
    // '~' is the chunk 31 with a continuation: the value ends with 31, zig-zag -16.
    ['a longitude that runs off the end', '?~', [point(0, -0.00016)]],
    // Characters below '?' give negative c: their low five bits count and they end the value.
    ['characters below the offset', '  ', [point(-0.00001, -0.00001)]],
    [
      'bits above bit 63 are lost and the value is signed',
      `${highChunk('^')}?`,
      [point(-(2 ** 59) / 1e5, 0)],
    ],
    [
      'the sums wrap around at 64 bits',
      `${highChunk('G')}?`.repeat(3),
      [point(-(2 ** 62) / 1e5, 0), point(-(2 ** 63) / 1e5, 0), point(2 ** 62 / 1e5, 0)],
    ],
  ])('decodes %s', (_, text, expected) => {
    expect(decodePolyline(text)).toEqual(expected);
  });

  it('decodes the seed route through its origin, waypoints and destination', () => {
    const route = DriverRoute.fromJson(seedRoute);
    expect(decodePolyline(route.encodedPolyline)).toEqual([
      route.origin,
      ...route.waypoints,
      route.destination,
    ]);
  });

  it('never fails on any text, and gives at most one point per two characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        expect(decodePolyline(text).length).toBeLessThanOrEqual(Math.floor(text.length / 2));
      }),
    );
  });
});

// A small encoder for the property below: 64-bit deltas, zig-zag, 5-bit chunks plus 63.
function encodeValue(delta: bigint): string {
  let rest = BigInt.asUintN(64, (delta << 1n) ^ (delta >> 63n));
  let text = '';
  while (rest >= 32n) {
    text += String.fromCharCode(Number((rest & 31n) | 32n) + 63);
    rest >>= 5n;
  }
  return text + String.fromCharCode(Number(rest) + 63);
}

function encode(points: readonly (readonly [bigint, bigint])[]): string {
  let lat = 0n;
  let lng = 0n;
  let text = '';
  for (const [a, b] of points) {
    text += encodeValue(BigInt.asIntN(64, a - lat)) + encodeValue(BigInt.asIntN(64, b - lng));
    lat = a;
    lng = b;
  }
  return text;
}

describe('decodePolyline of an encoding', () => {
  // Deltas of real routes are small; the wide ones reach the ends of the decodable range
  // (a zig-zag value read into a signed 64-bit integer: -2^62 to 2^62 - 1) and make the
  // 64-bit sums wrap around.
  const delta = fc.oneof(
    { weight: 4, arbitrary: fc.bigInt({ min: -36_000_000n, max: 36_000_000n }) },
    { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 62n), max: 2n ** 62n - 1n }) },
  );

  it('gives the encoded points back, in units of 0.00001 degree', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(delta, delta), { maxLength: 40 }), (deltas) => {
        let lat = 0n;
        let lng = 0n;
        const points = deltas.map(([a, b]) => {
          lat = BigInt.asIntN(64, lat + a);
          lng = BigInt.asIntN(64, lng + b);
          return [lat, lng] as const;
        });
        expect(decodePolyline(encode(points))).toEqual(
          points.map(([a, b]) => point(Number(a) / 1e5, Number(b) / 1e5)),
        );
      }),
    );
  });
});

describe('decodePolyline beside @mapbox/polyline', () => {
  // Any text made of whole pairs of values, each of one to nine chunks: a continuation is any
  // code unit from '_' up, the last chunk any one below it (also below '?'). Up to nine chunks
  // and forty pairs the reference's double arithmetic is exact, so both must agree.
  const chunkText = fc
    .tuple(fc.array(fc.integer({ min: 95, max: 0xffff }), { maxLength: 8 }), fc.integer({ min: 0, max: 94 }))
    .map(([more, last]) => String.fromCharCode(...more, last));
  const pairs = fc.array(fc.tuple(chunkText, chunkText), { maxLength: 40 });

  it('gives the same points as the reference on every text of whole values', () => {
    fc.assert(
      fc.property(pairs, (values) => {
        const text = values.map(([lat, lng]) => lat + lng).join('');
        expect(decodePolyline(text).map((p) => [p.latitude, p.longitude])).toEqual(mapbox.decode(text, 5));
      }),
    );
  });

  it('gives the same points as the reference on roads long enough to be decoded into a made array', () => {
    // Steps of up to about a kilometre, many thousands of them: the long-road path of the decoder.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -1000, max: 1000 }), fc.integer({ min: -1000, max: 1000 })), {
          minLength: 40_000,
          maxLength: 45_000,
        }),
        (steps) => {
          let lat = 0n;
          let lng = 0n;
          const text = encode(
            steps.map(([a, b]) => {
              lat += BigInt(a);
              lng += BigInt(b);
              return [lat, lng] as const;
            }),
          );
          expect(decodePolyline(text).map((p) => [p.latitude, p.longitude])).toEqual(mapbox.decode(text, 5));
        },
      ),
      { numRuns: 5 },
    );
  });
});
