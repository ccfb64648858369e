import { Box, useTheme } from '@mui/material';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { GeoPoint } from '../../../../core/geo';
import type { DriverRoute } from '../../domain/driverRoute';
import { type PinMarker, pinMarkers } from '../../domain/pinLabels';
import { lineDrawMs, maxZoom, type PassengerPin, visibleLineCount } from '../../domain/routeMap';
import { createRouteMap } from './maplibreRouteMap';
import { DriverLocationMarker, GatheredPinsView, PassengerPinView, pinBoxCss, RouteEndMarker } from './Pins';
import type { MarkerAnchor, RouteMapController } from './routeMapSurface';
import { useLatest } from './useLatest';
import { type MapHandle, noMap } from './useRouteCamera';
import { useTextScale } from './useTextScale';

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
  /** Told when the driver starts to move the map by hand. */
  onUserMove?: () => void;
  /** The controls over the map (zoom, locate, attribution). */
  children: ReactNode;
}

const noMove = () => {};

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
  onUserMove = noMove,
  children,
}: MapSurfaceProps) {
  const lineColour = useTheme().palette.primary.main;
  const mapRef = useRef<HTMLDivElement>(null);
  const [centre] = useState(route.origin);
  const latestOnUserMove = useLatest(onUserMove);
  // Raised each time the camera comes to rest: the pins' labels are laid out again.
  const [view, setView] = useState(0);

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
      onUserMove: () => latestOnUserMove.current(),
      onViewChange: () => setView((count) => count + 1),
    });
    setMap(() => ({ controller: created, ready: false }));
    return () => {
      setMap((current) => (current.controller === created ? noMap : current));
      created.destroy();
    };
  }, [loadTile, centre, lineColour, setMap, latestOnUserMove]);

  const controller = map.ready ? map.controller : null;
  const destination = route.destination;
  // The labels' text follows the phone's text size, and so does the room each label takes.
  const textScale = useTextScale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: laid out again when the camera rests (view)
  const laidOut = useMemo(
    () =>
      controller === null
        ? []
        : pinMarkers(
            pins,
            (pin) => controller.project(pin.point),
            controller.project(destination),
            textScale,
          ),
    [controller, pins, destination, textScale, view],
  );
  // The same layout as before keeps its markers, so that their views are not drawn again each
  // time the camera rests (every second while it follows the driver).
  const previous = useRef<{ pins: readonly PassengerPin[]; markers: PinMarker[]; signature: string }>({
    pins: [],
    markers: [],
    signature: '',
  });
  const signature = laidOut
    .map((m) => `${m.members.map((p) => p.key).join('+')}:${m.labelShown ? 1 : 0}`)
    .join(' ');
  const kept = previous.current;
  const markers = kept.pins === pins && kept.signature === signature ? kept.markers : laidOut;
  useLayoutEffect(() => {
    previous.current = { pins, markers, signature };
  });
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
      {/* MapLibre makes its container relative: the container fills an absolute box instead. The
          box is a stacking layer of its own, so the markers' order stays among the markers and
          no pin (nor its invisible label room) covers the map's buttons over it. */}
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <Box ref={mapRef} sx={{ width: '100%', height: '100%' }} />
      </Box>
      {controller !== null && (
        <>
          <RouteLine controller={controller} routePath={routePath} version={version} />
          <MapMarker controller={controller} point={route.origin} anchor="center" size={endSize} order={1}>
            <RouteEndMarker end="start" />
          </MapMarker>
          {markers.map((marker, index) => (
            <PinMarkerView key={marker.key} controller={controller} marker={marker} order={2 + index} />
          ))}
          {/* The destination's flag lies over every pin. */}
          <MapMarker
            controller={controller}
            point={route.destination}
            anchor="center"
            size={endSize}
            order={2 + markers.length}
          >
            <RouteEndMarker end="end" />
          </MapMarker>
          {position !== null && (
            <MapMarker
              controller={controller}
              point={position}
              anchor="center"
              size={driverSize}
              order={3 + markers.length}
              turnsWithMap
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

const endSize = ['40px', '40px'] as const;
const driverSize = ['48px', '48px'] as const;
const pinBox = [pinBoxCss.width, pinBoxCss.height] as const;

/** A passenger's pin, or the pins gathered at one place, on the map. */
const PinMarkerView = memo(function PinMarkerView({
  controller,
  marker,
  order,
}: {
  controller: RouteMapController;
  marker: PinMarker;
  order: number;
}) {
  return (
    <MapMarker
      controller={controller}
      point={marker.members[0].point}
      anchor="bottom"
      size={pinBox}
      order={order}
    >
      {marker.gatheredLabel === null ? (
        <PassengerPinView pin={marker.members[0]} labelShown={marker.labelShown} />
      ) : (
        <GatheredPinsView pins={marker.members} label={marker.gatheredLabel} labelShown={marker.labelShown} />
      )}
    </MapMarker>
  );
});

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
    // The geometry goes to the map once; each frame only moves where the line stops showing.
    controller.setLine(latestPath.current);
    let shown = -1;
    let frame = 0;
    const draw = () => {
      const elapsed = performance.now() - start;
      const count = visibleLineCount(latestPath.current.length, elapsed);
      if (count !== shown) controller.showLinePoints(count);
      shown = count;
      markFirstLineFrame(count);
      if (elapsed < lineDrawMs) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [controller, version, latestPath]);

  useEffect(() => {
    controller.setLine(routePath);
    controller.showLinePoints(visibleLineCount(routePath.length, performance.now() - startedAt.current));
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

/**
 * A React view placed on the map at a point, in a box of the given CSS size. Later orders lie on
 * top. It stays upright on screen when the map turns (heading-up guidance), unless it
 * `turnsWithMap` (the driver's arrow, which keeps pointing along his heading).
 */
function MapMarker({
  controller,
  point,
  anchor,
  size,
  order,
  turnsWithMap = false,
  children,
}: {
  controller: RouteMapController;
  point: GeoPoint;
  anchor: MarkerAnchor;
  size: readonly [string, string];
  order: number;
  turnsWithMap?: boolean;
  children: ReactNode;
}) {
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<ReturnType<RouteMapController['addMarker']> | null>(null);
  const latestPoint = useLatest(point);
  const [width, height] = size;

  useLayoutEffect(() => {
    element.style.width = width;
    element.style.height = height;
    element.style.zIndex = String(order);
  }, [element, width, height, order]);

  useEffect(() => {
    const added = controller.addMarker(element, latestPoint.current, anchor, !turnsWithMap);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
  }, [controller, element, anchor, latestPoint, turnsWithMap]);

  useEffect(() => {
    marker.current?.setPoint({ latitude: point.latitude, longitude: point.longitude });
  }, [point.latitude, point.longitude]);

  return createPortal(children, element);
}
