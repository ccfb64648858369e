import { act, configure, getConfig, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { encodePolyline, type LatLon } from '../../../../server/routing/polyline';
import { AppContainer, type Override, override } from '../../../core/container';
import type { GeoPoint } from '../../../core/geo';
import { type MemoryPorts, memoryPorts } from '../../../platform/memory';
import {
  type LoopbackServer,
  type RecordedRequest,
  sendJson,
  startLoopbackServer,
} from '../../../test/loopbackServer';
import { renderApp, setViewport } from '../../../test/renderApp';
import { type Deferred, deferred, testSettings } from '../../../test/testKit';
import { OfflineTileCache } from '../data/offlineTileCache';
import { routeRepositoryProvider } from '../data/routeRepository';
import { DriverRoute } from '../domain/driverRoute';
import { RouteScreen } from '../presentation/routeMap/RouteScreen';
import { FakeRouteMap } from './routeMapTestKit';

/**
 * The route screen's test kit: a route of four points ("Dubai Marina to Meridane Centre"),
 * three passengers, and one loopback server that is both the driver API (the passenger list of
 * slot 201) and the routing service (every road request answered with `road`). Tests that use
 * it mock the MapLibre module with `routeMapTestKit` and call `startRouteScreenKit()` at the top.
 */

export const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

const marinaRoute = {
  route_name: 'Dubai Marina to Meridane Centre',
  origin_lat: 25.08,
  origin_lng: 55.14,
  destination_lat: 25.2,
  destination_lng: 55.27,
  waypoints: [{ lat: 25.1, lng: 55.16 }],
  duration_minutes: 35,
};
export const route = (json: Record<string, unknown> = {}) =>
  DriverRoute.fromJson({ ...marinaRoute, ...json });
export const straightChain = [p(25.08, 55.14), p(25.1, 55.16), p(25.2, 55.27)];

/** Passengers as the driver API sends them. */
export type PassengerJson = Record<string, unknown>;
const passenger = (json: PassengerJson): PassengerJson => ({
  passenger_name: 'Aisha Rahman',
  status: 'pending',
  ...json,
});
export const aisha = passenger({
  registration_number: '2001',
  pickup_latitude: 25.11,
  pickup_longitude: 55.17,
  dropoff_latitude: 25.19,
  dropoff_longitude: 55.26,
});
export const omar = passenger({
  passenger_name: 'Omar Siddiqui',
  registration_number: '2002',
  status: 'picked_up',
});
export const priya = passenger({
  passenger_name: 'Priya Nair',
  pickup_latitude: 25.12,
  pickup_longitude: 55.18,
  dropoff_latitude: 25.21,
  dropoff_longitude: 55.28,
});

/** Answers come from the deferred the test holds, or at once from `value`. */
export class Answers<T> {
  calls = 0;
  pending: Deferred<T> | null = null;
  value: T | Error;
  constructor(value: T | Error) {
    this.value = value;
  }
  next(): Promise<T> {
    this.calls += 1;
    if (this.pending) return this.pending.promise;
    return this.value instanceof Error ? Promise.reject(this.value) : Promise.resolve(this.value);
  }
  hold(): Deferred<T> {
    this.pending = deferred<T>();
    return this.pending;
  }
}

export const twoPointRoad = [p(38.5, -120.2), p(40.7, -120.95)];
export const roadPolyline = encodePolyline(twoPointRoad.map((q): LatLon => [q.latitude, q.longitude]));

export interface Kit {
  container: AppContainer;
  ports: MemoryPorts;
  /** The access token of the kit's session. */
  token: string;
  routes: Answers<DriverRoute | null>;
  /** The route repository's `get`, answering from `routes`. */
  get: ReturnType<typeof vi.fn>;
  /** The passenger list of the slot; an error is answered with status 503 and its message. */
  passengers: Answers<PassengerJson[]>;
  cachedRoutes: (readonly GeoPoint[])[];
  overviews: number;
}

export interface RouteScreenKit {
  /** The server's requests of the current test. */
  readonly requests: RecordedRequest[];
  /** The road the routing service answers with (two points at first). */
  road: GeoPoint[];
  /** The legs of its answer (none at first). */
  legs: unknown[];
  /** Held until it resolves before the routing service answers. */
  roadHeld: Promise<void>;
  /** The coordinates of every road request, in order. */
  routingCoordinates(): string[];
  /** The passenger-list requests, in order. */
  passengerRequests(): RecordedRequest[];
  /**
   * A kit whose routing service is the server, or `routingOrigin` (e.g. a refused port); its
   * container takes `overrides` too.
   */
  makeKit(options?: { ports?: MemoryPorts; routingOrigin?: string; overrides?: readonly Override[] }): Kit;
}

/** Starts the file's server and resets the map fakes and the viewport (390 × 844) around each test. */
export function startRouteScreenKit(): RouteScreenKit {
  let server: LoopbackServer | null = null;
  let current: Kit | null = null;
  let kits = 0;
  const started = (): LoopbackServer => {
    if (!server) throw new Error('startRouteScreenKit: the server starts before the first test');
    return server;
  };

  const kit: RouteScreenKit = {
    road: twoPointRoad,
    legs: [],
    roadHeld: Promise.resolve(),
    get requests() {
      return started().requests;
    },
    routingCoordinates: () =>
      started()
        .requests.filter((r) => r.path.startsWith('/route/v1/driving/'))
        .map((r) => r.path.slice('/route/v1/driving/'.length)),
    passengerRequests: () =>
      started().requests.filter(
        (r) =>
          /^\/schedules\/\d+\/passengers$/.test(r.path) &&
          r.headers.authorization === `Bearer ${current?.token ?? ''}`,
      ),
    makeKit(options = {}) {
      const ports = options.ports ?? memoryPorts();
      // Each kit signs in with a token of its own, so a late request of an earlier test is told apart.
      kits += 1;
      const token = `kit-${kits}`;
      ports.secureStore.entries.set('access_token', token);
      const routes = new Answers<DriverRoute | null>(route());
      const passengers = new Answers<PassengerJson[]>([]);
      const get = vi.fn(() => routes.next());
      const overrides: Override[] = [
        override(routeRepositoryProvider, { get }),
        ...(options.overrides ?? []),
      ];
      const settings = {
        ...testSettings(started().baseUrl),
        tileBaseUrl: testSettings().tileBaseUrl,
        routingBaseUrl: options.routingOrigin ?? started().origin,
      };
      const container = new AppContainer({ ports, settings, overrides });
      const made: Kit = { container, ports, token, routes, get, passengers, cachedRoutes: [], overviews: 0 };
      vi.spyOn(OfflineTileCache.prototype, 'cacheRoute').mockImplementation(async (points) => {
        made.cachedRoutes.push(points);
      });
      vi.spyOn(OfflineTileCache.prototype, 'cacheUaeOverview').mockImplementation(async () => {
        made.overviews += 1;
      });
      current = made;
      return made;
    },
  };

  // The passengers come over a real socket: on a busy machine they may take longer than the
  // default second of `findBy…`/`waitFor`.
  const asyncUtilTimeout = getConfig().asyncUtilTimeout;
  beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
  afterAll(() => configure({ asyncUtilTimeout }));
  beforeAll(async () => {
    server = await startLoopbackServer(async (request, response) => {
      if (request.path.startsWith('/route/v1/driving/')) {
        await kit.roadHeld;
        const geometry = encodePolyline(kit.road.map((q): LatLon => [q.latitude, q.longitude]));
        return sendJson(response, 200, { code: 'Ok', routes: [{ geometry, legs: kit.legs }] });
      }
      const kitOfRequest =
        current !== null && request.headers.authorization === `Bearer ${current.token}` ? current : null;
      if (/^\/schedules\/\d+\/passengers$/.test(request.path) && kitOfRequest !== null) {
        try {
          sendJson(response, 200, { data: { passengers: await kitOfRequest.passengers.next() } });
        } catch (error) {
          sendJson(response, 503, { message: (error as Error).message });
        }
        return;
      }
      sendJson(response, 404, {});
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    FakeRouteMap.reset();
    started().requests.length = 0;
    kit.road = twoPointRoad;
    kit.legs = [];
    kit.roadHeld = Promise.resolve();
    current = null;
    setViewport(390, 844);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setViewport(1024, 768);
  });
  return kit;
}

export const screenArgs = {
  slotId: 201,
  routeId: 11,
  date: '2025-01-06',
  startTime: '06:00',
  endTime: '07:30',
};

/** Renders the route screen of slot 201 (route 11) over the shell's path "/". */
export function renderRoute(kit: Kit, ui: ReactNode = <RouteScreen {...screenArgs} />) {
  return renderApp(ui, { container: kit.container, initialEntries: ['/', '/slots/201/route?route_id=11'] })
    .view;
}

/** Waits for the map view and reports its map ready. */
export async function mapShown(): Promise<FakeRouteMap> {
  await waitFor(() => expect(FakeRouteMap.instances.length).toBeGreaterThan(0));
  const map = FakeRouteMap.latest();
  map.ready();
  return map;
}

/** Waits until the draw-in has ended and the line is the whole of `expected`. */
export async function lineIs(map: FakeRouteMap, expected: readonly GeoPoint[]): Promise<void> {
  await waitFor(() => expect(map.line).toEqual(expected), { timeout: 3000 });
}

export const summary = () => within(screen.getByTestId('route-summary'));

/**
 * Moves the fake device along `points` in steps of about `stepMeters`, reporting each position
 * to the location's watches (heading left for the view to work out).
 */
export async function driveAlong(
  location: { moveTo(fix: { latitude: number; longitude: number; heading: number | null }): void },
  points: readonly GeoPoint[],
  stepMeters = 50,
): Promise<void> {
  for (let i = 1; i < points.length; i += 1) {
    const [a, b] = [points[i - 1], points[i]];
    const meters = Math.hypot((b.latitude - a.latitude) * 111_000, (b.longitude - a.longitude) * 101_000);
    const pieces = Math.max(1, Math.ceil(meters / stepMeters));
    for (let k = i === 1 ? 0 : 1; k <= pieces; k += 1) {
      const t = k / pieces;
      await act(async () =>
        location.moveTo({
          latitude: a.latitude + (b.latitude - a.latitude) * t,
          longitude: a.longitude + (b.longitude - a.longitude) * t,
          heading: null,
        }),
      );
    }
  }
}
