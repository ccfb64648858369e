import { ThemeProvider } from '@mui/material/styles';

import { act, render, screen, waitFor, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { encodePolyline, type LatLon } from '../../../../server/routing/polyline';

import { buildTheme } from '../../../app/theme';

import { ApiException } from '../../../core/api/apiException';
import { AppContainer, type Plain } from '../../../core/container';
import { ContainerScope } from '../../../core/containerContext';
import type { GeoPoint } from '../../../core/geo';
import { type MemoryPorts, memoryPorts } from '../../../platform/memory';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../../test/loopbackServer';
import { type Deferred, deferred, testSettings } from '../../../test/testKit';
import { type PassengerRepository, passengerRepoProvider } from '../../passengers/data/passengerRepository';
import { Passenger } from '../../passengers/domain/passenger';
import { _cacheKey, NavigationSnapshot } from '../data/navigationRepository';
import { OfflineTileCache } from '../data/offlineTileCache';
import { type RouteRepository, routeRepositoryProvider } from '../data/routeRepository';
import { routeKeys } from '../data/scheduleQueries';
import { DriverRoute } from '../domain/driverRoute';
import { _DriverLocationMarker, RouteScreen } from './RouteScreen';
import { FakeRouteMap } from './routeMapTestKit';

vi.mock('./maplibreRouteMap', () => import('./routeMapTestKit'));

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

const marinaRoute = {
  route_name: 'Dubai Marina to Meridane Centre',
  origin_lat: 25.08,
  origin_lng: 55.14,
  destination_lat: 25.2,
  destination_lng: 55.27,
  waypoints: [{ lat: 25.1, lng: 55.16 }],
  duration_minutes: 35,
};
const route = (json: Record<string, unknown> = {}) => DriverRoute.fromJson({ ...marinaRoute, ...json });
const straightChain = [p(25.08, 55.14), p(25.1, 55.16), p(25.2, 55.27)];

function passenger(json: Record<string, unknown>): Passenger {
  return Passenger.fromJson({ passenger_name: 'Aisha Rahman', status: 'pending', ...json });
}
const aisha = passenger({
  registration_number: '2001',
  pickup_latitude: 25.11,
  pickup_longitude: 55.17,
  dropoff_latitude: 25.19,
  dropoff_longitude: 55.26,
});
const omar = passenger({ passenger_name: 'Omar Siddiqui', registration_number: '2002', status: 'picked_up' });
const priya = passenger({
  passenger_name: 'Priya Nair',
  pickup_latitude: 25.12,
  pickup_longitude: 55.18,
  dropoff_latitude: 25.21,
  dropoff_longitude: 55.28,
});

/** Answers come from the deferred the test holds, or at once from `value`. */
class Answers<T> {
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

/** Routing service: answers every route request with `road` (after `roadHeld`), records the coordinates. */
let routing: LoopbackServer;
let road: GeoPoint[] = [];
let roadHeld: Promise<void> = Promise.resolve();
const twoPointRoad = [p(38.5, -120.2), p(40.7, -120.95)];
const roadPolyline = encodePolyline(twoPointRoad.map((q): LatLon => [q.latitude, q.longitude]));

beforeAll(async () => {
  routing = await startLoopbackServer(async (request, response) => {
    if (!request.path.startsWith('/route/v1/driving/')) return sendJson(response, 404, {});
    await roadHeld;
    const geometry = encodePolyline(road.map((q): LatLon => [q.latitude, q.longitude]));
    sendJson(response, 200, { code: 'Ok', routes: [{ geometry, legs: [] }] });
  });
});
afterAll(() => routing.close());

function routingCoordinates(): string[] {
  return routing.requests
    .filter((r) => r.path.startsWith('/route/v1/driving/'))
    .map((r) => r.path.slice('/route/v1/driving/'.length));
}

interface Kit {
  container: AppContainer;
  ports: MemoryPorts;
  routes: Answers<DriverRoute | null>;
  passengers: Answers<Passenger[]>;
  cachedRoutes: (readonly GeoPoint[])[];
  overviews: number;
}

function makeKit(options: { ports?: MemoryPorts; routingOrigin?: string } = {}): Kit {
  const ports = options.ports ?? memoryPorts();
  const routes = new Answers<DriverRoute | null>(route());
  const passengers = new Answers<Passenger[]>([]);
  const overrides: [Plain<unknown>, unknown][] = [
    [routeRepositoryProvider, { get: () => routes.next() } as unknown as RouteRepository],
    [passengerRepoProvider, { list: () => passengers.next() } as unknown as PassengerRepository],
  ];
  const settings = { ...testSettings(), routingBaseUrl: options.routingOrigin ?? routing.origin };
  const container = new AppContainer({ ports, settings, overrides });
  const kit: Kit = { container, ports, routes, passengers, cachedRoutes: [], overviews: 0 };
  vi.spyOn(OfflineTileCache.prototype, 'cacheRoute').mockImplementation(async (points) => {
    kit.cachedRoutes.push(points);
  });
  vi.spyOn(OfflineTileCache.prototype, 'cacheUaeOverview').mockImplementation(async () => {
    kit.overviews += 1;
  });
  return kit;
}

function PathProbe() {
  return <output aria-label="Current path">{useLocation().pathname}</output>;
}

function renderRoute(kit: Kit, ui: ReactNode = <RouteScreen {...screenArgs} />) {
  return render(
    <ThemeProvider theme={buildTheme()}>
      <MemoryRouter initialEntries={['/', '/slots/201/route?route_id=11']} initialIndex={1}>
        <PathProbe />
        <ContainerScope container={kit.container}>{ui}</ContainerScope>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

const screenArgs = { slotId: 201, routeId: 11, date: '2025-01-06', startTime: '06:00', endTime: '07:30' };

function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Waits for the map view and reports its map ready. */
async function mapShown(): Promise<FakeRouteMap> {
  await waitFor(() => expect(FakeRouteMap.instances.length).toBeGreaterThan(0));
  const map = FakeRouteMap.latest();
  map.ready();
  return map;
}

/** Waits until the draw-in has ended and the line is the whole of `expected`. */
async function lineIs(map: FakeRouteMap, expected: readonly GeoPoint[]): Promise<void> {
  await waitFor(() => expect(map.line).toEqual(expected), { timeout: 3000 });
}

const summary = () => within(screen.getByTestId('route-summary'));

beforeEach(() => {
  FakeRouteMap.reset();
  routing.requests.length = 0;
  road = twoPointRoad;
  roadHeld = Promise.resolve();
  setViewport(390, 844);
});
afterEach(() => {
  vi.restoreAllMocks();
  setViewport(1024, 768);
});

describe('RouteScreen states', () => {
  it('shows a spinner under the "Trip route" app bar while the route loads', () => {
    const kit = makeKit();
    kit.routes.hold();
    renderRoute(kit);
    expect(screen.getByRole('heading', { name: 'Trip route' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading trip route' })).toBeInTheDocument();
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('shows the failure message alone, and no map', async () => {
    const kit = makeKit();
    kit.routes.value = new ApiException('No internet connection.');
    renderRoute(kit);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^No internet connection\.$/);
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('says so for a slot without a route, and shows no map', async () => {
    const kit = makeKit();
    kit.routes.value = null;
    renderRoute(kit);
    expect(await screen.findByText('No route is assigned to this schedule.')).toBeInTheDocument();
    expect(screen.queryByTestId('route-map')).not.toBeInTheDocument();
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('asks for the route and the passengers at once, with the same key', async () => {
    const kit = makeKit();
    const get = vi.fn(() => kit.routes.next());
    const list = vi.fn(() => kit.passengers.next());
    kit.container = new AppContainer({
      ports: kit.ports,
      settings: testSettings(),
      overrides: [
        [routeRepositoryProvider, { get }],
        [passengerRepoProvider, { list }],
      ],
    });
    kit.routes.hold();
    renderRoute(kit, <RouteScreen {...screenArgs} routeId={null} />);
    await waitFor(() => expect(list).toHaveBeenCalledWith(201, null));
    expect(get).toHaveBeenCalledWith(201, null);
  });
});

describe('RouteMapView', () => {
  it('shows the route at once, and the passengers in place when they arrive, without a second start-up', async () => {
    const kit = makeKit();
    const arriving = kit.passengers.hold();
    renderRoute(kit);
    const map = await mapShown();

    expect(summary().getByText('0 passengers')).toBeInTheDocument();
    expect(screen.queryAllByTestId('student-pin')).toHaveLength(0);
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));

    await act(async () => arriving.resolve([aisha, omar, priya]));
    expect(summary().getByText('3 passengers')).toBeInTheDocument();
    // Aisha: pickup and drop-off; Omar: no coordinates; Priya: both.
    expect(screen.getAllByTestId('student-pin')).toHaveLength(4);

    expect(FakeRouteMap.instances).toEqual([map]);
    expect(kit.ports.speech.calls).toEqual(['setLanguage en-US', 'setRate 0.48', 'setVolume 1']);
    expect(kit.ports.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    expect(routingCoordinates()).toHaveLength(1);
  });

  it('keeps the map without pins, and shows no error, when the passengers fail', async () => {
    const kit = makeKit();
    kit.passengers.value = new ApiException('Unable to connect to the server.');
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.passengers.calls).toBe(1));
    await lineIs(map, road);
    expect(summary().getByText('0 passengers')).toBeInTheDocument();
    expect(screen.queryAllByTestId('student-pin')).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Unable to connect to the server.')).not.toBeInTheDocument();
  });

  it('shows the summary: direction, name, count and planned minutes ("-" without a duration)', async () => {
    const kit = makeKit();
    kit.routes.value = route({ duration_minutes: null });
    kit.passengers.value = [aisha];
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(summary().getByText('1 passengers')).toBeInTheDocument());
    expect(summary().getByText('TO ZORVA')).toBeInTheDocument();
    expect(summary().getByRole('heading', { name: 'Dubai Marina to Meridane Centre' })).toBeInTheDocument();
    expect(summary().getByText('- min planned')).toBeInTheDocument();
  });

  it('labels pins by registration, or "Passenger n" for the n-th passenger without one, with their tooltips', async () => {
    const kit = makeKit();
    kit.passengers.value = [aisha, omar, priya];
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(screen.getAllByTestId('student-pin')).toHaveLength(4));

    const texts = screen.getAllByTestId('student-pin').map((pin) => pin.textContent);
    expect(texts).toEqual([
      '2001Aisha RahmanPickup',
      '2001Aisha RahmanDrop-off',
      'Passenger 3Priya NairPickup',
      'Passenger 3Priya NairDrop-off',
    ]);
    expect(screen.getAllByTestId('student-pin').map((pin) => pin.getAttribute('aria-label'))).toEqual([
      'Pickup: 2001 Aisha Rahman',
      'Drop-off: 2001 Aisha Rahman',
      'Pickup:  Priya Nair',
      'Drop-off:  Priya Nair',
    ]);

    // Pins stand above their points; the ends and the driver (from the memory fix) are centred on theirs.
    const anchors = [...map.markers].map((m) => [m.anchor, m.point.latitude]);
    expect(anchors).toEqual([
      ['center', 25.08],
      ['center', 25.2],
      ['bottom', 25.11],
      ['bottom', 25.19],
      ['bottom', 25.12],
      ['bottom', 25.21],
      ['center', 25.2048],
    ]);
    const layers = [...map.markers].map((m) => Number(m.element.style.zIndex));
    expect(layers).toEqual([...layers].sort((a, b) => a - b));

    await userEvent.hover(screen.getByRole('img', { name: 'Pickup: 2001 Aisha Rahman' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Pickup: 2001 Aisha Rahman');
  });

  it('fits route and stops when the map is ready: the box of all map points with 32 of padding', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.location.permission = 'deniedForever';
    kit.passengers.value = [aisha];
    renderRoute(kit);
    await waitFor(() => expect(screen.getByText('1 passengers')).toBeInTheDocument());
    const map = await mapShown();
    expect(map.moves).toEqual(['fit 25.08,55.14,25.2,55.27 pad 32']);
    expect(map.options).toMatchObject({ center: p(25.08, 55.14), zoom: 12, maxZoom: 18, lineWidth: 5 });
    expect(map.options.tileUrlTemplate).toBe('http://127.0.0.1:1/tiles/{z}/{x}/{y}.png');
    expect(map.options.tileUserAgent).toBe('maplibre-gl (test)');
  });

  it('zoom buttons step by one within 7…18, also after a pinch below 7', async () => {
    const kit = makeKit();
    renderRoute(kit);
    const map = await mapShown();
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    const cases: [number, HTMLElement, number][] = [
      [12, zoomIn, 13],
      [12, zoomOut, 11],
      [18, zoomIn, 18],
      [7, zoomOut, 7],
      [5, zoomIn, 7],
      [5, zoomOut, 7],
    ];
    for (const [from, button, to] of cases) {
      map.currentZoom = from;
      await userEvent.click(button);
      expect(map.currentZoom).toBe(to);
    }
  });

  it('without a position the locate button reads "Fit route and stops" and refits', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.location.permission = 'denied';
    kit.ports.location.requestAnswer = 'denied';
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.ports.location.calls).toContain('requestPermission'));
    expect(kit.ports.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission']);

    const locate = screen.getByRole('button', { name: 'Fit route and stops' });
    map.moves.length = 0;
    await userEvent.click(locate);
    expect(map.moves).toEqual(['fit 25.08,55.14,25.2,55.27 pad 32']);
    expect(screen.queryByRole('img', { name: 'Driver location' })).not.toBeInTheDocument();
  });

  it('after a fix the locate button reads "Recenter on driver" and centres on him at 16', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.location.permission = 'denied';
    kit.ports.location.requestAnswer = 'granted';
    kit.ports.location.fix = { latitude: 25.15, longitude: 55.2, heading: 90 };
    renderRoute(kit);
    const map = await mapShown();

    const locate = await screen.findByRole('button', { name: 'Recenter on driver' });
    expect(screen.getByRole('img', { name: 'Driver location' })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('driver-arrow')).transform).toBe('rotate(90deg)');
    map.moves.length = 0;
    await userEvent.click(locate);
    expect(map.moves).toEqual(['centre 25.15,55.2 @16']);
  });

  it.each([
    ['the service is off', { serviceEnabled: false }, ['isServiceEnabled']],
    [
      'the permission is denied for ever',
      { permission: 'deniedForever' as const },
      ['isServiceEnabled', 'checkPermission'],
    ],
    [
      'the request is denied for ever',
      { permission: 'denied' as const, requestAnswer: 'deniedForever' as const },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    ['the fix fails', { fix: null }, ['isServiceEnabled', 'checkPermission', 'currentPosition']],
  ])('takes no position quietly when %s', async (_, setup, calls) => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    Object.assign(kit.ports.location, setup);
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.location.calls).toEqual(calls));
    expect(screen.getByRole('button', { name: 'Fit route and stops' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a fix that arrives after the map is ready refits the camera', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    const fix = deferred<void>();
    const location = kit.ports.location;
    const original = location.currentPosition.bind(location);
    location.currentPosition = async () => {
      await fix.promise;
      return original();
    };
    renderRoute(kit);
    const map = await mapShown();
    expect(map.moves).toHaveLength(1);
    await act(async () => fix.resolve());
    await screen.findByRole('button', { name: 'Recenter on driver' });
    expect(map.moves).toEqual(['fit 25.08,55.14,25.2,55.27 pad 32', 'fit 25.08,55.14,25.2,55.27 pad 32']);
  });

  it('set-up failures of voice and location leave the map as it is', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.speech.failWith = new Error('no engine');
    kit.ports.location.failWith = new Error('no location');
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    await lineIs(map, straightChain);
    expect(screen.getByRole('button', { name: 'Fit route and stops' })).toBeInTheDocument();
  });

  it('stops the speech engine when it closes', async () => {
    const kit = makeKit();
    const view = renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    view.unmount();
    expect(kit.ports.speech.calls.at(-1)).toBe('stop');
    expect(FakeRouteMap.latest().destroyed).toBe(true);
  });
});

describe('route line and navigation', () => {
  it('draws a route without polyline or navigation as the straight chain through its waypoints', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    renderRoute(kit);
    const map = await mapShown();
    // The draw-in starts with the first two points and ends with all of them.
    expect(map.lines[0]).toEqual(straightChain.slice(0, 2));
    await lineIs(map, straightChain);
  });

  it('without a stored record asks the routing service with the stops held then, stores it and draws it', async () => {
    const kit = makeKit();
    const arriving = kit.passengers.hold();
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(routingCoordinates()).toHaveLength(1));
    // The passengers had not arrived: origin straight to destination.
    expect(routingCoordinates()).toEqual(['55.14,25.08;55.27,25.2']);
    await lineIs(map, road);
    await waitFor(() => expect(kit.cachedRoutes).toEqual([road]));
    expect(kit.ports.preferences.entries.has(_cacheKey(201, 11))).toBe(true);

    // The passengers arriving later do not change it.
    await act(async () => arriving.resolve([aisha]));
    expect(routingCoordinates()).toHaveLength(1);
    expect(map.line).toEqual(road);
  });

  it('uses a stored record without asking the network, and caches its route tiles', async () => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1), p(25.2, 55.2)], []);
    ports.preferences.entries.set(_cacheKey(201, 11), JSON.stringify(stored.toJson()));
    const kit = makeKit({ ports });
    kit.routes.value = route({ encoded_polyline: roadPolyline });
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, stored.points);
    expect(routingCoordinates()).toEqual([]);
    expect(kit.cachedRoutes).toEqual([stored.points]);
    expect(kit.overviews).toBe(1);
  });

  const storedRecord = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1)], []);
  it.each([
    ['a stored record still caches its route tiles', storedRecord],
    ['a fetched record is stored but caches no tiles', null],
  ])('after the view has closed, %s', async (_, stored) => {
    const ports = memoryPorts();
    if (stored) ports.preferences.entries.set(_cacheKey(201, 11), JSON.stringify(stored.toJson()));
    const read = deferred<void>();
    const get = ports.preferences.get.bind(ports.preferences);
    ports.preferences.get = async (key) => {
      await read.promise;
      return get(key);
    };
    const kit = makeKit({ ports });
    const view = renderRoute(kit);
    await mapShown();
    view.unmount();
    await act(async () => read.resolve());
    if (stored) {
      await waitFor(() => expect(kit.cachedRoutes).toEqual([stored.points]));
    } else {
      await waitFor(() => expect(ports.preferences.entries.has(_cacheKey(201, 11))).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(kit.cachedRoutes).toEqual([]);
    }
  });

  it('a later opening of the same slot reuses the record stored by the first', async () => {
    const ports = memoryPorts();
    const first = makeKit({ ports });
    const view = renderRoute(first);
    await lineIs(await mapShown(), road);
    view.unmount();
    vi.restoreAllMocks();

    const second = makeKit({ ports });
    second.passengers.value = [aisha];
    renderRoute(second);
    await lineIs(await mapShown(), road);
    expect(routingCoordinates()).toHaveLength(1);
  });

  it('draws the line in again, from two points, when a navigation record is set', async () => {
    road = Array.from({ length: 10 }, (_, i) => p(25 + i / 100, 55 + i / 100));
    const answer = deferred<void>();
    roadHeld = answer.promise;
    const kit = makeKit();
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, straightChain);
    const before = map.lines.length;
    await act(async () => answer.resolve());
    await lineIs(map, road);
    // Frames of the straight chain's own draw-in may still land after `before`: keep the road's.
    const drawIn = map.lines
      .slice(before)
      .filter((line) => line[0]?.latitude === road[0].latitude && line[0]?.longitude === road[0].longitude)
      .map((line) => line.length);
    expect(drawIn[0]).toBe(2);
    expect(drawIn).toEqual([...drawIn].sort((x, y) => x - y));
    expect(drawIn.at(-1)).toBe(10);
  });

  it('without a tile folder starts no overview caching', async () => {
    const kit = makeKit();
    vi.spyOn(OfflineTileCache.prototype, 'rootPath').mockRejectedValue(new Error('no folder'));
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.overviews).toBe(0);
  });
});

