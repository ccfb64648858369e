import { useCallback, useEffect, useMemo, useState } from 'react';
import type { GeoPoint } from '../../../../core/geo';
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
  /** Centres on the driver at 16, keeping the rotation; without a position, fits route and stops. */
  recenterMap(): void;
  /** Zooms by `step`, clamped to 7…18, keeping the centre. */
  zoomBy(step: number): void;
}

/**
 * The map handle and the camera moves of a view. The moves read the latest map points and
 * position. Route and stops are fitted when the map reports ready, and again when the driver's
 * first position arrives while it is ready; no other move is automatic.
 */
export function useRouteCamera(
  mapPoints: readonly GeoPoint[],
  position: GeoPoint | null,
  overlayTop: number,
): { map: MapHandle; setMap: (update: (map: MapHandle) => MapHandle) => void; camera: RouteCamera } {
  const [map, setMap] = useState<MapHandle>(noMap);
  const latest = useLatest({ map, mapPoints, position, overlayTop });

  const fitRouteAndStops = useCallback(() => {
    const { map: current, mapPoints: points, overlayTop: overlay } = latest.current;
    const controller = current.controller;
    if (!current.ready || controller === null) return;
    const fit = cameraFitFor(points);
    if (fit.kind === 'bounds') controller.fitBounds(fit, fitPaddingFor(overlay));
    else if (fit.kind === 'centre') controller.centerOn(fit.point, fit.zoom);
  }, [latest]);

  const recenterMap = useCallback(() => {
    const { map: current, position: driver } = latest.current;
    if (!current.ready || current.controller === null) return;
    if (driver === null) fitRouteAndStops();
    else current.controller.centerOn(driver, driverZoom);
  }, [latest, fitRouteAndStops]);

  const zoomBy = useCallback(
    (step: number) => {
      const controller = latest.current.map.controller;
      if (controller !== null) controller.setZoom(zoomStep(controller.zoom(), step));
    },
    [latest],
  );

  // When the map reports ready, and when the driver's first position arrives on a ready map.
  useEffect(() => {
    if (map.ready) fitRouteAndStops();
  }, [map.ready, fitRouteAndStops]);
  const located = position !== null;
  useEffect(() => {
    if (located) fitRouteAndStops();
  }, [located, fitRouteAndStops]);

  const camera = useMemo<RouteCamera>(
    () => ({ fitRouteAndStops, recenterMap, zoomBy }),
    [fitRouteAndStops, recenterMap, zoomBy],
  );
  return { map, setMap, camera };
}
