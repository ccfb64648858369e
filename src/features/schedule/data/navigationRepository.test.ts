// @vitest-environment node
import type { ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routingPlugin } from '../../../../server/routing/routingPlugin';
import { MemoryPreferences } from '../../../platform/memory';
import {
  type LoopbackServer,
  refusedBaseUrl,
  sendJson,
  sendText,
  startLoopbackServer,
} from '../../../test/loopbackServer';
import type { Passenger } from '../../passengers/domain/passenger';
import { directionText } from '../domain/directions';
import { DriverRoute } from '../domain/driverRoute';
import { NavigationSnapshot, NavigationStep } from '../domain/navigationRecord';
import { activeStopPoints, routeWaypoints, sameWaypoints } from '../domain/navigationStops';
import { osrmRouteAnswer } from '../testing/osrmRouteAnswer';
import { passengerOf } from '../testing/passengerFixtures';
import { NavigationRepository, navigationCacheKey } from './navigationRepository';

const route = DriverRoute.fromJson({
  route_name: 'Dubai Marina to Meridane Centre',
  origin_lat: 25.0805,
  origin_lng: 55.1403,
  destination_lat: 25.1372,
  destination_lng: 55.2304,
});

function passenger(status: string, extra: Partial<Passenger> = {}): Passenger {
  return passengerOf({
    status,
    pickupLatitude: 25.1,
    pickupLongitude: 55.15,
    dropoffLatitude: 25.12,
    dropoffLongitude: 55.2,
    ...extra,
  });
}

/** The first two pairs of the published polyline example: (38.5, −120.2), (40.7, −120.95). */
const twoPointGeometry = '_p~iF~ps|U_ulLnnqC';

function osrmAnswer(routeMembers: Record<string, unknown> = {}): unknown {
  return {
    code: 'Ok',
    routes: [
      {
        geometry: twoPointGeometry,
        legs: [
          {
            steps: [
              {
                name: 'Al Sufouh Road',
                distance: 120.5,
                maneuver: { type: 'depart', location: [-120.2, 38.5] },
              },
              { name: '', distance: 0, maneuver: { type: 'arrive', location: [-120.95, 40.7] } },
            ],
          },
        ],
        ...routeMembers,
      },
    ],
  };
}

describe('NavigationStep and NavigationSnapshot JSON', () => {
  it('writes exactly the stored members in order and reads them back', () => {
    const snapshot = new NavigationSnapshot(
      [
        { latitude: 25.2, longitude: 55.27 },
        { latitude: 25, longitude: 55.3 },
      ],
      [new NavigationStep('Turn left onto Sheikh Zayed Road', 42.5, { latitude: 25.2, longitude: 55.27 })],
    );
    const text = JSON.stringify(snapshot.toJson());
    expect(text).toBe(
      '{"points":[{"lat":25.2,"lng":55.27},{"lat":25,"lng":55.3}],' +
        '"steps":[{"instruction":"Turn left onto Sheikh Zayed Road","distance_meters":42.5,"lat":25.2,"lng":55.27}]}',
    );
    expect(NavigationSnapshot.fromJson(JSON.parse(text))).toEqual(snapshot);
  });

  it('counts non-arrays as empty, skips non-objects and applies the step defaults', () => {
    expect(NavigationSnapshot.fromJson({ points: 'none', steps: { a: 1 } })).toEqual(
      new NavigationSnapshot([], []),
    );
    const snapshot = NavigationSnapshot.fromJson({
      points: [1, null, 'x', [25, 55], { lat: 25.1, lng: 55.1 }],
      steps: [7, { lat: 25.1, lng: 55.1 }, { instruction: 12, distance_meters: null, lat: 1, lng: 2 }],
    });
    expect(snapshot.points).toEqual([{ latitude: 25.1, longitude: 55.1 }]);
    expect(snapshot.steps.map((s) => [s.instruction, s.distanceMeters, s.point])).toEqual([
      ['Continue ahead', 0, { latitude: 25.1, longitude: 55.1 }],
      ['12', 0, { latitude: 1, longitude: 2 }],
    ]);
  });

  it.each([
    ['a text latitude', { points: [{ lat: '25.1', lng: 55.1 }] }],
    ['a missing longitude', { points: [{ lat: 25.1 }] }],
    ['a text distance', { steps: [{ distance_meters: '3', lat: 1, lng: 2 }] }],
    ['a step without latitude', { steps: [{ instruction: 'Continue', lng: 2 }] }],
  ])('fails the whole read for %s', (_, json) => {
    expect(() => NavigationSnapshot.fromJson(json)).toThrow();
  });
});

