import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../core/geo';
import type { Passenger } from '../../passengers/domain/passenger';
import { passengerOf } from '../testing/passengerFixtures';
import { DriverRoute } from './driverRoute';
import {
  cameraFitFor,
  easeOutCubic,
  hasCoordinates,
  lineDrawCount,
  locateTooltip,
  mapPoints,
  markerHeading,
  passengerCountText,
  passengerPins,
  path,
  pinTitle,
  pinTooltip,
  plannedMinutesText,
  tileUrlTemplate,
  tileUserAgent,
  visibleLine,
  zoomStep,
} from './routeMap';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

function route(extra: Record<string, unknown> = {}): DriverRoute {
  return DriverRoute.fromJson({
    route_name: 'Dubai Marina to Meridane Centre',
    origin_lat: 25.08,
    origin_lng: 55.14,
    destination_lat: 25.2,
    destination_lng: 55.27,
    waypoints: [
      { lat: 25.1, lng: 55.16 },
      { lat: 25.11, lng: 55.18 },
    ],
    ...extra,
  });
}

/** The first two pairs of the published polyline example: (38.5, −120.2), (40.7, −120.95). */
const twoPoints = '_p~iF~ps|U_ulLnnqC';
/** One pair only: (38.5, −120.2). */
const onePoint = '_p~iF~ps|U';

describe('path', () => {
  const chain = [p(25.08, 55.14), p(25.1, 55.16), p(25.11, 55.18), p(25.2, 55.27)];
  it.each([
    [
      'a navigation record of two points wins',
      { encoded_polyline: twoPoints },
      [p(1, 2), p(3, 4)],
      [p(1, 2), p(3, 4)],
    ],
    [
      'a record whose points all lie within 30 m is no road: the polyline instead',
      { encoded_polyline: twoPoints },
      [p(25.2, 55.27), p(25.2001, 55.2701), p(25.2, 55.27)],
      [p(38.5, -120.2), p(40.7, -120.95)],
    ],
    [
      'a one-point record gives way to the polyline',
      { encoded_polyline: twoPoints },
      [p(1, 2)],
      [p(38.5, -120.2), p(40.7, -120.95)],
    ],
    ['no record: the polyline', { encoded_polyline: twoPoints }, null, [p(38.5, -120.2), p(40.7, -120.95)]],
    ['a one-point polyline: the straight chain', { encoded_polyline: onePoint }, null, chain],
    ['no polyline, no record: the straight chain', {}, null, chain],
    ['an empty record and no polyline: the straight chain', {}, [], chain],
  ])('%s', (_, json, navigation, expected) => {
    expect(path(route(json), navigation)).toEqual(expected);
  });

  it('a route without waypoints is the straight line from start to end', () => {
    expect(path(route({ waypoints: [] }), null)).toEqual([p(25.08, 55.14), p(25.2, 55.27)]);
  });
});

describe('hasCoordinates', () => {
  it.each([
    [25.1, 55.2, true],
    [0, 0, true],
    [null, 55.2, false],
    [25.1, undefined, false],
    [Number.NaN, 55.2, false],
    [25.1, Number.POSITIVE_INFINITY, false],
  ])('(%s, %s) → %s', (latitude, longitude, expected) => {
    expect(hasCoordinates(latitude, longitude)).toBe(expected);
  });
});

const passenger = (fields: Partial<Passenger>): Passenger =>
  passengerOf({ passengerName: 'Aisha Rahman', ...fields });

describe('mapPoints', () => {
  it('is the path, then each passenger pickup then drop-off, skipping incomplete pairs', () => {
    const passengers = [
      passenger({ pickupLatitude: 1, pickupLongitude: 2, dropoffLatitude: 3, dropoffLongitude: 4 }),
      passenger({ pickupLatitude: 5, dropoffLatitude: 7, dropoffLongitude: 8 }),
      passenger({}),
      passenger({ pickupLatitude: 9, pickupLongitude: 10 }),
    ];
    expect(mapPoints([p(0, 0), p(0, 1)], passengers)).toEqual([
      p(0, 0),
      p(0, 1),
      p(1, 2),
      p(3, 4),
      p(7, 8),
      p(9, 10),
    ]);
  });
});

describe('cameraFitFor', () => {
  it.each([
    ['no points: no move', [], { kind: 'none' }],
    ['one point: centre at 13', [p(25, 55)], { kind: 'centre', point: p(25, 55), zoom: 13 }],
    [
      'several: their bounding box',
      [p(25.2, 55.1), p(25.0, 55.4), p(25.1, 55.2)],
      { kind: 'bounds', south: 25.0, west: 55.1, north: 25.2, east: 55.4 },
    ],
    [
      'two equal points: a box of no size',
      [p(1, 2), p(1, 2)],
      { kind: 'bounds', south: 1, west: 2, north: 1, east: 2 },
    ],
  ])('%s', (_, points, expected) => {
    expect(cameraFitFor(points)).toEqual(expected);
  });
});

