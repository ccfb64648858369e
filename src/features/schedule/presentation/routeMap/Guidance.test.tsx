import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../../../core/geo';
import { memoryPorts } from '../../../../platform/memory';
import { setViewport } from '../../../../test/renderApp';
import { navigationCacheKey } from '../../data/navigationRepository';
import { routeKeys } from '../../data/scheduleQueries';
import {
  aisha,
  type Kit,
  lineIs,
  mapShown,
  p,
  renderRoute,
  route,
  startRouteScreenKit,
} from '../../testing/routeScreenKit';

vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

vi.setConfig({ testTimeout: 30_000 });

/** Metres north / east of a point, to the five decimals a road's polyline keeps. */
const round5 = (degrees: number) => Math.round(degrees * 1e5) / 1e5;
const north = (from: GeoPoint, meters: number) => p(round5(from.latitude + meters / 111_195), from.longitude);
const east = (from: GeoPoint, meters: number) =>
  p(from.latitude, round5(from.longitude + meters / (111_195 * Math.cos((from.latitude * Math.PI) / 180))));

// The road: 1.2 km north from the route's start to Aisha's pickup, 1.2 km east to the end of
// Palm Road, then 1.1 km north on Pearl Avenue to the end.
const start = p(25.08, 55.14);
const pickup = north(start, 1200);
const corner = east(pickup, 1200);
const end = north(corner, 1100);
const road = [start, pickup, corner, end];
const at = (q: GeoPoint) => [q.longitude, q.latitude];
const osrmStep = (type: string, q: GeoPoint, name: string, distance: number, modifier?: string) => ({
  name,
  distance,
  duration: distance / 10,
  maneuver: { type, ...(modifier ? { modifier } : {}), location: at(q) },
});
const legs = [
  {
    distance: 1200,
    duration: 120,
    steps: [
      osrmStep('depart', start, 'Al Sufouh Road', 1200),
      osrmStep('arrive', pickup, 'Al Sufouh Road', 0),
    ],
  },
  {
    distance: 2300,
    duration: 230,
    steps: [
      osrmStep('depart', pickup, 'Palm Road', 1200, 'left'),
      osrmStep('end of road', corner, 'Pearl Avenue', 1100, 'left'),
      osrmStep('arrive', end, 'Pearl Avenue', 0),
    ],
  },
];
// Aisha rides to the route's end: her drop-off is no stop of its own.
const rider = { ...aisha, dropoff_latitude: 25.2, dropoff_longitude: 55.27 };

async function openWithDirections(kit: Kit = server.makeKit()) {
  server.road = road;
  server.legs = legs;
  kit.passengers.value = [rider];
  kit.ports.location.fix = null;
  const view = renderRoute(kit);
  const map = await mapShown();
  await lineIs(map, road);
  return { kit, map, view };
}

const nextStep = () => screen.getByTestId('next-step');
const spoken = (kit: Kit) => kit.ports.speech.spoken;

/** Reports positions to the watch, and gives the next step shown after each (repeats left out). */
async function drive(kit: Kit, points: readonly GeoPoint[], stepMeters = 40): Promise<string[]> {
  const shown: string[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const [a, b] = [points[i - 1], points[i]];
    const meters = Math.hypot((b.latitude - a.latitude) * 111_195, (b.longitude - a.longitude) * 100_900);
    const pieces = Math.max(1, Math.ceil(meters / stepMeters));
    for (let k = i === 1 ? 0 : 1; k <= pieces; k += 1) {
      const t = k / pieces;
      await act(async () =>
        kit.ports.location.moveTo({
          latitude: a.latitude + (b.latitude - a.latitude) * t,
          longitude: a.longitude + (b.longitude - a.longitude) * t,
          heading: null,
        }),
      );
      const text = nextStep().textContent ?? '';
      if (shown.at(-1)?.replace(/[\d.]+ (m|km)$/, '') !== text.replace(/[\d.]+ (m|km)$/, ''))
        shown.push(text);
    }
  }
  return shown;
}

async function startGuidance(kit: Kit) {
  await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
  await waitFor(() => expect(kit.ports.location.watching).toBe(1));
}

/** The metres of a distance shown as "830 m" or "1.2 km". */
const metres = (text: string) => {
  const match = /([\d.]+) (m|km)$/.exec(text);
  if (!match) throw new Error(`no distance in ${text}`);
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1);
};

