import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setViewport } from '../../../../test/renderApp';
import { deferred } from '../../../../test/testKit';
import { FakeRouteMap } from '../../testing/routeMapTestKit';
import {
  aisha,
  lineIs,
  mapShown,
  omar,
  p,
  priya,
  renderRoute,
  route,
  startRouteScreenKit,
  straightChain,
  summary,
} from '../../testing/routeScreenKit';

vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

describe('RouteMapView', () => {
  it('shows the route at once, and the passengers in place when they arrive, without a second start-up', async () => {
    const kit = server.makeKit();
    const arriving = kit.passengers.hold();
    renderRoute(kit);
    const map = await mapShown();

    expect(summary().getByText('0 passengers')).toBeInTheDocument();
    expect(screen.queryAllByTestId('student-pin')).toHaveLength(0);
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));

    await act(async () => arriving.resolve([aisha, omar, priya]));
    expect(await summary().findByText('3 passengers')).toBeInTheDocument();
    // Aisha: pickup and drop-off; Omar: no coordinates; Priya: both.
    expect(screen.getAllByTestId('student-pin')).toHaveLength(4);

    expect(FakeRouteMap.instances).toEqual([map]);
    expect(kit.ports.speech.calls).toEqual(['setLanguage en-US', 'setRate 0.48', 'setVolume 1']);
    expect(kit.ports.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    await waitFor(() => expect(server.routingCoordinates()).toHaveLength(1));
  });

  it('keeps the map without pins, and shows no error, when the passengers fail', async () => {
    const kit = server.makeKit();
    kit.passengers.value = new Error('Unable to connect to the server.');
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.passengers.calls).toBe(1));
    await lineIs(map, server.road);
    expect(summary().getByText('0 passengers')).toBeInTheDocument();
    expect(screen.queryAllByTestId('student-pin')).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Unable to connect to the server.')).not.toBeInTheDocument();
  });

  it('shows the summary: direction, name, count and planned minutes ("-" without a duration)', async () => {
    const kit = server.makeKit();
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
    const kit = server.makeKit();
    kit.passengers.value = [aisha, omar, priya];
    renderRoute(kit);
    // The passengers (and the memory fix) are in before the map reports ready.
    await waitFor(() => expect(screen.getByText('3 passengers')).toBeInTheDocument());
    await waitFor(() => expect(kit.ports.location.calls).toContain('currentPosition'));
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

    // Pins stand above their points; the ends and the driver (from the memory fix) are centred
    // on theirs. The destination's flag lies over the pins; all stay upright when the map turns
    // but the driver's arrow, which turns with it.
    const anchors = [...map.markers].map((m) => [m.anchor, m.point.latitude, m.upright]);
    expect(anchors).toEqual([
      ['center', 25.08, true],
      ['bottom', 25.11, true],
      ['bottom', 25.19, true],
      ['bottom', 25.12, true],
      ['bottom', 25.21, true],
      ['center', 25.2, true],
      ['center', 25.2048, false],
    ]);
    const layers = [...map.markers].map((m) => Number(m.element.style.zIndex));
    expect(layers).toEqual([...layers].sort((a, b) => a - b));

    await userEvent.hover(screen.getByRole('img', { name: 'Pickup: 2001 Aisha Rahman' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Pickup: 2001 Aisha Rahman');
  });

  it('fits route and stops when the map is ready: the box of all map points, padded for the pins', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.location.permission = 'deniedForever';
    kit.passengers.value = [aisha];
    renderRoute(kit);
    await waitFor(() => expect(screen.getByText('1 passengers')).toBeInTheDocument());
    const map = await mapShown();
    expect(map.moves).toEqual(['fit 25.08,55.14,25.2,55.27 pad 116,93,32,93']);
    expect(map.options).toMatchObject({ center: p(25.08, 55.14), zoom: 12, maxZoom: 18, lineWidth: 5 });
    // The map's tiles come from the tile cache: the tile service's template, with the app's User-Agent.
    await expect(map.options.loadTile(13, 5353, 3502)).rejects.toThrow();
    expect(kit.ports.httpBytes.requests).toEqual([
      { url: 'http://127.0.0.1:1/tiles/13/5353/3502.png', headers: { 'User-Agent': 'maplibre-gl (test)' } },
    ]);
  });

  it('zoom buttons step by one within 7…18, also after a pinch below 7', async () => {
    const kit = server.makeKit();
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
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.location.permission = 'denied';
    kit.ports.location.requestAnswer = 'denied';
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.ports.location.calls).toContain('requestPermission'));
    expect(kit.ports.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission']);

    const locate = screen.getByRole('button', { name: 'Fit route and stops' });
    map.moves.length = 0;
    await userEvent.click(locate);
    expect(map.moves).toEqual(['fit 25.08,55.14,25.2,55.27 pad 116,93,32,93']);
    expect(screen.queryByRole('img', { name: 'Driver location' })).not.toBeInTheDocument();
  });

  it('after a fix the locate button reads "Recenter on driver" and centres on him at 16', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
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
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    Object.assign(kit.ports.location, setup);
    renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.location.calls).toEqual(calls));
    expect(screen.getByRole('button', { name: 'Fit route and stops' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a fix that arrives after the map is ready refits the camera', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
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
    expect(map.moves).toEqual([
      'fit 25.08,55.14,25.2,55.27 pad 116,93,32,93',
      'fit 25.08,55.14,25.2,55.27 pad 116,93,32,93',
    ]);
  });

  it('set-up failures of voice and location leave the map as it is', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
    kit.ports.speech.failWith = new Error('no engine');
    kit.ports.location.failWith = new Error('no location');
    renderRoute(kit);
    const map = await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    await lineIs(map, straightChain);
    expect(screen.getByRole('button', { name: 'Fit route and stops' })).toBeInTheDocument();
  });

  it('stops the speech engine when it closes', async () => {
    const kit = server.makeKit();
    const view = renderRoute(kit);
    await mapShown();
    await waitFor(() => expect(kit.ports.speech.calls).toHaveLength(3));
    view.unmount();
    expect(kit.ports.speech.calls.at(-1)).toBe('stop');
    expect(FakeRouteMap.latest().destroyed).toBe(true);
  });
});

describe('layouts', () => {
  it('on a screen wider than tall: no app bar, the name over the map, and Back closes the screen', async () => {
    setViewport(1280, 800);
    const kit = server.makeKit();
    renderRoute(kit);
    await mapShown();
    expect(screen.queryByRole('heading', { name: 'Trip route' })).not.toBeInTheDocument();
    expect(screen.getByTestId('route-side-panel')).toContainElement(screen.getByTestId('route-summary'));
    expect(screen.getAllByText('Dubai Marina to Meridane Centre')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Current path')).toHaveTextContent(/^\/$/);
  });

  it("portrait: the app bar's Back closes the screen and the summary floats over the map", async () => {
    const kit = server.makeKit();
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
    const kit = server.makeKit();
    renderRoute(kit);
    await mapShown();
    const button = screen.getByRole('button', { name: 'Map attribution' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('© OpenStreetMap contributors')).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeInTheDocument();
  });
});
