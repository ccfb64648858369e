import { describe, expect, it } from 'vitest';
import { bearingDegrees, buildRoute, haversineMeters, maneuverModifier, streetName } from './osrmRoute.ts';
import { decodePolyline, type LatLon } from './polyline.ts';
import { defaultMaxCoordinates, parseCoordinates, parseRouteOptions } from './routeQuery.ts';

describe('maneuverModifier', () => {
  it.each([
    [0, 0, 'straight'],
    [0, 20, 'straight'],
    [0, 340, 'straight'],
    [350, 10, 'straight'],
    [0, 21, 'slight right'],
    [0, 40, 'slight right'],
    [0, 41, 'right'],
    [350, 80, 'right'],
    [0, 120, 'right'],
    [0, 121, 'sharp right'],
    [0, 179, 'sharp right'],
    [0, 180, 'uturn'],
    [270, 90, 'uturn'],
    [0, 181, 'sharp left'],
    [0, 239, 'sharp left'],
    [0, 240, 'left'],
    [10, 280, 'left'],
    [0, 319, 'left'],
    [0, 320, 'slight left'],
    [0, 339, 'slight left'],
  ])('from %i° to %i° is %s', (before, after, modifier) => {
    expect(maneuverModifier(before, after)).toBe(modifier);
  });
});

