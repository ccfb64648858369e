import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memoryPorts } from '../../../../platform/memory';
import { deferred } from '../../../../test/testKit';
import { navigationCacheKey } from '../../data/navigationRepository';
import { OfflineTileCache } from '../../data/offlineTileCache';
import { NavigationSnapshot } from '../../domain/navigationRecord';
import { routeWaypoints } from '../../domain/navigationStops';
import {
  aisha,
  lineIs,
  mapShown,
  type PassengerJson,
  p,
  priya,
  renderRoute,
  roadPolyline,
  route,
  startRouteScreenKit,
  straightChain,
} from '../../testing/routeScreenKit';

vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

describe('route line and navigation', () => {
  it('draws a route without polyline or navigation as the straight chain through its waypoints', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    renderRoute(kit);
    const map = await mapShown();
    // The draw-in starts with the first two points and ends with all of them.
    expect(map.lines[0]).toEqual(straightChain.slice(0, 2));
    await lineIs(map, straightChain);
  });

  it('waits for the passengers (answering 1.5 s after the route), then asks for the road through their stops', async () => {
    const kit = server.makeKit();
    const arriving = kit.passengers.hold();
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, straightChain);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(server.routingCoordinates()).toEqual([]);
    await act(async () => arriving.resolve([aisha]));
    // Aisha waits to be picked up: start, her pickup, her drop-off, end.
    await waitFor(() =>
      expect(server.routingCoordinates()).toEqual(['55.14,25.08;55.17,25.11;55.26,25.19;55.27,25.2']),
    );
    await lineIs(map, server.road);
    await waitFor(() => expect(kit.cachedRoutes).toEqual([server.road]));
    const stored = JSON.parse(kit.ports.preferences.entries.get(navigationCacheKey(201, 11)) ?? '{}');
    expect(stored.waypoints.map((w: { label: string | null }) => w.label)).toEqual([
      null,
      'Pickup: Aisha Rahman',
      'Drop-off: Aisha Rahman',
      'Destination',
    ]);
  });

  it('asks for the road without stops when the passengers fail', async () => {
    const kit = server.makeKit();
    kit.passengers.value = new Error('Unable to connect to the server.');
    renderRoute(kit);
    await lineIs(await mapShown(), server.road);
    expect(server.routingCoordinates()).toEqual(['55.14,25.08;55.27,25.2']);
  });

  it('uses a stored record of the same waypoints without asking the network, and caches its route tiles', async () => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot(
      [p(25.0, 55.0), p(25.1, 55.1), p(25.2, 55.2)],
      [],
      routeWaypoints(route(), []),
    );
    ports.preferences.entries.set(navigationCacheKey(201, 11), JSON.stringify(stored.toJson()));
    const kit = server.makeKit({ ports });
    kit.routes.value = route({ encoded_polyline: roadPolyline });
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, stored.points);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.routingCoordinates()).toEqual([]);
    expect(kit.cachedRoutes).toEqual([stored.points]);
    expect(kit.overviews).toBe(1);
  });

  it.each([
    ['of unknown waypoints (stored before they were kept)', null],
    ['of other waypoints', routeWaypoints(route(), [])],
  ])('shows a stored record %s, then the new road when it arrives', async (_, waypoints) => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1), p(25.2, 55.2)], [], waypoints);
    ports.preferences.entries.set(navigationCacheKey(201, 11), JSON.stringify(stored.toJson()));
    const answer = deferred<void>();
    server.roadHeld = answer.promise;
    const kit = server.makeKit({ ports });
    kit.passengers.value = [aisha];
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, stored.points);
    await act(async () => answer.resolve());
    await lineIs(map, server.road);
    await waitFor(() => expect(kit.cachedRoutes).toEqual([stored.points, server.road]));
  });

  it('offline, draws the stored road of other waypoints', async () => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1), p(25.2, 55.2)], [], null);
    ports.preferences.entries.set(navigationCacheKey(201, 11), JSON.stringify(stored.toJson()));
    const kit = server.makeKit({ ports, routingOrigin: 'http://127.0.0.1:1' });
    kit.passengers.value = [aisha];
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, stored.points);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(map.line).toEqual(stored.points);
  });

  it('a loop route without open stops shows its own line, not a road of no length', async () => {
    const loop = route({
      destination_lat: 25.08,
      destination_lng: 55.14,
      waypoints: [{ lat: 25.1, lng: 55.16 }],
    });
    server.road = [p(25.08, 55.14), p(25.08, 55.14)];
    const kit = server.makeKit();
    kit.routes.value = loop;
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(server.routingCoordinates()).toEqual(['55.14,25.08;55.14,25.08']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await lineIs(map, [p(25.08, 55.14), p(25.1, 55.16), p(25.08, 55.14)]);
  });

  it('after the view has closed, a stored record still caches its route tiles, and no road is asked for', async () => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1)], []);
    ports.preferences.entries.set(navigationCacheKey(201, 11), JSON.stringify(stored.toJson()));
    const read = deferred<void>();
    const get = ports.preferences.get.bind(ports.preferences);
    ports.preferences.get = async (key) => {
      await read.promise;
      return get(key);
    };
    const kit = server.makeKit({ ports });
    const view = renderRoute(kit);
    await mapShown();
    view.unmount();
    await act(async () => read.resolve());
    await waitFor(() => expect(kit.cachedRoutes).toEqual([stored.points]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.routingCoordinates()).toEqual([]);
  });

  /** A first opening of slot 201 with Aisha, closed once its road is drawn; then a second kit on the same device. */
  async function reopenedWith(passengers: PassengerJson[]) {
    const ports = memoryPorts();
    const first = server.makeKit({ ports });
    first.passengers.value = [aisha];
    const view = renderRoute(first);
    await lineIs(await mapShown(), server.road);
    view.unmount();
    vi.restoreAllMocks();
    const second = server.makeKit({ ports });
    second.passengers.value = passengers;
    renderRoute(second);
  }

  it('a later opening of the same slot and passengers reuses the record stored by the first', async () => {
    await reopenedWith([aisha]);
    await lineIs(await mapShown(), server.road);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.routingCoordinates()).toHaveLength(1);
  });

  it('a passenger booked onto the slot by the office gives a new road through his stop on the next opening', async () => {
    await reopenedWith([aisha, priya]);
    await waitFor(() => expect(server.routingCoordinates()).toHaveLength(2));
    // Both pickups, then both drop-offs, in list order.
    expect(server.routingCoordinates()[1]).toBe(
      '55.14,25.08;55.17,25.11;55.18,25.12;55.26,25.19;55.28,25.21;55.27,25.2',
    );
  });

  it('draws the line in again, from two points, when a navigation record is set', async () => {
    server.road = Array.from({ length: 10 }, (_, i) => p(25 + i / 100, 55 + i / 100));
    const answer = deferred<void>();
    server.roadHeld = answer.promise;
    const kit = server.makeKit();
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, straightChain);
    const before = map.lines.length;
    await act(async () => answer.resolve());
    await lineIs(map, server.road);
    // Frames of the straight chain's own draw-in may still land after `before`: keep the road's.
    const drawIn = map.lines
      .slice(before)
      .filter(
        (line) =>
          line[0]?.latitude === server.road[0].latitude && line[0]?.longitude === server.road[0].longitude,
      )
      .map((line) => line.length);
    expect(drawIn[0]).toBe(2);
    expect(drawIn).toEqual([...drawIn].sort((x, y) => x - y));
    expect(drawIn.at(-1)).toBe(10);
  });

  it('without a tile folder starts no overview caching', async () => {
    const kit = server.makeKit();
    vi.spyOn(OfflineTileCache.prototype, 'rootPath').mockRejectedValue(new Error('no folder'));
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.overviews).toBe(0);
  });
});