describe('navigationCacheKey', () => {
  it('writes an absent route id as 0', () => {
    expect(navigationCacheKey(41, null)).toBe('offline_navigation_route_41_0');
    expect(navigationCacheKey(41, null)).toBe(navigationCacheKey(41, 0));
    expect(navigationCacheKey(41, 7)).toBe('offline_navigation_route_41_7');
  });
});

describe('activeStopPoints', () => {
  const pickup = { latitude: 25.1, longitude: 55.15 };
  const dropoff = { latitude: 25.12, longitude: 55.2 };
  it.each([
    ['pending', [pickup, dropoff]],
    ['PeNdInG', [pickup, dropoff]],
    ['picked_up', [dropoff]],
    ['', [dropoff]],
    ['boarded', [dropoff]],
    ['drop', []],
    ['dropped', []],
    ['noshow', []],
    ['NO-SHOW', []],
    ['complete', []],
    ['COMPLETED', []],
  ])('status %j gives %j', (status, expected) => {
    expect(activeStopPoints([passenger(status)])).toEqual(expected);
  });

  it('skips a passenger whose chosen point is missing or not finite, keeping list order', () => {
    const stops = activeStopPoints([
      passenger('pending', { pickupLongitude: null }),
      passenger('picked_up', { dropoffLatitude: Number.NaN }),
      passenger('pending', { pickupLatitude: 25.3, dropoffLatitude: null }),
      passenger('picked_up', { dropoffLatitude: 25.4, pickupLatitude: null }),
    ]);
    expect(stops).toEqual([
      { latitude: 25.3, longitude: 55.15 },
      { latitude: 25.12, longitude: 55.2 },
      { latitude: 25.4, longitude: 55.2 },
    ]);
  });

  it('takes the pickups of the pending passengers first, then the drop-offs of all not finished, each in list order', () => {
    const at = (latitude: number) => ({ latitude, longitude: 55.2 });
    const stops = activeStopPoints([
      passenger('pending', { pickupLatitude: 25.01, pickupLongitude: 55.2, dropoffLatitude: 25.11 }),
      passenger('picked_up', { dropoffLatitude: 25.12 }),
      passenger('dropped', { dropoffLatitude: 25.13 }),
      passenger('pending', { pickupLatitude: 25.04, pickupLongitude: 55.2, dropoffLatitude: 25.14 }),
    ]);
    expect(stops).toEqual([at(25.01), at(25.04), at(25.11), at(25.12), at(25.14)]);
  });
});

