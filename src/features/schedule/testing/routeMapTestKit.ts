import { act } from '@testing-library/react';
import type { GeoPoint } from '../../../core/geo';
import type {
  FitPadding,
  MarkerAnchor,
  RouteMapController,
  RouteMapMarker,
  RouteMapOptions,
} from '../presentation/routeMap/routeMapSurface';

/**
 * A stand-in for the MapLibre map in component tests (jsdom has no WebGL). Tests replace
 * `maplibreRouteMap` with (from a test in `presentation/routeMap/`)
 * `vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'))`.
 * Each map records its camera moves and its line; markers are put into the map's element so
 * that their views can be found on the page.
 */
export class FakeRouteMap implements RouteMapController {
  /** Every map created since the last `reset`, oldest first. */
  static instances: FakeRouteMap[] = [];

  static reset(): void {
    FakeRouteMap.instances = [];
  }

  static latest(): FakeRouteMap {
    const map = FakeRouteMap.instances.at(-1);
    if (!map) throw new Error('No route map was created');
    return map;
  }

  readonly options: RouteMapOptions;
  currentZoom: number;
  centre: GeoPoint;
  /** Every camera move, in order: "zoom 13", "centre 25.1,55.2 @16", "fit S,W,N,E pad T,R,B,L". */
  readonly moves: string[] = [];
  /** Every line set, in order. */
  readonly lines: (readonly GeoPoint[])[] = [];
  readonly markers = new Set<{ element: HTMLElement; point: GeoPoint; anchor: MarkerAnchor }>();
  destroyed = false;
  private readonly container: HTMLElement;

  constructor(container: HTMLElement, options: RouteMapOptions) {
    this.container = container;
    this.options = options;
    this.currentZoom = options.zoom;
    this.centre = options.center;
    FakeRouteMap.instances.push(this);
  }

  /** Reports the map ready, as MapLibre does once its style has loaded. */
  ready(): void {
    act(() => this.options.onReady());
  }

  get line(): readonly GeoPoint[] {
    return this.lines.at(-1) ?? [];
  }

  zoom(): number {
    return this.currentZoom;
  }
  setZoom(zoom: number): void {
    this.currentZoom = zoom;
    this.moves.push(`zoom ${zoom}`);
  }
  fitBounds(bounds: { south: number; west: number; north: number; east: number }, padding: FitPadding): void {
    const { top, right, bottom, left } = padding;
    this.moves.push(
      `fit ${bounds.south},${bounds.west},${bounds.north},${bounds.east} pad ${top},${right},${bottom},${left}`,
    );
  }
  centerOn(point: GeoPoint, zoom: number): void {
    this.centre = point;
    this.currentZoom = zoom;
    this.moves.push(`centre ${point.latitude},${point.longitude} @${zoom}`);
  }
  setLine(points: readonly GeoPoint[]): void {
    this.lines.push(points);
  }
  addMarker(element: HTMLElement, point: GeoPoint, anchor: MarkerAnchor): RouteMapMarker {
    const entry = { element, point, anchor };
    this.markers.add(entry);
    this.container.appendChild(element);
    return {
      setPoint: (next) => {
        entry.point = next;
      },
      remove: () => {
        this.markers.delete(entry);
        element.remove();
      },
    };
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export function createRouteMap(container: HTMLElement, options: RouteMapOptions): RouteMapController {
  return new FakeRouteMap(container, options);
}