describe('line draw-in', () => {
  it.each([
    [0, 10, 2],
    [0.01, 10, 2],
    [0.25, 10, 3],
    [0.5, 10, 5],
    [0.51, 10, 6],
    [1, 10, 10],
    [0, 2, 2],
    [1, 2, 2],
    [0.5, 3, 2],
    [0.9, 3, 3],
  ])('progress %s of %s points shows %s', (progress, n, expected) => {
    expect(lineDrawCount(progress, n)).toBe(expected);
  });

  it('eases out cubically and stays within 0…1', () => {
    expect([-1, 0, 0.5, 1, 2].map(easeOutCubic)).toEqual([0, 0, 0.875, 1, 1]);
  });

  it('shows the eased share of the path over 900 ms, nothing for fewer than two points', () => {
    const ten = Array.from({ length: 10 }, (_, i) => p(i, i));
    expect(visibleLine(ten, 0)).toHaveLength(2);
    // 450 ms is half the time and 0.875 of the curve: ⌈8.75⌉ = 9 points.
    expect(visibleLine(ten, 450)).toHaveLength(9);
    expect(visibleLine(ten, 900)).toBe(ten);
    expect(visibleLine(ten, 5000)).toBe(ten);
    expect(visibleLine([p(0, 0)], 900)).toEqual([]);
    expect(visibleLine([], 900)).toEqual([]);
  });
});

describe('zoomStep', () => {
  it.each([
    [12, 1, 13],
    [12, -1, 11],
    [18, 1, 18],
    [17.6, 1, 18],
    [7, -1, 7],
    [7.4, -1, 7],
    // Below 7 after a pinch: either button sets 7.
    [5, 1, 7],
    [5, -1, 7],
    [0, -1, 7],
  ])('%s %s → %s', (current, step, expected) => {
    expect(zoomStep(current, step)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [3, null, 'Passenger 3'],
    [3, '', 'Passenger 3'],
    [1, 'REG-2001', 'REG-2001'],
  ])('pin title of passenger %s with registration %j is %s', (number, registration, expected) => {
    expect(pinTitle(number, registration)).toBe(expected);
  });

  it.each([
    ['Pickup', '2001', 'Aisha Rahman', 'Pickup: 2001 Aisha Rahman'],
    ['Drop-off', null, 'Aisha Rahman', 'Drop-off:  Aisha Rahman'],
    ['Pickup', null, '', 'Pickup:'],
    ['Pickup', ' 2001 ', 'Aisha ', 'Pickup:  2001  Aisha'],
  ])('tooltip of %s, %j, %j is %j', (label, registration, name, expected) => {
    expect(pinTooltip(label, registration, name)).toBe(expected);
  });

  it('summary texts keep the plural and show "-" without a duration', () => {
    expect([0, 1, 12].map(passengerCountText)).toEqual(['0 passengers', '1 passengers', '12 passengers']);
    expect([45, 0, null].map(plannedMinutesText)).toEqual([
      '45 min planned',
      '0 min planned',
      '- min planned',
    ]);
  });

  it('locate tooltip follows whether a position is known', () => {
    expect(locateTooltip(true)).toBe('Recenter on driver');
    expect(locateTooltip(false)).toBe('Fit route and stops');
  });

  it.each([
    [90, 90],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [-45, -45],
  ])('heading %s turns the arrow by %s', (heading, expected) => {
    expect(markerHeading(heading)).toBe(expected);
  });

  it('tile URL template and User-Agent', () => {
    expect(tileUrlTemplate('https://tile.example.org')).toBe('https://tile.example.org/{z}/{x}/{y}.png');
    expect(tileUserAgent('ae.meridane.zorva')).toBe('maplibre-gl (ae.meridane.zorva)');
  });
});

describe('passengerPins', () => {
  it('gives each passenger a pickup then a drop-off pin by presence, numbered from 1 in list order', () => {
    const pins = passengerPins([
      passenger({
        registrationNumber: '2001',
        status: 'dropped',
        pickupLatitude: 1,
        pickupLongitude: 2,
        dropoffLatitude: 3,
        dropoffLongitude: 4,
      }),
      passenger({ passengerName: 'Omar', pickupLatitude: 5, dropoffLatitude: 7, dropoffLongitude: 8 }),
      passenger({ passengerName: 'Priya', pickupLatitude: 9, pickupLongitude: 10 }),
    ]);
    expect(pins.map((pin) => [pin.number, pin.label, pin.point, pin.registrationNumber])).toEqual([
      [1, 'Pickup', p(1, 2), '2001'],
      [1, 'Drop-off', p(3, 4), '2001'],
      [2, 'Drop-off', p(7, 8), null],
      [3, 'Pickup', p(9, 10), null],
    ]);
    expect(new Set(pins.map((pin) => pin.key)).size).toBe(pins.length);
  });
});