describe('guidance along the road', () => {
  it('before guidance: the first step with its stretch and arrow, the plain-word list, and what is left of the trip', async () => {
    await openWithDirections();
    expect(nextStep()).toHaveTextContent('Start on Al Sufouh Road1.2 km');
    expect(screen.getByTestId('manoeuvre-arrow')).toHaveAttribute('data-manoeuvre', 'depart');
    await userEvent.click(screen.getByRole('button', { name: 'Directions' }));
    const list = within(screen.getByRole('list', { name: 'Directions' })).getAllByRole('listitem');
    expect(list.map((item) => item.textContent)).toEqual([
      'Start on Al Sufouh Road1.2 km',
      'Pickup: Aisha Rahman',
      'Turn left onto Palm Road1.2 km',
      'At the end of the road, turn left onto Pearl Avenue1.1 km',
      'Destination',
    ]);
    const left = screen.getByTestId('route-left');
    expect(left).toHaveTextContent('3.5 km left');
    expect(left).toHaveTextContent('6 min');
    expect(left).toHaveTextContent(/Arrive \d{1,2}:\d\d (AM|PM)/);
  });

  it('from the start: silent there, every step shown in order, each announced in two stages, one after the other', async () => {
    const { kit } = await openWithDirections();
    await startGuidance(kit);
    await act(async () => kit.ports.location.moveTo({ ...start, heading: null }));
    expect(spoken(kit)).toEqual([]);
    expect(nextStep()).not.toHaveTextContent(/ 0 m$/);

    const shown = await drive(kit, road);
    expect(shown.map((text) => text.replace(/[\d.]+ (m|km)$/, ''))).toEqual([
      'Pickup: Aisha Rahman',
      'Turn left onto Palm Road',
      'At the end of the road, turn left onto Pearl Avenue',
      'Destination',
    ]);
    expect(spoken(kit)).toEqual([
      expect.stringMatching(/^In (400|350) m, pickup: Aisha Rahman$/),
      'Pickup: Aisha Rahman',
      'Turn left onto Palm Road',
      expect.stringMatching(/^In (400|350) m, at the end of the road, turn left onto Pearl Avenue$/),
      'At the end of the road, turn left onto Pearl Avenue',
      expect.stringMatching(/^In (400|350) m, destination$/),
      'Destination',
    ]);
    expect(kit.ports.speech.calls.filter((call) => call === 'stop')).toEqual([]);
    expect(screen.getByTestId('route-left')).toHaveTextContent('0 m left');
  });

  it('started at 45 % of the road: the step ahead, its distance along the road counting down', async () => {
    const { kit } = await openWithDirections();
    await startGuidance(kit);
    const midway = east(pickup, 375);
    await act(async () => kit.ports.location.moveTo({ ...midway, heading: 90 }));
    expect(nextStep()).toHaveTextContent(/^At the end of the road, turn left onto Pearl Avenue/);
    const first = metres(nextStep().textContent ?? '');
    expect(first).toBeGreaterThanOrEqual(820);
    expect(first).toBeLessThanOrEqual(830);
    await drive(kit, [midway, east(pickup, 850)]);
    expect(Math.abs(metres(nextStep().textContent ?? '') - (first - 475))).toBeLessThanOrEqual(15);
    expect(spoken(kit)).toEqual([expect.stringMatching(/^In (400|350) m, at the end of the road/)]);
  });

  it('mute keeps guidance without voice', async () => {
    const { kit } = await openWithDirections();
    await startGuidance(kit);
    await userEvent.click(screen.getByRole('button', { name: 'Mute voice' }));
    expect(screen.getByRole('button', { name: 'Mute voice' })).toHaveAttribute('aria-pressed', 'true');
    await drive(kit, [start, east(pickup, 100)]);
    expect(spoken(kit)).toEqual([]);
    expect(nextStep()).toHaveTextContent(/^At the end of the road/);
  });

  it('leaving the screen stops guidance and speech', async () => {
    const { kit, view } = await openWithDirections();
    await startGuidance(kit);
    view.unmount();
    expect(kit.ports.location.watching).toBe(0);
    expect(kit.ports.speech.calls.at(-1)).toBe('stop');
  });
});

