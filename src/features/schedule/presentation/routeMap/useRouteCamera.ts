import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import { type CameraEvent, type CameraMode, cameraStep, followCamera } from '../../domain/cameraFollow';
import { paddingForLabels } from '../../domain/pinLabels';
import { cameraFitFor, driverZoom, fitPaddingFor, zoomStep } from '../../domain/routeMap';
import type { RouteMapController } from './routeMapSurface';
import { useLatest } from './useLatest';

/** The map a view shows: its controller once created, and whether it has reported ready. */
export interface MapHandle {
  readonly controller: RouteMapController | null;
  readonly ready: boolean;
}

export const noMap: MapHandle = { controller: null, ready: false };

export interface RouteCamera {
  /**
   * Fits all map points (padding 32, grown for the pins and the overlay over the map's top) or
   * centres on the only one at 13; nothing until ready.
   */
  fitRouteAndStops(): void;
  /**
   * The locate button: while guidance runs, follows the driver again; otherwise centres on him
   * at 16, keeping the rotation, or without a position fits route and stops.
   */
  recenterMap(): void;
  /** Zooms by `step`, clamped to 7…18, keeping the centre; pauses following like a pinch. */
  zoomBy(step: number): void;
  /** The driver moved the map by hand: following pauses. */
  movedByHand(): void;
}

/** The driver's position as the camera follows it. */
export type CameraPosition = GeoPoint & { readonly heading: number | null };

/**
 * The map handle and the camera of a view (see `cameraStep`): the whole trip is fitted when the
 * map reports ready, when the driver's first position arrives and when the room over the map
 * changes, until the driver moves the map; while `guiding`, the camera follows each position
 * heading-up at street zoom, with the driver in the lower third of the free room, until a pan
 * or zoom by hand (the locate button resumes); when guidance stops the whole trip comes back,
 * north-up. A fit keeps room for the pins' labels at the page's `textScale`.
 */
export function useRouteCamera(
  mapPoints: readonly GeoPoint[],
  position: CameraPosition | null,
  overlayTop: number,
  guiding = false,
  textScale = 1,
): { map: MapHandle; setMap: (update: (map: MapHandle) => MapHandle) => void; camera: RouteCamera } {
  const [map, setMap] = useState<MapHandle>(noMap);
  const latest = useLatest({ map, mapPoints, position, overlayTop, textScale });
  const mode = useRef<CameraMode>('whole-trip');
  const bearing = useRef(0);

  const fitTrip = useCallback(
    (northUp: boolean) => {
      const { map: current, mapPoints: points, overlayTop: overlay, textScale: scale } = latest.current;
      const controller = current.controller;
      if (!current.ready || controller === null) return;
      const fitted = cameraFitFor(points);
      if (fitted.kind === 'bounds') {
        controller.fitBounds(fitted, paddingForLabels(fitPaddingFor(overlay), scale), northUp);
      } else if (fitted.kind === 'centre') controller.centerOn(fitted.point, fitted.zoom);
      if (northUp) bearing.current = 0;
    },
    [latest],
  );

  const apply = useCallback(
    (event: CameraEvent) => {
      const { map: current, position: driver, overlayTop: overlay } = latest.current;
      const controller = current.controller;
      const ready = current.ready && controller !== null;
      // Before the map is ready only the mode moves; its ready event makes the first move.
      const step = cameraStep(mode.current, event, driver !== null);
      mode.current = step.mode;
      if (!ready) return;
      switch (step.move) {
        case 'fit':
          return fitTrip(false);
        case 'fit-north-up':
          return fitTrip(true);
        case 'follow': {
          if (driver === null) return;
          const camera = followCamera(driver, bearing.current, controller.size().height, overlay);
          bearing.current = camera.bearing;
          return controller.follow(camera);
        }
        case 'centre-on-driver':
          if (driver !== null) controller.centerOn(driver, driverZoom);
          return;
        case 'none':
          return;
      }
    },
    [latest, fitTrip],
  );

  const fitRouteAndStops = useCallback(() => fitTrip(false), [fitTrip]);
  const recenterMap = useCallback(() => apply('locate'), [apply]);
  const movedByHand = useCallback(() => apply('moved-by-hand'), [apply]);
  const zoomBy = useCallback(
    (step: number) => {
      const controller = latest.current.map.controller;
      if (controller === null) return;
      apply('moved-by-hand');
      controller.setZoom(zoomStep(controller.zoom(), step));
    },
    [latest, apply],
  );

  useEffect(() => {
    if (map.ready) apply('ready');
  }, [map.ready, apply]);
  const located = position !== null;
  useEffect(() => {
    if (located) apply('located');
  }, [located, apply]);
  const wasGuiding = useRef(false);
  useEffect(() => {
    if (guiding === wasGuiding.current) return;
    wasGuiding.current = guiding;
    apply(guiding ? 'guidance-started' : 'guidance-stopped');
  }, [guiding, apply]);
  const { latitude, longitude, heading } = position ?? {};
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new fix (its place or heading) moves a following camera
  useEffect(() => {
    if (guiding && latitude !== undefined) apply('fix');
  }, [latitude, longitude, heading, apply]);
  const firstRoom = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the room over the map changed height
  useEffect(() => {
    if (firstRoom.current) {
      firstRoom.current = false;
      return;
    }
    apply('room-changed');
  }, [overlayTop, apply]);

  const camera = useMemo<RouteCamera>(
    () => ({ fitRouteAndStops, recenterMap, zoomBy, movedByHand }),
    [fitRouteAndStops, recenterMap, zoomBy, movedByHand],
  );
  return { map, setMap, camera };
}
