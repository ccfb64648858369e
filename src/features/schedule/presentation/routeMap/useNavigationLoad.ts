import { useEffect, useState } from 'react';
import type { Passenger } from '../../../passengers/data/passengerQueries';
import type { NavigationRepository, NavigationSnapshot } from '../../data/navigationRepository';
import type { OfflineTileCache } from '../../data/offlineTileCache';
import type { DriverRoute } from '../../domain/driverRoute';
import { useLatest } from './useLatest';

/** The navigation record a view draws, and its version: raised by one each time a record is set. */
export interface NavigationState {
  readonly record: NavigationSnapshot | null;
  readonly version: number;
}

export interface NavigationInput {
  route: DriverRoute;
  passengers: readonly Passenger[];
  slotId: number;
  routeId: number | null;
}

const ignore = () => {};

/**
 * Start-up step "navigation": the stored navigation of the slot, or else a new one from the
 * routing service through the passengers the view holds when the store has answered. A stored
 * record is not refreshed; its route tiles are cached even when the view has closed meanwhile.
 * Results are applied only while the view is shown; every failure leaves the route's own
 * geometry on the map.
 */
export function useNavigationLoad(
  navigation: NavigationRepository,
  tileCache: OfflineTileCache,
  input: NavigationInput,
): NavigationState {
  const [state, setState] = useState<NavigationState>({ record: null, version: 0 });
  const latest = useLatest(input);

  useEffect(() => {
    let shown = true;
    const show = (record: NavigationSnapshot) =>
      setState((previous) => ({ record, version: previous.version + 1 }));
    const { slotId, routeId } = latest.current;
    const load = async () => {
      const cached = await navigation.cached(slotId, routeId);
      if (cached !== null) {
        if (shown) show(cached);
        tileCache.cacheRoute(cached.points).catch(ignore);
        return;
      }
      const { passengers, route } = latest.current;
      const fetched = await navigation.fetchAndCache(passengers, route, routeId, slotId);
      if (fetched !== null && shown) {
        show(fetched);
        tileCache.cacheRoute(fetched.points).catch(ignore);
      }
    };
    load().catch(ignore);
    return () => {
      shown = false;
    };
  }, [navigation, tileCache, latest]);

  return state;
}