describe('re-routing', () => {
  it('more than 50 m off the road for three fixes: "Rerouting…", a road from the driver through the stops left, drawn and followed', async () => {
    const { kit, map } = await openWithDirections();
    await startGuidance(kit);
    await drive(kit, [start, north(start, 400)]);
    let release = () => {};
    server.roadHeld = new Promise((resolve) => {
      release = resolve;
    });
    const away = [east(north(start, 400), 300), east(north(start, 450), 300), east(north(start, 500), 300)];
    const detour = [away[2], north(away[2], 700), pickup, corner, end];
    server.road = detour;
    for (const fix of away) await act(async () => kit.ports.location.moveTo({ ...fix, heading: 0 }));
    await waitFor(() => expect(server.routingCoordinates()).toHaveLength(2));
    const [from, ...rest] = server.routingCoordinates()[1].split(';');
    expect(from).toBe(`${away[2].longitude},${away[2].latitude}`);
    // Aisha's pickup and the route's end, as the planned road had them.
    expect(rest).toEqual(['55.17,25.11', '55.27,25.2']);
    expect(screen.getByText('Rerouting…')).toBeInTheDocument();
    release();
    await lineIs(map, detour);
    await waitFor(() => expect(screen.queryByText('Rerouting…')).not.toBeInTheDocument());
    // The slot's stored road stays the planned one.
    const stored = JSON.parse(kit.ports.preferences.entries.get(navigationCacheKey(201, 11)) ?? '{}');
    expect(stored.points).toHaveLength(road.length);
  });

  it('without a connection: "Off route", and guidance goes on with the stored road', async () => {
    const ports = memoryPorts();
    // The road is fetched and stored on a first opening; the second is offline.
    const online = server.makeKit({ ports });
    server.road = road;
    server.legs = legs;
    online.passengers.value = [rider];
    online.ports.location.fix = null;
    const first = renderRoute(online);
    await lineIs(await mapShown(), road);
    await waitFor(() => expect(screen.getByTestId('next-step')).toBeInTheDocument());
    first.unmount();

    const offline = server.makeKit({ ports, routingOrigin: 'http://127.0.0.1:9' });
    offline.passengers.value = [rider];
    offline.ports.location.fix = null;
    renderRoute(offline);
    await lineIs(await mapShown(), road);
    await startGuidance(offline);
    const away = [east(north(start, 400), 300), east(north(start, 450), 300), east(north(start, 500), 300)];
    for (const fix of away) await act(async () => offline.ports.location.moveTo({ ...fix, heading: 0 }));
    expect(await screen.findByText('Off route')).toBeInTheDocument();
    // Back on the stored road, guidance goes on along it.
    await drive(offline, [north(start, 600), north(start, 900)]);
    expect(nextStep()).toHaveTextContent(/^Pickup: Aisha Rahman/);
  });
});

describe('when guidance cannot or need not run', () => {
  it('location refused: "Turn on location to follow the trip", no watch; allowed later, "Allow location" starts it', async () => {
    const kit = server.makeKit();
    kit.ports.location.permission = 'denied';
    kit.ports.location.requestAnswer = 'deniedForever';
    await openWithDirections(kit);
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Turn on location to follow the trip');
    expect(kit.ports.location.watching).toBe(0);
    expect(screen.getByRole('button', { name: 'Start guidance' })).toBeInTheDocument();

    kit.ports.location.requestAnswer = 'granted';
    await userEvent.click(screen.getByRole('button', { name: 'Allow location' }));
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('location service off: the same message, and no watch', async () => {
    const kit = server.makeKit();
    kit.ports.location.serviceEnabled = false;
    await openWithDirections(kit);
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Turn on location to follow the trip');
    expect(kit.ports.location.watching).toBe(0);
  });

  it('a road that counts as no road (a loop within 30 m) offers no directions and no guidance', async () => {
    const kit = server.makeKit();
    server.road = [start, north(start, 10), start];
    server.legs = [
      {
        steps: [
          osrmStep('depart', start, 'Falcon Avenue', 20),
          osrmStep('arrive', start, 'Falcon Avenue', 0),
        ],
      },
    ];
    kit.ports.location.fix = null;
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(server.routingCoordinates()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('route-directions')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start guidance' })).not.toBeInTheDocument();
    expect(screen.queryByText(/ 0 m$/)).not.toBeInTheDocument();
  });

  it('guidance that ran when a failed refresh replaced the map starts again on the map that comes back', async () => {
    const { kit } = await openWithDirections();
    await startGuidance(kit);
    kit.routes.value = new Error('Unable to connect to the server.');
    await act(async () => kit.container.invalidate(routeKeys.ofSlot(11, 201)));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to connect to the server.');
    expect(kit.ports.location.watching).toBe(0);
    kit.routes.value = route();
    await act(async () => kit.container.invalidate(routeKeys.ofSlot(11, 201)));
    await mapShown();
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    expect(screen.getByRole('button', { name: 'Stop guidance' })).toBeInTheDocument();
  });

  it('on a screen wider than tall, the error in place of the map has Back, as the app bar has in portrait', async () => {
    setViewport(844, 390);
    const kit = server.makeKit();
    kit.routes.value = new Error('Unable to connect to the server.');
    renderRoute(kit);
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to connect to the server.');
    expect(screen.queryByRole('heading', { name: 'Trip route' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
