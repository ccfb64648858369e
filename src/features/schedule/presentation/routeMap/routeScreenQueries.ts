import { type QueryClient, QueryObserver } from '@tanstack/react-query';
import type { AppContainer } from '../../../../core/container';
import { passengersProvider } from '../../../passengers/data/passengerQueries';
import { driverRouteProvider } from '../../data/scheduleQueries';

// The route screen's two queries, and their start on the tap that opens the screen. This module
// loads with the schedule (the card's "Map" calls it), not with the map's code.

/** How long queries started by a tap wait for the route screen to watch them. */
export const routeHandoverMs = 10_000;

/**
 * An answer (or failure) that arrived within `routeHandoverMs` before the screen watched its
 * query is the answer of this opening (the tap started it): the screen does not ask again.
 * Without one the screen's watching starts the request, as on every opening.
 */
const handover = {
  refetchOnMount: (query: { state: { dataUpdatedAt: number } }) =>
    Date.now() - query.state.dataUpdatedAt > routeHandoverMs,
  retryOnMount: false,
} as const;

/** The route and the passengers of a slot under one key, as the route screen watches them. */
export function routeScreenQueries(container: AppContainer, routeId: number | null, slotId: number) {
  return {
    route: { ...driverRouteProvider(container, routeId, slotId), ...handover },
    passengers: { ...passengersProvider(container, routeId, slotId), ...handover },
  };
}

/**
 * Starts the route screen's requests on the tap that opens it, while the page is still being
 * drawn: each query is watched from here until the screen watches it too (at the latest for
 * `routeHandoverMs`), then left to the screen, which discards it when it closes.
 */
export function startRouteScreenQueries(
  container: AppContainer,
  routeId: number | null,
  slotId: number,
): void {
  const client = container.queryClient;
  const { route, passengers } = routeScreenQueries(container, routeId, slotId);
  watchUntilHandedOver(client, new QueryObserver(client, route));
  watchUntilHandedOver(client, new QueryObserver(client, passengers));
}

/** What is needed here of an observer of either query. */
interface Watcher {
  getCurrentQuery(): object;
  subscribe(listener: () => void): () => void;
}

function watchUntilHandedOver(client: QueryClient, observer: Watcher): void {
  const query = observer.getCurrentQuery();
  let stopWatching = () => {};
  let stop = () => {};
  const release = () => {
    clearTimeout(timer);
    stopWatching();
    stop();
  };
  const timer = setTimeout(release, routeHandoverMs);
  stopWatching = client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query === query && event.observer !== observer) release();
  });
  stop = observer.subscribe(() => {});
}
