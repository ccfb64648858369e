import { useMemo, useRef, useState } from 'react';
import { useContainer } from '../../../../core/containerContext';
import type { Passenger } from '../../../passengers/data/passengerQueries';
import { NavigationRepository } from '../../data/navigationRepository';
import { OfflineTileCache } from '../../data/offlineTileCache';
import type { DriverRoute } from '../../domain/driverRoute';
import { _mapPoints, passengerPins, path } from '../../domain/routeMap';
import { RouteMapLayout, useLandscape } from './Layouts';
import { MapControls } from './MapControls';
import { MapSurface } from './MapSurface';
import { SummaryPanel } from './SummaryPanel';
import { useDriverPosition } from './useDriverPosition';
import { useNavigationLoad } from './useNavigationLoad';
import { useRouteCamera } from './useRouteCamera';
import { useTileRoot } from './useTileRoot';
import { useVoice } from './useVoice';

export interface RouteMapViewProps {
  route: DriverRoute;
  /** In the order of the slot's list; may be empty. */
  passengers: readonly Passenger[];
  slotId: number;
  routeId: number | null;
}

/**
 * The trip on an interactive map, with the summary of the route and the map's own controls.
 * The view has its own navigation repository and tile cache; its four start-up steps
 * (navigation, tile root, location, voice) start once, in this order, when it is first shown.
 * New props (passengers arriving, a refreshed route) update it in place.
 */
export function RouteMapView({ route, passengers, slotId, routeId }: RouteMapViewProps) {
  const container = useContainer();
  const [navigationRepository] = useState(
    () =>
      new NavigationRepository({
        preferences: container.ports.preferences,
        routingBaseUrl: container.settings.routingBaseUrl,
      }),
  );
  const [tileCache] = useState(
    () =>
      new OfflineTileCache({
        appFiles: container.ports.appFiles,
        tileBaseUrl: container.settings.tileBaseUrl,
      }),
  );

  const navigation = useNavigationLoad(navigationRepository, tileCache, {
    route,
    passengers,
    slotId,
    routeId,
  });
  useTileRoot(tileCache);
  const position = useDriverPosition(container.ports.location);
  useVoice(container.ports.speech);

  const routePath = useMemo(() => path(route, navigation.record?.points ?? null), [route, navigation.record]);
  const mapPoints = useMemo(() => _mapPoints(routePath, passengers), [routePath, passengers]);
  const pins = useMemo(() => passengerPins(passengers), [passengers]);
  const { map, setMap, camera } = useRouteCamera(mapPoints, position);

  const frameRef = useRef<HTMLDivElement>(null);
  const landscape = useLandscape(frameRef);
  return (
    <RouteMapLayout
      frameRef={frameRef}
      landscape={landscape}
      routeName={route.routeName}
      surface={
        <MapSurface
          route={route}
          routePath={routePath}
          version={navigation.version}
          pins={pins}
          position={position}
          map={map}
          setMap={setMap}
        >
          <MapControls camera={camera} hasPosition={position !== null} landscape={landscape} />
        </MapSurface>
      }
      summary={<SummaryPanel route={route} passengerCount={passengers.length} landscape={landscape} />}
    />
  );
}
