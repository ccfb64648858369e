import { act } from '@testing-library/react';
import type { GeoPoint } from '../../../core/geo';
import type {
  FitPadding,
  FollowCamera,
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
  /** Every line shown, in order: the points of the geometry that the draw-in shows. */
  readonly lines: (readonly GeoPoint[])[] = [];
  /** The geometry set last, shown or not. */
  geometry: readonly GeoPoint[] = [];
  /** The camera of the last follow move (null until one, and after another kind of move). */
  followed: FollowCamera | null = null;
  bearing = 0;
  /**
   * The map element's size, and where each point is on it: a plain scale at which stops 0.01°
   * apart lie far apart (tests of gathered pins set their own).
   */
  elementSize = { width: 390, height: 700 };
  projectPoint: (point: GeoPoint) => { x: number; y: number } = (point) => ({
    x: (point.longitude - 55) * 100_000,
    y: (25.3 - point.latitude) * 100_000,
  });
  readonly markers = new Set<{
    element: HTMLElement;
    point: GeoPoint;
    anchor: MarkerAnchor;
    upright: boolean;
  }>();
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

  /** The driver moves the map by hand (a drag, a pinch), which ends at rest. */
  moveByHand(): void {
    act(() => {
      this.options.onUserMove();
      this.moves.push('by hand');
      this.options.onViewChange();
    });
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
  fitBounds(
    bounds: { south: number; west: number; north: number; east: number },
    padding: FitPadding,
    northUp = false,
  ): void {
    const { top, right, bottom, left } = padding;
    this.followed = null;
    if (northUp) this.bearing = 0;
    this.moves.push(
      `fit ${bounds.south},${bounds.west},${bounds.north},${bounds.east} pad ${top},${right},${bottom},${left}${northUp ? ' north-up' : ''}`,
    );
  }
  follow(camera: FollowCamera): void {
    this.followed = camera;
    this.centre = camera.point;
    this.currentZoom = camera.zoom;
    this.bearing = camera.bearing;
    this.moves.push(
      `follow ${camera.point.latitude},${camera.point.longitude} @${camera.zoom} bearing ${camera.bearing} down ${camera.offsetDown}`,
    );
  }
  project(point: GeoPoint): { x: number; y: number } {
    return this.projectPoint(point);
  }
  size(): { width: number; height: number } {
    return this.elementSize;
  }
  centerOn(point: GeoPoint, zoom: number): void {
    this.followed = null;
    this.centre = point;
    this.currentZoom = zoom;
    this.moves.push(`centre ${point.latitude},${point.longitude} @${zoom}`);
  }
  setLine(points: readonly GeoPoint[]): void {
    this.geometry = points;
  }
  showLinePoints(count: number): void {
    const shown = this.geometry.length < 2 ? [] : this.geometry.slice(0, count);
    this.lines.push(shown.length === this.geometry.length ? this.geometry : shown);
  }
  addMarker(element: HTMLElement, point: GeoPoint, anchor: MarkerAnchor, upright = false): RouteMapMarker {
    const entry = { element, point, anchor, upright };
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
