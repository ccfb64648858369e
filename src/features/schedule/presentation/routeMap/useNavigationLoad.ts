import { useEffect, useMemo, useState } from 'react';
import type { Passenger } from '../../../passengers/data/passengerQueries';
import type { NavigationRepository } from '../../data/navigationRepository';
import type { OfflineTileCache } from '../../data/offlineTileCache';
import type { DriverRoute } from '../../domain/driverRoute';
import type { NavigationSnapshot } from '../../domain/navigationRecord';
import { routeWaypoints, sameWaypoints } from '../../domain/navigationStops';
import { useLatest } from './useLatest';

/** The navigation record a view draws, and its version: raised by one each time a record is set. */
export interface NavigationState {
  readonly record: NavigationSnapshot | null;
  readonly version: number;
}

export interface NavigationInput {
  route: DriverRoute;
  /** The slot's passengers: the loaded list, or none while loading or after a failure. */
  passengers: readonly Passenger[];
  /** False while the passenger list is still loading; the road waits for it. */
  passengersSettled: boolean;
  slotId: number;
  routeId: number | null;
}

const ignore = () => {};

/**
 * Start-up step "navigation". The stored record of the slot is drawn as soon as it is read
 * (and its route tiles are cached, even when the view has closed meanwhile). Once the
 * passenger list has settled, the road's waypoints are known: when the record in hand was
 * computed from other waypoints (or from unknown ones), a new road is asked for while the
 * stored one stays on the map, and drawn and stored when it arrives. Offline the request
 * fails and the stored road stays. Every failure leaves the route's own geometry on the map.
 */
export function useNavigationLoad(
  navigation: NavigationRepository,
  tileCache: OfflineTileCache,
  input: NavigationInput,
): NavigationState {
  const [state, setState] = useState<NavigationState>({ record: null, version: 0 });
  const [storedRead, setStoredRead] = useState(false);
  const latest = useLatest({ input, record: state.record });
  const { route, passengers, passengersSettled, slotId, routeId } = input;
  const waypoints = useMemo(
    () => (passengersSettled ? routeWaypoints(route, passengers) : null),
    [route, passengers, passengersSettled],
  );
  const waypointsKey = waypoints === null ? null : JSON.stringify(waypoints);

  useEffect(() => {
    let shown = true;
    navigation
      .cached(slotId, routeId)
      .then((cached) => {
        if (cached !== null) {
          if (shown) setState((previous) => ({ record: cached, version: previous.version + 1 }));
          tileCache.cacheRoute(cached.points).catch(ignore);
        }
      }, ignore)
      .finally(() => {
        if (shown) setStoredRead(true);
      });
    return () => {
      shown = false;
    };
  }, [navigation, tileCache, slotId, routeId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new road is asked for when the waypoints change
  useEffect(() => {
    if (!storedRead || waypoints === null) return;
    if (sameWaypoints(latest.current.record?.waypoints ?? null, waypoints)) return;
    let current = true;
    const { input: now } = latest.current;
    navigation.fetchAndCache(now.passengers, now.route, now.routeId, now.slotId).then((fetched) => {
      if (fetched === null || !current) return;
      setState((previous) => ({ record: fetched, version: previous.version + 1 }));
      tileCache.cacheRoute(fetched.points).catch(ignore);
    }, ignore);
    return () => {
      current = false;
    };
  }, [storedRead, waypointsKey, navigation, tileCache, latest]);

  return state;
}
