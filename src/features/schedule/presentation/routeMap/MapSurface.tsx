import { Box, useTheme } from '@mui/material';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { GeoPoint } from '../../../../core/geo';
import type { DriverRoute } from '../../domain/driverRoute';
import { lineDrawMs, maxZoom, type PassengerPin, pinSize, visibleLine } from '../../domain/routeMap';
import { createRouteMap } from './maplibreRouteMap';
import { DriverLocationMarker, PassengerPinView, RouteEndMarker } from './Pins';
import type { MarkerAnchor, RouteMapController } from './routeMapSurface';
import { useLatest } from './useLatest';
import { type MapHandle, noMap } from './useRouteCamera';

export interface MapSurfaceProps {
  route: DriverRoute;
  /** The map's tile source: the app's tile cache. */
  loadTile: (z: number, x: number, y: number) => Promise<Uint8Array>;
  /** The geometry drawn, and the navigation version that restarts its draw-in. */
  routePath: readonly GeoPoint[];
  version: number;
  pins: readonly PassengerPin[];
  position: { latitude: number; longitude: number; heading: number | null } | null;
  map: MapHandle;
  setMap: (update: (map: MapHandle) => MapHandle) => void;
  /** The controls over the map (zoom, locate, attribution). */
  children: ReactNode;
}

/**
 * The map with its line, markers and controls, clipped to rounded corners. The map is created
 * once per surface, centred on the route's origin at zoom 12; a refreshed route moves nothing.
 */
export function MapSurface({
  route,
  loadTile,
  routePath,
  version,
  pins,
  position,
  map,
  setMap,
  children,
}: MapSurfaceProps) {
  const lineColour = useTheme().palette.primary.main;
  const mapRef = useRef<HTMLDivElement>(null);
  const [centre] = useState(route.origin);

  useEffect(() => {
    const element = mapRef.current;
    if (!element) return;
    const created = createRouteMap(element, {
      loadTile,
      center: centre,
      zoom: 12,
      maxZoom,
      lineColour,
      lineWidth: 5,
      onReady: () =>
        setMap((current) =>
          current.controller === created ? { controller: created, ready: true } : current,
        ),
    });
    setMap(() => ({ controller: created, ready: false }));
    return () => {
      setMap((current) => (current.controller === created ? noMap : current));
      created.destroy();
    };
  }, [loadTile, centre, lineColour, setMap]);

  const controller = map.ready ? map.controller : null;
  return (
    <Box
      data-testid="route-map"
      // Its own stacking layer: markers stay under what floats over the map (summary, name bar).
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 0,
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: '#E5E3DF',
      }}
    >
      {/* MapLibre makes its container relative: the container fills an absolute box instead. */}
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Box ref={mapRef} sx={{ width: '100%', height: '100%' }} />
      </Box>
      {controller !== null && (
        <>
          <RouteLine controller={controller} routePath={routePath} version={version} />
          <MapMarker controller={controller} point={route.origin} anchor="center" size={[40, 40]} order={1}>
            <RouteEndMarker end="start" />
          </MapMarker>
          <MapMarker
            controller={controller}
            point={route.destination}
            anchor="center"
            size={[40, 40]}
            order={2}
          >
            <RouteEndMarker end="end" />
          </MapMarker>
          {pins.map((pin, index) => (
            <MapMarker
              key={pin.key}
              controller={controller}
              point={pin.point}
              anchor="bottom"
              size={[pinSize.width, pinSize.height]}
              order={3 + index}
            >
              <PassengerPinView pin={pin} />
            </MapMarker>
          ))}
          {position !== null && (
            <MapMarker
              controller={controller}
              point={position}
              anchor="center"
              size={[48, 48]}
              order={3 + pins.length}
            >
              <DriverLocationMarker heading={position.heading} />
            </MapMarker>
          )}
        </>
      )}
      {children}
    </Box>
  );
}

/**
 * The route line, drawn in over 900 ms with an ease-out-cubic curve each time the navigation
 * version changes (and when the map first shows); a path that changes meanwhile is drawn at the
 * animation's current progress.
 */
function RouteLine({
  controller,
  routePath,
  version,
}: {
  controller: RouteMapController;
  routePath: readonly GeoPoint[];
  version: number;
}) {
  const latestPath = useLatest(routePath);
  const startedAt = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draw-in restarts with each navigation version
  useEffect(() => {
    const start = performance.now();
    startedAt.current = start;
    let frame = 0;
    const draw = () => {
      const elapsed = performance.now() - start;
      const line = visibleLine(latestPath.current, elapsed);
      controller.setLine(line);
      markFirstLineFrame(line.length);
      if (elapsed < lineDrawMs) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [controller, version, latestPath]);

  useEffect(() => {
    controller.setLine(visibleLine(routePath, performance.now() - startedAt.current));
  }, [controller, routePath]);

  return null;
}

/**
 * Marks the page's timeline ("route-line-first-frame") at the first frame that shows a route
 * line, once per page load; the benchmark reads it.
 */
let firstLineMarked = false;
function markFirstLineFrame(points: number): void {
  if (firstLineMarked || points < 2 || typeof performance.mark !== 'function') return;
  firstLineMarked = true;
  requestAnimationFrame(() => performance.mark('route-line-first-frame'));
}

/** A React view placed on the map at a point, in a box of the given size. Later orders lie on top. */
function MapMarker({
  controller,
  point,
  anchor,
  size,
  order,
  children,
}: {
  controller: RouteMapController;
  point: GeoPoint;
  anchor: MarkerAnchor;
  size: readonly [number, number];
  order: number;
  children: ReactNode;
}) {
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<ReturnType<RouteMapController['addMarker']> | null>(null);
  const latestPoint = useLatest(point);
  const [width, height] = size;

  useLayoutEffect(() => {
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.zIndex = String(order);
  }, [element, width, height, order]);

  useEffect(() => {
    const added = controller.addMarker(element, latestPoint.current, anchor);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
  }, [controller, element, anchor, latestPoint]);

  useEffect(() => {
    marker.current?.setPoint({ latitude: point.latitude, longitude: point.longitude });
  }, [point.latitude, point.longitude]);

  return createPortal(children, element);
}