describe('parseCoordinates', () => {
  it('reads lon,lat pairs into [lat, lon] points', () => {
    expect(parseCoordinates('55.27,25.2;-0.5,1e1;180,-90')).toEqual({
      ok: true,
      value: [
        [25.2, 55.27],
        [10, -0.5],
        [-90, 180],
      ],
    });
  });

  it.each([
    ['55.27,25.2', /at least 2/i],
    ['', /at least 2/i],
    [Array.from({ length: defaultMaxCoordinates + 1 }, () => '1,1').join(';'), /at most 25/i],
    ['55.27,25.2;abc,25.2', /coordinate 2 is not/i],
    ['55.27,25.2;55.27', /coordinate 2 is not/i],
    ['55.27,25.2;55.27,25.2,3', /coordinate 2 is not/i],
    ['55.27,25.2;55.27,', /coordinate 2 is not/i],
    ['55.27, 25.2;55.28,25.2', /coordinate 1 is not/i],
    ['NaN,1;1,1', /coordinate 1 is not/i],
    ['Infinity,1;1,1', /coordinate 1 is not/i],
    ['55.27,25.2;;55.28,25.2', /coordinate 2 is not/i],
    ['180.1,0;0,0', /coordinate 1 is out of range/i],
    ['0,0;0,-90.5', /coordinate 2 is out of range/i],
    ['1e400,0;0,0', /coordinate 1 is out of range/i],
  ])('refuses "%s"', (text, message) => {
    const parsed = parseCoordinates(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toMatch(message);
  });

  it(`accepts exactly ${defaultMaxCoordinates} points, and refuses one more as TooBig`, () => {
    const points = (n: number) => Array.from({ length: n }, () => '1,1').join(';');
    expect(parseCoordinates(points(defaultMaxCoordinates)).ok).toBe(true);
    expect(parseCoordinates(points(defaultMaxCoordinates + 1))).toMatchObject({ ok: false, code: 'TooBig' });
    expect(parseCoordinates(points(10), 9)).toMatchObject({
      ok: false,
      code: 'TooBig',
      message: /at most 9/,
    });
    expect(parseCoordinates('1,1;x')).toMatchObject({ ok: false, code: 'InvalidQuery' });
  });
});

describe('parseRouteOptions', () => {
  it.each([
    [{}, { overview: true, steps: false, precision: 5 }],
    [
      { overview: 'full', steps: 'true', geometries: 'polyline', continue_straight: 'true' },
      { overview: true, steps: true, precision: 5 },
    ],
    [
      { overview: 'false', geometries: 'polyline6', alternatives: 'false' },
      { overview: false, steps: false, precision: 6 },
    ],
  ])('reads %o', (query, options) => {
    expect(parseRouteOptions(query)).toEqual({ ok: true, value: options });
  });

  it('reads geometries=geojson', () => {
    expect(parseRouteOptions({ geometries: 'geojson' })).toEqual({
      ok: true,
      value: { overview: true, steps: false, precision: 'geojson' },
    });
  });

  it.each([
    [{ steps: 'yes' }, 6],
    [{ overview: ['full', 'false'] }, 9],
    [{ overview: 'full', colour: 'red' }, 14],
    [{ alternatives: 'true' }, 13],
    [{ constructor: 'x' }, 0],
    // As a query parser gives it: an own member, not the prototype.
    [JSON.parse('{"__proto__":"x"}'), 0],
    [{ steps: 'true', toString: 'x' }, 11],
  ])('refuses %o as OSRM does, close to position %i', (query, position) => {
    expect(parseRouteOptions(query)).toEqual({
      ok: false,
      code: 'InvalidQuery',
      message: `Query string malformed close to position ${position}`,
    });
  });
});

describe('distances and bearings', () => {
  it('measures one degree of latitude as about 111.2 km', () => {
    expect(haversineMeters([25, 55], [26, 55])).toBeCloseTo(111_195, -1);
  });

  it.each([
    [[25, 55], [26, 55], 0],
    [[25, 55], [25, 56], 89.8],
    [[25, 55], [24, 55], 180],
    [[25, 55], [25, 54], 270.2],
  ] as [LatLon, LatLon, number][])('bearing from %o to %o is %f°', (a, b, bearing) => {
    expect(bearingDegrees(a, b)).toBeCloseTo(bearing, 1);
  });

  it('gives a stable name per stretch', () => {
    expect(streetName([25.2, 55.27], [25.2, 55.28])).toBe(streetName([25.2, 55.27], [25.2, 55.28]));
    expect(streetName([25.2, 55.27], [25.2, 55.28])).toMatch(/^[A-Z][\w ]+ (Street|Road|Avenue|Boulevard)$/);
  });
});

describe('buildRoute', () => {
  // east, then north (left), then east (right), then on east (straight)
  const waypoints: LatLon[] = [
    [25.2, 55.27],
    [25.2, 55.28],
    [25.21, 55.28],
    [25.21, 55.29],
    [25.21, 55.3],
  ];
  const full = { overview: true, steps: true, precision: 5 } as const;

  it('has one leg per stretch, each from its departure (with the turn at a stop) to its arrival', () => {
    const [route] = buildRoute(waypoints, full).routes;
    expect(route.legs).toHaveLength(4);
    const maneuvers = route.legs.flatMap((leg) => leg.steps.map((step) => step.maneuver));
    expect(maneuvers.map((m) => [m.type, m.modifier])).toEqual([
      ['depart', undefined],
      ['arrive', undefined],
      ['depart', 'left'],
      ['arrive', undefined],
      ['depart', 'right'],
      ['arrive', undefined],
      ['depart', 'straight'],
      ['arrive', undefined],
    ]);
    const lonLats = waypoints.map(([lat, lon]) => [lon, lat]);
    expect(maneuvers.map((m) => m.location)).toEqual(lonLats.slice(1).flatMap((to, i) => [lonLats[i], to]));
    expect(maneuvers[2]).toMatchObject({ bearing_before: 90, bearing_after: 0 });
  });

  it('gives every step its intersection: the bearings there, the way in and the way out', () => {
    const [route] = buildRoute(waypoints, full).routes;
    const [depart, arrive] = route.legs[1].steps;
    expect(depart.intersections).toEqual([{ location: [55.28, 25.2], bearings: [0], entry: [true], out: 0 }]);
    expect(arrive.intersections).toEqual([
      { location: [55.28, 25.21], bearings: [180], entry: [true], in: 0 },
    ]);
    expect(route.legs.flatMap((leg) => leg.steps).every((step) => step.driving_side === 'right')).toBe(true);
  });

  it('answers GeoJSON LineStrings of longitude, latitude for geometries=geojson', () => {
    const [route] = buildRoute(waypoints, { ...full, precision: 'geojson' }).routes;
    expect(route.geometry).toMatchObject({ type: 'LineString' });
    const { coordinates } = route.geometry as { coordinates: [number, number][] };
    expect(coordinates[0]).toEqual([55.27, 25.2]);
    expect(coordinates.at(-1)).toEqual([55.3, 25.21]);
    expect(route.legs[0].steps[0].geometry).toMatchObject({ type: 'LineString' });
  });

  it('adds up distances in metres and gives each step a name', () => {
    const [route] = buildRoute(waypoints, full).routes;
    const legMeters = route.legs.map((leg) => leg.distance);
    expect(legMeters[0]).toBeCloseTo(haversineMeters(waypoints[0], waypoints[1]), 0);
    expect(route.distance).toBeCloseTo(
      legMeters.reduce((a, b) => a + b),
      0,
    );
    expect(route.duration).toBeGreaterThan(0);
    for (const leg of route.legs) {
      expect(leg.steps[0].distance).toBe(leg.distance);
      expect(leg.steps[0].name).toBe(leg.summary);
    }
    expect(route.legs[3].steps[1]).toMatchObject({ distance: 0, duration: 0 });
  });

  it('draws the geometry through every waypoint with a point about every 100 m', () => {
    const [route] = buildRoute(waypoints, full).routes;
    const points = decodePolyline(route.geometry as string);
    for (const waypoint of waypoints) {
      expect(points.some((p) => p[0] === waypoint[0] && p[1] === waypoint[1])).toBe(true);
    }
    expect(points[0]).toEqual(waypoints[0]);
    expect(points.at(-1)).toEqual(waypoints.at(-1));
    for (let i = 1; i < points.length; i += 1) {
      expect(haversineMeters(points[i - 1], points[i])).toBeLessThanOrEqual(101);
    }
    expect(points.length).toBeGreaterThan(40);
  });

  it('leaves out the geometry and the steps when asked', () => {
    const [route] = buildRoute(waypoints, { overview: false, steps: false, precision: 5 }).routes;
    expect(route.geometry).toBeUndefined();
    expect(route.legs.every((leg) => leg.steps.length === 0)).toBe(true);
  });

  it('writes six digits for polyline6', () => {
    const [route] = buildRoute(
      [
        [25.123456, 55.654321],
        [25.2, 55.7],
      ],
      { ...full, precision: 6 },
    ).routes;
    expect(decodePolyline(route.geometry as string, 6)[0]).toEqual([25.123456, 55.654321]);
  });

  it('handles repeated points without a made-up turn', () => {
    const [route] = buildRoute(
      [
        [25.2, 55.27],
        [25.2, 55.27],
        [25.2, 55.28],
      ],
      full,
    ).routes;
    expect(route.legs[0].distance).toBe(0);
    expect(route.legs[1].steps[0].maneuver).toMatchObject({ type: 'depart', modifier: 'straight' });
    expect(decodePolyline(route.geometry as string).length).toBeGreaterThanOrEqual(2);
  });
});