describe('NavigationRepository against the development routing service', () => {
  let app: FastifyInstance;
  let base: string;
  const urls: string[] = [];

  beforeAll(async () => {
    app = Fastify();
    app.addHook('onRequest', async (request) => {
      urls.push(request.url);
    });
    await app.register(routingPlugin);
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(() => app.close());

  it('routes through the open stops, stores the snapshot and reads it back', async () => {
    const preferences = new MemoryPreferences();
    const repo = new NavigationRepository({ preferences, routingBaseUrl: base });
    const passengers = [passenger('pending'), passenger('completed'), passenger('picked_up')];

    const snapshot = await repo.fetchAndCache(passengers, route, null, 41);

    expect(urls.at(-1)).toBe(
      '/route/v1/driving/55.1403,25.0805;55.15,25.1;55.2,25.12;55.2,25.12;55.2304,25.1372' +
        '?overview=full&steps=true&geometries=polyline&continue_straight=true',
    );
    expect(snapshot).not.toBeNull();
    if (snapshot === null) return;
    expect(snapshot.points[0]).toEqual({ latitude: 25.0805, longitude: 55.1403 });
    expect(snapshot.points.at(-1)).toEqual({ latitude: 25.1372, longitude: 55.2304 });
    expect(snapshot.steps[0].instruction).toMatch(/^Start (on |driving)/);
    expect(snapshot.steps[0].point).toEqual({ latitude: 25.0805, longitude: 55.1403 });
    expect(snapshot.steps.at(-1)?.instruction).toBe('You have arrived at the destination');
    expect(snapshot.steps.every((s) => Number.isFinite(s.distanceMeters))).toBe(true);

    // The durations of the steps and legs are kept with the record.
    expect(snapshot.steps[0].durationSeconds).toBeGreaterThan(0);
    expect(snapshot.legs).toHaveLength(4);
    expect(snapshot.legs?.[0].durationSeconds).toBeGreaterThan(0);

    expect(preferences.entries.get('offline_navigation_route_41_0')).toBe(JSON.stringify(snapshot.toJson()));
    expect(await repo.cached(41, 0)).toEqual(snapshot);
    expect(await repo.cached(41, 5)).toBeNull();
  });

  it("a road from the driver's position is asked the same way and not stored", async () => {
    const preferences = new MemoryPreferences();
    const repo = new NavigationRepository({ preferences, routingBaseUrl: base });
    const road = await repo.fetchRoad([
      { point: { latitude: 25.09, longitude: 55.15 }, label: null },
      { point: { latitude: 25.1372, longitude: 55.2304 }, label: 'Destination' },
    ]);
    expect(urls.at(-1)).toBe(
      '/route/v1/driving/55.15,25.09;55.2304,25.1372?overview=full&steps=true&geometries=polyline&continue_straight=true',
    );
    expect(road?.waypoints?.at(-1)?.label).toBe('Destination');
    expect(preferences.entries.size).toBe(0);
  });
});

describe('NavigationRepository against odd answers', () => {
  let server: LoopbackServer;
  let preferences: MemoryPreferences;
  let repo: NavigationRepository;

  function answer(status: number, body: unknown): void {
    server.handle((_, res) => sendJson(res, status, body));
  }

  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.requests.length = 0;
    preferences = new MemoryPreferences();
    repo = new NavigationRepository({ preferences, routingBaseUrl: server.origin });
  });

  it('writes coordinates in their shortest form, integral ones with ".0", and sends no authorisation', async () => {
    answer(200, osrmAnswer());
    const straight = DriverRoute.fromJson({
      origin_lat: 25,
      origin_lng: 55,
      destination_lat: 0.1 + 0.2,
      destination_lng: -0.5,
    });
    await repo.fetchAndCache([], straight, 3, 9);
    const [request] = server.requests;
    expect(request.path).toBe('/route/v1/driving/55.0,25.0;-0.5,0.30000000000000004');
    expect([...request.query.entries()]).toEqual([
      ['overview', 'full'],
      ['steps', 'true'],
      ['geometries', 'polyline'],
      ['continue_straight', 'true'],
    ]);
    expect(request.headers.authorization).toBeUndefined();
  });

  it('keeps the steps that have a usable manoeuvre, in order, and tolerates a missing distance', async () => {
    answer(
      200,
      osrmAnswer({
        legs: [
          'not a leg',
          { steps: 'none' },
          {
            steps: [
              { name: 'A', distance: 10, maneuver: { type: 'depart', location: [55.1, 25.1] } },
              { name: 'B', distance: 20 },
              { name: 'C', distance: 30, maneuver: { type: 'turn', location: [55.2] } },
              5,
              {
                name: 'D',
                distance: null,
                maneuver: { type: 'turn', modifier: 'right', location: [55.3, 25.3, 7] },
              },
            ],
          },
          { steps: [{ maneuver: { type: 'arrive', location: [55.4, 25.4] } }] },
        ],
      }),
    );
    const snapshot = await repo.fetchAndCache([], route, 12, 201);
    expect(
      snapshot?.steps.map((s) => [s.instruction, s.distanceMeters, s.point.latitude, s.point.longitude]),
    ).toEqual([
      ['Start on A', 10, 25.1, 55.1],
      ['Turn right onto D', 0, 25.3, 55.3],
      ['You have arrived at the destination', 0, 25.4, 55.4],
    ]);
    expect(snapshot?.points).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
    expect(preferences.entries.has('offline_navigation_route_201_12')).toBe(true);
  });

  it('gives a snapshot without steps when the route has no legs', async () => {
    answer(200, osrmAnswer({ legs: undefined }));
    const snapshot = await repo.fetchAndCache([], route, null, 1);
    expect(snapshot?.points).toHaveLength(2);
    expect(snapshot?.steps).toEqual([]);
  });

  it('overwrites the stored entry on the next successful fetch', async () => {
    preferences.entries.set(navigationCacheKey(1, null), 'old');
    answer(200, osrmAnswer());
    const snapshot = await repo.fetchAndCache([], route, null, 1);
    expect(preferences.entries.get(navigationCacheKey(1, null))).toBe(JSON.stringify(snapshot?.toJson()));
  });

  const send = (handler: (res: ServerResponse) => void) => handler;
  it.each([
    ['an empty routes array', send((res) => sendJson(res, 200, { code: 'Ok', routes: [] }))],
    ['routes that is not an array', send((res) => sendJson(res, 200, { routes: {} }))],
    ['a first route that is not an object', send((res) => sendJson(res, 200, { routes: ['x'] }))],
    ['a body that is an array', send((res) => sendJson(res, 200, [osrmAnswer()]))],
    ['a geometry of one point', send((res) => sendJson(res, 200, osrmAnswer({ geometry: '??' })))],
    ['no geometry', send((res) => sendJson(res, 200, osrmAnswer({ geometry: null })))],
    [
      'a text distance',
      send((res) =>
        sendJson(
          res,
          200,
          osrmAnswer({ legs: [{ steps: [{ distance: '5', maneuver: { location: [1, 2] } }] }] }),
        ),
      ),
    ],
    [
      'a text location entry',
      send((res) =>
        sendJson(res, 200, osrmAnswer({ legs: [{ steps: [{ maneuver: { location: ['55.1', 25.1] } }] }] })),
      ),
    ],
    ['a non-JSON body', send((res) => sendText(res, 200, 'text/html', '<html>Bad gateway</html>'))],
    ['JSON that does not parse', send((res) => sendText(res, 200, 'application/json', '{"routes": ['))],
    ['a 500 answer carrying a route', send((res) => sendJson(res, 500, osrmAnswer()))],
    [
      'a 400 InvalidQuery answer',
      send((res) => sendJson(res, 400, { code: 'InvalidQuery', message: 'Query string malformed' })),
    ],
  ])('gives none and writes nothing for %s', async (_, handler) => {
    server.handle((_request, res) => handler(res));
    expect(await repo.fetchAndCache([passenger('pending')], route, null, 41)).toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(preferences.entries.size).toBe(0);
  });

  it.each([
    ['no answer headers within the connect time-out', send(() => {})],
    [
      'a body that stops within the receive time-out',
      send((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"routes": [');
      }),
    ],
  ])('gives none for %s', async (_, handler) => {
    server.handle((_request, res) => handler(res));
    const quick = new NavigationRepository({
      preferences,
      routingBaseUrl: server.origin,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 100,
    });
    expect(await quick.fetchAndCache([], route, null, 41)).toBeNull();
    expect(preferences.entries.size).toBe(0);
  });

  it('gives none when the service refuses the connection', async () => {
    const refused = new NavigationRepository({
      preferences,
      routingBaseUrl: new URL(await refusedBaseUrl()).origin,
    });
    expect(await refused.fetchAndCache([], route, null, 41)).toBeNull();
  });

  it('gives none when the store fails after a good answer', async () => {
    answer(200, osrmAnswer());
    const failing = new MemoryPreferences();
    failing.set = async () => {
      throw new Error('disk full');
    };
    const repoWithFailingStore = new NavigationRepository({
      preferences: failing,
      routingBaseUrl: server.origin,
    });
    expect(await repoWithFailingStore.fetchAndCache([], route, null, 41)).toBeNull();
  });
});

describe('NavigationRepository.cached', () => {
  const point = (lat: unknown, lng: unknown) => ({ lat, lng });

  it.each([
    ['an empty text', ''],
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['a JSON text', '"points"'],
    ['a text latitude', JSON.stringify({ points: [point('25.1', 55.1), point(25.2, 55.2)], steps: [] })],
    ['a single point', JSON.stringify({ points: [point(25.1, 55.1)], steps: [] })],
  ])('reads %s as none', async (_, text) => {
    const preferences = new MemoryPreferences();
    preferences.entries.set(navigationCacheKey(41, null), text);
    const repo = new NavigationRepository({ preferences, routingBaseUrl: 'http://127.0.0.1:1' });
    expect(await repo.cached(41, null)).toBeNull();
  });

  it('gives none without an entry and reads an entry stored for route 0 as the one without route id', async () => {
    const preferences = new MemoryPreferences();
    const repo = new NavigationRepository({ preferences, routingBaseUrl: 'http://127.0.0.1:1' });
    expect(await repo.cached(41, null)).toBeNull();
    preferences.entries.set(
      'offline_navigation_route_41_0',
      JSON.stringify({ points: [point(25.1, 55.1), point(25.2, 55.2)], steps: [{ lat: 25.1, lng: 55.1 }] }),
    );
    const snapshot = await repo.cached(41, null);
    expect(snapshot?.points).toHaveLength(2);
    expect(snapshot?.steps.map((s) => [s.instruction, s.distanceMeters])).toEqual([['Continue ahead', 0]]);
  });

  it('fails when the preferences cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.get = async () => {
      throw new Error('preferences unavailable');
    };
    const repo = new NavigationRepository({ preferences, routingBaseUrl: 'http://127.0.0.1:1' });
    await expect(repo.cached(41, null)).rejects.toThrow('preferences unavailable');
  });
});