describe('refreshes and layouts', () => {
  it('updates the map in place on a refreshed route, and builds a new one after a failed refresh', async () => {
    const kit = makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    renderRoute(kit);
    const first = await mapShown();

    kit.routes.value = route({ route_name: 'Meridane Centre to Dubai Marina' });
    await act(() => kit.container.recompute(routeKeys.ofSlot(11, 201)));
    expect(await summary().findByText('FROM ZORVA')).toBeInTheDocument();
    expect(FakeRouteMap.instances).toEqual([first]);
    expect(kit.ports.speech.calls).toHaveLength(3);

    kit.routes.value = new ApiException('Server error.');
    await act(() => kit.container.recompute(routeKeys.ofSlot(11, 201)).catch(() => {}));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server error.');
    expect(first.destroyed).toBe(true);

    kit.routes.value = route();
    await act(() => kit.container.recompute(routeKeys.ofSlot(11, 201)));
    const second = await mapShown();
    expect(second).not.toBe(first);
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(7));
  });

  it('on a screen wider than tall: no app bar, the name over the map, and Back closes the screen', async () => {
    setViewport(1280, 800);
    const kit = makeKit();
    renderRoute(kit);
    await mapShown();
    expect(screen.queryByRole('heading', { name: 'Trip route' })).not.toBeInTheDocument();
    expect(screen.getByTestId('route-side-panel')).toContainElement(screen.getByTestId('route-summary'));
    expect(screen.getAllByText('Dubai Marina to Meridane Centre')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Current path')).toHaveTextContent(/^\/$/);
  });

  it("portrait: the app bar's Back closes the screen and the summary floats over the map", async () => {
    const kit = makeKit();
    renderRoute(kit);
    await mapShown();
    expect(screen.queryByTestId('route-side-panel')).not.toBeInTheDocument();
    expect(screen.getByTestId('route-map').parentElement).toContainElement(
      screen.getByTestId('route-summary'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Current path')).toHaveTextContent(/^\/$/);
  });

  it('the attribution starts collapsed and opens on its button', async () => {
    const kit = makeKit();
    renderRoute(kit);
    await mapShown();
    const button = screen.getByRole('button', { name: 'Map attribution' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('© OpenStreetMap contributors')).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeInTheDocument();
  });
});

describe('_DriverLocationMarker', () => {
  it.each([
    [45, 'rotate(45deg)'],
    [null, 'rotate(0deg)'],
    [Number.NaN, 'rotate(0deg)'],
  ])('heading %s turns the arrow by %s', (heading, transform) => {
    render(<_DriverLocationMarker heading={heading} />);
    expect(getComputedStyle(screen.getByTestId('driver-arrow')).transform).toBe(transform);
  });
});
