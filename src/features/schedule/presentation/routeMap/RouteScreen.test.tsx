import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/apiException';
import { routeKeys } from '../../data/scheduleQueries';
import { FakeRouteMap } from '../../testing/routeMapTestKit';
import {
  mapShown,
  renderRoute,
  route,
  screenArgs,
  startRouteScreenKit,
  summary,
} from '../../testing/routeScreenKit';
import { RouteScreen } from './RouteScreen';
import { routeHandoverMs, startRouteScreenQueries } from './routeScreenQueries';

vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

describe('RouteScreen states', () => {
  it('shows a spinner under the "Trip route" app bar while the route loads', () => {
    const kit = server.makeKit();
    kit.routes.hold();
    renderRoute(kit);
    expect(screen.getByRole('heading', { name: 'Trip route' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading trip route' })).toBeInTheDocument();
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('shows the failure message alone, and no map', async () => {
    const kit = server.makeKit();
    kit.routes.value = new ApiException('No internet connection.');
    renderRoute(kit);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^No internet connection\.$/);
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('loads the route again from "Try again" under the failure', async () => {
    const kit = server.makeKit();
    kit.routes.value = new ApiException('Unable to connect to the server.');
    renderRoute(kit);
    await screen.findByRole('alert');
    kit.routes.value = route();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await mapShown();
    expect(kit.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says so for a slot without a route, and shows no map', async () => {
    const kit = server.makeKit();
    kit.routes.value = null;
    renderRoute(kit);
    expect(await screen.findByText('No route is assigned to this schedule.')).toBeInTheDocument();
    expect(screen.queryByTestId('route-map')).not.toBeInTheDocument();
    expect(FakeRouteMap.instances).toHaveLength(0);
  });

  it('asks for the route and the passengers at once, with the same key', async () => {
    const kit = server.makeKit();
    kit.routes.hold();
    renderRoute(kit, <RouteScreen {...screenArgs} routeId={null} />);
    await waitFor(() => expect(server.passengerRequests()).toHaveLength(1));
    const [list] = server.passengerRequests();
    expect([list.path, list.query.has('route_id')]).toEqual(['/schedules/201/passengers', false]);
    expect(kit.get).toHaveBeenCalledWith(201, null);
  });
});

describe('refreshes', () => {
  it('updates the map in place on a refreshed route, and builds a new one after a failed refresh', async () => {
    const kit = server.makeKit({ routingOrigin: 'http://127.0.0.1:1' });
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
});

describe('queries started by the tap on "Map"', () => {
  it.each([
    ['answered before the screen watches them', false],
    ['still on their way when it does', true],
  ])('are taken by the screen when %s: nothing is asked twice, and closing drops them', async (_, held) => {
    const kit = server.makeKit();
    const answer = held ? kit.routes.hold() : null;
    startRouteScreenQueries(kit.container, 11, 201);
    expect(kit.get).toHaveBeenCalledWith(201, 11);
    await waitFor(() => expect(server.passengerRequests()).toHaveLength(1));
    if (!held)
      await waitFor(() =>
        expect(kit.container.queryClient.getQueryState(routeKeys.ofSlot(11, 201))?.status).toBe('success'),
      );

    const view = renderRoute(kit);
    if (answer) {
      expect(screen.getByRole('progressbar', { name: 'Loading trip route' })).toBeInTheDocument();
      await act(async () => answer.resolve(route()));
    }
    await mapShown();
    expect(kit.get).toHaveBeenCalledTimes(1);
    expect(server.passengerRequests()).toHaveLength(1);

    view.unmount();
    await waitFor(() => expect(kit.container.queryClient.getQueryCache().findAll()).toEqual([]));
  });

  it('are let go when no screen takes them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = server.makeKit();
    kit.routes.hold();
    startRouteScreenQueries(kit.container, 11, 201);
    const watchers = () =>
      kit.container.queryClient
        .getQueryCache()
        .findAll()
        .map((query) => query.getObserversCount());
    expect(watchers()).toEqual([1, 1]);
    await act(async () => vi.advanceTimersByTime(routeHandoverMs));
    // Nothing watches them any more: they go as soon as their requests have ended.
    expect(watchers()).toEqual([0, 0]);
    vi.useRealTimers();
  });
});