describe('a realistic OSRM answer, the stored waypoints and damaged records', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  const barsha = DriverRoute.fromJson({
    route_name: 'Al Barsha to Meridane Centre',
    origin_lat: 25.1124,
    origin_lng: 55.1968,
    destination_lat: 25.1372,
    destination_lng: 55.2304,
  });
  const priya = passengerOf({ passengerName: 'Priya Nair', pickupLatitude: 25.106, pickupLongitude: 55.211 });
  // Aisha rides to the centre: her drop-off is the destination.
  const aisha = passengerOf({
    passengerName: 'Aisha Rahman',
    status: 'picked_up',
    dropoffLatitude: 25.13722,
    dropoffLongitude: 55.23041,
  });

  it("keeps the waypoints with their stops, leaving out a stop at the route's end", () => {
    expect(routeWaypoints(barsha, [aisha, priya])).toEqual([
      { point: barsha.origin, label: null },
      { point: { latitude: 25.106, longitude: 55.211 }, label: 'Pickup: Priya Nair' },
      { point: barsha.destination, label: 'Destination' },
    ]);
  });

  it("reads every leg's steps with their manoeuvres, keeps the stored texts, and stores the waypoints", async () => {
    server.handle((_, res) => sendJson(res, 200, osrmRouteAnswer));
    const preferences = new MemoryPreferences();
    const repo = new NavigationRepository({ preferences, routingBaseUrl: server.origin });
    const snapshot = await repo.fetchAndCache([aisha, priya], barsha, 11, 201);
    expect(server.requests[0].path).toBe('/route/v1/driving/55.1968,25.1124;55.211,25.106;55.2304,25.1372');
    expect(snapshot?.steps.map((s) => s.instruction)).toEqual([
      'Start on Al Barsha Road',
      'Turn right onto Umm Suqeim Street',
      'You have arrived at the destination',
      'Start on Umm Suqeim Street',
      'Take the roundabout onto Al Khail Road',
      'Continue ahead onto Sheikh Zayed Road',
      'Continue ahead',
      'You have arrived at the destination',
    ]);
    expect(snapshot?.steps.map((s) => s.detail?.leg)).toEqual([0, 0, 0, 1, 1, 1, 1, 1]);
    expect(snapshot?.steps[4].detail).toEqual({
      type: 'roundabout',
      modifier: 'straight',
      exit: 2,
      road: 'Al Khail Road',
      leg: 1,
    });
    const read = await repo.cached(201, 11);
    expect(read).toEqual(snapshot);
    const labels = read?.waypoints?.map((w) => w.label) ?? null;
    expect(read?.steps.map((s) => directionText(s, labels))).toEqual([
      'Start on Al Barsha Road',
      'Turn right onto Umm Suqeim Street',
      'Pickup: Priya Nair',
      'Continue on Umm Suqeim Street',
      'At the roundabout, take the second exit onto Al Khail Road',
      'At the end of the road, turn left onto Sheikh Zayed Road',
      'Take the exit on the right',
      'Destination',
    ]);
    expect(sameWaypoints(read?.waypoints ?? null, routeWaypoints(barsha, [aisha, priya]))).toBe(true);
    expect(sameWaypoints(read?.waypoints ?? null, routeWaypoints(barsha, [aisha]))).toBe(false);
  });

  it('reads a GeoJSON geometry, and gives a road without steps when the legs are missing', async () => {
    server.handle((_, res) =>
      sendJson(res, 200, {
        code: 'Ok',
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [55.1968, 25.1124],
                [55.2304, 25.1372],
              ],
            },
          },
        ],
      }),
    );
    const repo = new NavigationRepository({
      preferences: new MemoryPreferences(),
      routingBaseUrl: server.origin,
    });
    const snapshot = await repo.fetchAndCache([], barsha, 11, 201);
    expect(snapshot?.points).toEqual([barsha.origin, barsha.destination]);
    expect(snapshot?.steps).toEqual([]);
  });

  it.each([
    ['a GeoJSON geometry of another type', { type: 'Point', coordinates: [55.1, 25.1] }],
    [
      'a GeoJSON line with a text position',
      {
        type: 'LineString',
        coordinates: [
          ['55.1', 25.1],
          [55.2, 25.2],
        ],
      },
    ],
  ])('gives none for %s', async (_, geometry) => {
    server.handle((__, res) => sendJson(res, 200, { code: 'Ok', routes: [{ geometry, legs: [] }] }));
    const repo = new NavigationRepository({
      preferences: new MemoryPreferences(),
      routingBaseUrl: server.origin,
    });
    expect(await repo.fetchAndCache([], barsha, 11, 201)).toBeNull();
  });

  it.each([
    ['waypoints that are not a list', { waypoints: 'two' }],
    [
      'a waypoint with a text latitude',
      {
        waypoints: [
          { lat: '25.1', lng: 55.1 },
          { lat: 25.2, lng: 55.2 },
        ],
      },
    ],
    [
      'a waypoint label that is a number',
      {
        waypoints: [
          { lat: 25.1, lng: 55.1, label: 7 },
          { lat: 25.2, lng: 55.2 },
        ],
      },
    ],
  ])('reads a record with %s as one of unknown waypoints', async (_, extra) => {
    const preferences = new MemoryPreferences();
    const points = [
      { lat: 25.1, lng: 55.1 },
      { lat: 25.2, lng: 55.2 },
    ];
    preferences.entries.set(navigationCacheKey(201, 11), JSON.stringify({ points, steps: [], ...extra }));
    const repo = new NavigationRepository({ preferences, routingBaseUrl: server.origin });
    const read = await repo.cached(201, 11);
    expect(read?.points).toHaveLength(2);
    expect(read?.waypoints).toBeNull();
  });

  it('reads a step with damaged manoeuvre members as one without them', async () => {
    const preferences = new MemoryPreferences();
    const step = {
      instruction: 'Turn left',
      distance_meters: 5,
      lat: 25.1,
      lng: 55.1,
      maneuver_type: 3,
      leg: 'one',
    };
    preferences.entries.set(
      navigationCacheKey(201, 11),
      JSON.stringify({
        points: [
          { lat: 25.1, lng: 55.1 },
          { lat: 25.2, lng: 55.2 },
        ],
        steps: [step],
      }),
    );
    const repo = new NavigationRepository({ preferences, routingBaseUrl: server.origin });
    const read = await repo.cached(201, 11);
    expect(read?.steps[0]).toMatchObject({ instruction: 'Turn left', detail: null });
  });
});
