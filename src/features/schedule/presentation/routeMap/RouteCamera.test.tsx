/*
 * Drives the route screen through guidance and checks two effects together: the camera moves
 * logged by the test map and the calls made on the wake lock. openWithRoad prepares the server and
 * kit, opens the screen and returns once the road is drawn; the tests then start guidance and feed
 * position fixes through moveTo. Order matters, because fixes are sent only after the screen has
 * begun watching the location.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../../core/container';
import { MemoryWakeLock } from '../../../../platform/memoryWakeLock';
import { followZoom } from '../../domain/cameraFollow';
import { aisha, lineIs, mapShown, p, renderRoute, startRouteScreenKit } from '../../testing/routeScreenKit';
import { wakeLockProvider } from './useKeepAwake';

// Vitest hoists this call above the imports, so the screen gets the test kit's map module from its
// first load.
vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

vi.setConfig({ testTimeout: 30_000 });

// A road 2.2 km north from the route's start, then east to its end.
const start = p(25.08, 55.14);
const bend = p(25.1, 55.14);
const end = p(25.1, 55.16);
const road = [start, bend, end];
/**
 * Locations are longitude first, the reverse of p's argument order. A distance of 2200 gives a
 * duration of 220, so the two road steps add up to the 440 of the leg below.
 */
const step = (type: string, q: typeof start, name: string, distance: number) => ({
  name,
  distance,
  duration: distance / 10,
  maneuver: { type, location: [q.longitude, q.latitude] },
});

/**
 * Everything is set before renderRoute, since the screen starts loading as soon as it opens. The
 * test keeps the same wake lock object that the screen receives, so its calls can be read.
 */
async function openWithRoad() {
  const wakeLock = new MemoryWakeLock();
  const kit = server.makeKit({ overrides: [override(wakeLockProvider, wakeLock)] });
  server.road = road;
  server.legs = [
    {
      distance: 4400,
      duration: 440,
      steps: [
        step('depart', start, 'Al Sufouh Road', 2200),
        step('turn', bend, 'Palm Road', 2200),
        step('arrive', end, 'Palm Road', 0),
      ],
    },
  ];
  kit.passengers.value = [{ ...aisha, dropoff_latitude: 25.2, dropoff_longitude: 55.27 }];
  // No fix on opening: one arriving after the map is ready would refit the camera, and the first
  // test expects exactly one fit.
  kit.ports.location.fix = null;
  const view = renderRoute(kit);
  const map = await mapShown();
  await lineIs(map, road);
  return { kit, map, wakeLock, view };
}

/**
 * The fixes carry no heading, so the bearings expected below cannot be copied from them.
 */
const moveTo = (kit: Awaited<ReturnType<typeof openWithRoad>>['kit'], latitude: number, longitude: number) =>
  act(async () => kit.ports.location.moveTo({ latitude, longitude, heading: null }));

describe('the camera and the screen during guidance', () => {
  it('follows each fix heading-up while the screen is kept awake; a hand move pauses, locate resumes, stop shows the whole trip north-up and lets the screen sleep', async () => {
    const { kit, map, wakeLock } = await openWithRoad();
    expect(map.moves).toEqual([expect.stringMatching(/^fit /)]);
    expect(wakeLock.calls).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    await waitFor(() => expect(wakeLock.held).toBe(true));
    await moveTo(kit, 25.084, 55.14);
    await moveTo(kit, 25.088, 55.14);
    // Northwards on the road: heading-up is bearing 0 at street zoom, the driver below the centre.
    await waitFor(() => expect(map.followed?.point.latitude).toBeCloseTo(25.088, 6));
    expect(map.followed).toMatchObject({ bearing: 0, zoom: followZoom });
    expect(map.followed?.offsetDown).toBeGreaterThan(0);

    map.moveByHand();
    // Counted after the gesture, so that only a move caused by the next fix could change the
    // length.
    const paused = map.moves.length;
    await moveTo(kit, 25.092, 55.14);
    expect(map.moves).toHaveLength(paused);

    await userEvent.click(screen.getByRole('button', { name: 'Recenter on driver' }));
    // 25.092 is the fix that came during the pause: the position was kept although the camera
    // stood still.
    expect(map.followed?.point.latitude).toBeCloseTo(25.092, 6);
    expect(map.followed?.zoom).toBe(followZoom);
    // Past the bend, eastwards: the map turns with him.
    await moveTo(kit, 25.1, 55.144);
    await moveTo(kit, 25.1, 55.148);
    await waitFor(() => expect(map.followed?.bearing).toBeCloseTo(90, 0));

    await userEvent.click(screen.getByRole('button', { name: 'Stop guidance' }));
    await waitFor(() => expect(map.moves.at(-1)).toMatch(/^fit .* north-up$/));
    expect(map.bearing).toBe(0);
    // The whole list is compared, so pausing and recentring must not have released or retaken the
    // lock.
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a zoom button pauses following like a pinch', async () => {
    const { kit, map } = await openWithRoad();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    await moveTo(kit, 25.084, 55.14);
    await waitFor(() => expect(map.followed).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(map.moves.at(-1)).toBe(`zoom ${followZoom - 1}`);
    await moveTo(kit, 25.088, 55.14);
    // The last move is still the zoom, so the fix in between did not move the camera.
    expect(map.moves.at(-1)).toBe(`zoom ${followZoom - 1}`);
  });

  it('closing the screen while guidance runs lets the screen sleep', async () => {
    const { kit, wakeLock, view } = await openWithRoad();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    await waitFor(() => expect(wakeLock.held).toBe(true));
    view.unmount();
    // Checked without waiting: the release has to happen during the unmount itself.
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
