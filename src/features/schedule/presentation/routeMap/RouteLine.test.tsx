import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memoryPorts } from '../../../../platform/memory';
import { deferred } from '../../../../test/testKit';
import { _cacheKey, NavigationSnapshot } from '../../data/navigationRepository';
import { OfflineTileCache } from '../../data/offlineTileCache';
import {
  aisha,
  lineIs,
  mapShown,
  p,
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

  it('without a stored record asks the routing service with the stops held then, stores it and draws it', async () => {
    const kit = server.makeKit();
    const arriving = kit.passengers.hold();
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(server.routingCoordinates()).toHaveLength(1));
    // The passengers had not arrived: origin straight to destination.
    expect(server.routingCoordinates()).toEqual(['55.14,25.08;55.27,25.2']);
    await lineIs(map, server.road);
    await waitFor(() => expect(kit.cachedRoutes).toEqual([server.road]));
    expect(kit.ports.preferences.entries.has(_cacheKey(201, 11))).toBe(true);

    // The passengers arriving later do not change it.
    await act(async () => arriving.resolve([aisha]));
    expect(server.routingCoordinates()).toHaveLength(1);
    expect(map.line).toEqual(server.road);
  });

  it('uses a stored record without asking the network, and caches its route tiles', async () => {
    const ports = memoryPorts();
    const stored = new NavigationSnapshot([p(25.0, 55.0), p(25.1, 55.1), p(25.2, 55.2)], []);
    ports.preferences.entries.set(_cacheKey(201, 11), JSON.stringify(stored.toJson()));
    const kit = server.makeKit({ ports });
    kit.routes.value = route({ encoded_polyline: roadPolyline });
    renderRoute(kit);
    const map = await mapShown();
    await lineIs(map, stored.points);
    expect(server.routingCoordinates()).toEqual([]);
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
    const kit = server.makeKit({ ports });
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
    const first = server.makeKit({ ports });
    const view = renderRoute(first);
    await lineIs(await mapShown(), server.road);
    view.unmount();
    vi.restoreAllMocks();

    const second = server.makeKit({ ports });
    second.passengers.value = [aisha];
    renderRoute(second);
    await lineIs(await mapShown(), server.road);
    expect(server.routingCoordinates()).toHaveLength(1);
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
