import { useMemo, useRef, useState } from 'react';
import { useContainer } from '../../../../core/containerContext';
import type { Passenger } from '../../../passengers/data/passengerQueries';
import { NavigationRepository } from '../../data/navigationRepository';
import { tileCacheProvider } from '../../data/offlineTileCache';
import type { DriverRoute } from '../../domain/driverRoute';
import { mapPoints, passengerPins, path } from '../../domain/routeMap';
import { DirectionsPanel } from './DirectionsPanel';
import { RouteMapLayout, useLandscape } from './Layouts';
import { MapControls } from './MapControls';
import { MapSurface } from './MapSurface';
import { SummaryPanel } from './SummaryPanel';
import { useDriverPosition } from './useDriverPosition';
import { useGuidance } from './useGuidance';
import { useKeepAwake, wakeLockProvider } from './useKeepAwake';
import { useNavigationLoad } from './useNavigationLoad';
import { useRouteCamera } from './useRouteCamera';
import { useTextScale } from './useTextScale';
import { useTileRoot } from './useTileRoot';
import { useVoice } from './useVoice';

export interface RouteMapViewProps {
  route: DriverRoute;
  /** In the order of the slot's list; may be empty. */
  passengers: readonly Passenger[];
  /** False while the passenger list is still loading (the road waits for it). */
  passengersSettled: boolean;
  slotId: number;
  routeId: number | null;
}

/**
 * The trip on an interactive map, with the summary of the route, the directions and the map's
 * own controls. The view has its own navigation repository and uses the app's one tile cache;
 * its four start-up steps (navigation, tile root, location, voice) start once, in this order,
 * when it is first shown. New props (passengers arriving, a refreshed route) update it in place.
 */
export function RouteMapView({ route, passengers, passengersSettled, slotId, routeId }: RouteMapViewProps) {
  const container = useContainer();
  const [navigationRepository] = useState(
    () =>
      new NavigationRepository({
        preferences: container.ports.preferences,
        routingBaseUrl: container.settings.routingBaseUrl,
      }),
  );
  const tileCache = container.read(tileCacheProvider);
  const { location, speech } = container.ports;

  const navigation = useNavigationLoad(navigationRepository, tileCache, {
    route,
    passengers,
    passengersSettled,
    slotId,
    routeId,
  });
  useTileRoot(tileCache);
  const fix = useDriverPosition(location);
  useVoice(speech);

  const guidance = useGuidance({
    location,
    speech,
    navigation: navigationRepository,
    record: navigation.record,
    route,
  });
  const position = guidance.position ?? fix;
  useKeepAwake(container.read(wakeLockProvider), guidance.active);

  const routePath = useMemo(
    () => guidance.road ?? path(route, navigation.record?.points ?? null),
    [guidance.road, route, navigation.record],
  );
  const pointsOnMap = useMemo(() => mapPoints(routePath, passengers), [routePath, passengers]);
  const pins = useMemo(() => passengerPins(passengers), [passengers]);
  const [overlayTop, setOverlayTop] = useState(0);
  const textScale = useTextScale();
  const { map, setMap, camera } = useRouteCamera(
    pointsOnMap,
    position,
    overlayTop,
    guidance.active,
    textScale,
  );
  const loadTile = useMemo(() => tileCache.tile.bind(tileCache), [tileCache]);

  const frameRef = useRef<HTMLDivElement>(null);
  const landscape = useLandscape(frameRef);
  return (
    <RouteMapLayout
      frameRef={frameRef}
      landscape={landscape}
      routeName={route.routeName}
      onOverlayTop={setOverlayTop}
      currentStep={guidance.next}
      surface={
        <MapSurface
          route={route}
          loadTile={loadTile}
          routePath={routePath}
          version={navigation.version}
          pins={pins}
          position={position}
          map={map}
          setMap={setMap}
          onUserMove={camera.movedByHand}
        >
          <MapControls camera={camera} hasPosition={position !== null} landscape={landscape} />
        </MapSurface>
      }
      panel={
        <>
          <SummaryPanel
            route={route}
            passengerCount={passengers.length}
            landscape={landscape}
            left={guidance.left}
          />
          <DirectionsPanel guidance={guidance} landscape={landscape} />
        </>
      }
    />
  );
}
