import type { GeoPoint } from '../../../../core/geo';

/**
 * The slippy map behind the route view, as the view uses it: a camera, one route line and DOM
 * markers. `maplibreRouteMap.ts` implements it with MapLibre GL; component tests replace that
 * module with a fake, since jsdom has no WebGL.
 */

export interface RouteMapOptions {
  /** A tile's PNG bytes (the stored file, else the tile service's); rejects when there is none. */
  loadTile: (z: number, x: number, y: number) => Promise<Uint8Array>;
  center: GeoPoint;
  zoom: number;
  maxZoom: number;
  /** Route line colour (CSS) and width in logical pixels. */
  lineColour: string;
  lineWidth: number;
  /** Called once, when the map is ready for camera moves. */
  onReady: () => void;
}

export type MarkerAnchor = 'center' | 'bottom';

export interface FitPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface RouteMapMarker {
  setPoint(point: GeoPoint): void;
  remove(): void;
}

export interface RouteMapController {
  zoom(): number;
  /** Sets the zoom, keeping the centre and the rotation. */
  setZoom(zoom: number): void;
  /**
   * Fits the box with `padding` pixels on each side, up to the map's own maximum zoom; padding
   * that would leave no room is scaled down to fit the map.
   */
  fitBounds(bounds: { south: number; west: number; north: number; east: number }, padding: FitPadding): void;
  /** Centres on the point at the zoom, keeping the rotation. */
  centerOn(point: GeoPoint, zoom: number): void;
  /** Replaces the route line; fewer than two points draw nothing. */
  setLine(points: readonly GeoPoint[]): void;
  /** Places `element` on the map at `point`, the anchor of the element on the point. */
  addMarker(element: HTMLElement, point: GeoPoint, anchor: MarkerAnchor): RouteMapMarker;
  destroy(): void;
}

export type CreateRouteMap = (container: HTMLElement, options: RouteMapOptions) => RouteMapController;
