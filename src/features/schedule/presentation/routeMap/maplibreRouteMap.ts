import 'maplibre-gl/dist/maplibre-gl.css';
import {
  addProtocol,
  type ExpressionSpecification,
  type GeoJSONSource,
  Map as MapLibreMap,
  Marker,
  prewarm,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { GeoPoint } from '../../../../core/geo';
import type {
  CreateRouteMap,
  FitPadding,
  RouteMapController,
  RouteMapMarker,
  RouteMapOptions,
} from './routeMapSurface';

// The bundler serves MapLibre's worker as a file of its own; MapLibre would otherwise look for it
// beside its own module, which the bundle renames.
setWorkerUrl(workerUrl);
// The workers are started as soon as this code is in (the shell fetches it when idle) and are
// kept when the last map closes, so that every opening finds them warm. (A page without workers,
// such as a test's DOM, draws no map either.)
if (typeof Worker !== 'undefined') prewarm();

const tileSourceId = 'tiles';
const lineSourceId = 'route-line';
const lineLayerId = 'route-line';

type LineData = Parameters<GeoJSONSource['setData']>[0];

function lineData(points: readonly GeoPoint[]): LineData {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'LineString',
      coordinates: points.length < 2 ? [] : points.map((p) => [p.longitude, p.latitude]),
    },
  };
}

/**
 * Tiles come through the app's own protocol: `zorva-tile://<map>/<z>/<x>/<y>` asks the tile
 * source of that map (its stored files first, then the tile service). MapLibre calls the
 * protocol on the page's thread, where the app's files port lives.
 */
const tileProtocol = 'zorva-tile';
const tileSources = new Map<string, RouteMapOptions['loadTile']>();
let protocolAdded = false;
let mapsMade = 0;

function addTileProtocol(): void {
  if (protocolAdded) return;
  protocolAdded = true;
  addProtocol(tileProtocol, async (request) => {
    const [id, z, x, y] = request.url.slice(`${tileProtocol}://`.length).split('/');
    const load = tileSources.get(id);
    if (!load) throw new Error('The map has closed');
    const bytes = await load(Number(z), Number(x), Number(y));
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
  });
}

/** Padding scaled down so that at least a quarter of the map stays for the box. */
function paddingWithin(padding: FitPadding, width: number, height: number): FitPadding {
  const scaleFor = (a: number, b: number, size: number) => {
    const room = size * 0.75;
    return a + b <= room || a + b === 0 ? 1 : room / (a + b);
  };
  const vertical = scaleFor(padding.top, padding.bottom, height);
  const horizontal = scaleFor(padding.left, padding.right, width);
  return {
    top: Math.floor(padding.top * vertical),
    bottom: Math.floor(padding.bottom * vertical),
    left: Math.floor(padding.left * horizontal),
    right: Math.floor(padding.right * horizontal),
  };
}

/**
 * Marks the first frame that shows the route line: `data-line-drawn` on the map's container and
 * "route-line-drawn" on the page's timeline (what the benchmark and the browser tests wait for).
 * The line's layer is asked only once its source has loaded, until the line is there.
 */
function watchFirstLineFrame(map: MapLibreMap, container: HTMLElement, hasLine: () => boolean): void {
  const onRender = () => {
    if (!hasLine() || !map.getSource(lineSourceId) || !map.isSourceLoaded(lineSourceId)) return;
    if (map.queryRenderedFeatures({ layers: [lineLayerId] }).length === 0) return;
    map.off('render', onRender);
    container.dataset.lineDrawn = 'true';
    if (typeof performance.mark === 'function') performance.mark('route-line-drawn');
  };
  map.on('render', onRender);
}

/**
 * The share of the line's length (as MapLibre measures it: on the Web Mercator plane) that its
 * first `count` points cover, by the number of points: index i gives the share at point i.
 */
function lengthShares(points: readonly GeoPoint[]): number[] {
  const plane = points.map((p) => {
    const sin = Math.sin((p.latitude * Math.PI) / 180);
    return [p.longitude / 360, Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)] as const;
  });
  const along = [0];
  for (let i = 1; i < plane.length; i += 1) {
    along.push(along[i - 1] + Math.hypot(plane[i][0] - plane[i - 1][0], plane[i][1] - plane[i - 1][1]));
  }
  const total = along.at(-1) ?? 0;
  return along.map((d) => (total > 0 ? d / total : 1));
}

const clear = 'rgba(0, 0, 0, 0)';

/** The line's colour along its first `share` of length, nothing beyond. */
function gradientUpTo(colour: string, share: number): ExpressionSpecification {
  if (share >= 1) return ['interpolate', ['linear'], ['line-progress'], 0, colour, 1, colour];
  return ['step', ['line-progress'], colour, Math.max(share, 1e-6), clear];
}

/** The route map on MapLibre GL: raster tiles, one line layer above them and DOM markers. */
export const createRouteMap: CreateRouteMap = (container: HTMLElement, options: RouteMapOptions) => {
  addTileProtocol();
  mapsMade += 1;
  const sourceKey = `map${mapsMade}`;
  tileSources.set(sourceKey, options.loadTile);
  const map = new MapLibreMap({
    container,
    style: {
      version: 8,
      sources: {
        [tileSourceId]: {
          type: 'raster',
          tiles: [`${tileProtocol}://${sourceKey}/{z}/{x}/{y}`],
          tileSize: 256,
          // Tiles exist up to 13; MapLibre scales those up beyond it.
          maxzoom: 13,
        },
        // Line metrics give each point its share of the length, which the draw-in reveals.
        [lineSourceId]: { type: 'geojson', data: lineData([]), lineMetrics: true },
      },
      layers: [
        { id: 'tiles', type: 'raster', source: tileSourceId, paint: { 'raster-fade-duration': 100 } },
        {
          id: lineLayerId,
          type: 'line',
          source: lineSourceId,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: {
            'line-width': options.lineWidth,
            'line-gradient': gradientUpTo(options.lineColour, 0),
          },
        },
      ],
    },
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    bearing: 0,
    maxZoom: options.maxZoom,
    // A flat map that turns: pitch gestures stay off, rotation gestures on.
    maxPitch: 0,
    pitchWithRotate: false,
    touchPitch: false,
    dragRotate: true,
    touchZoomRotate: true,
    dragPan: true,
    scrollZoom: true,
    doubleClickZoom: true,
    // The view draws its own attribution control.
    attributionControl: false,
  });
  // A tile that is neither stored nor reachable leaves the map's background there; it is no error.
  map.on('error', () => {});

  let line: readonly GeoPoint[] = [];
  let shares: number[] = [];
  let shown = 0;
  let styled = false;
  const drawShown = () => {
    const share = shown >= line.length ? 1 : (shares[Math.max(0, shown - 1)] ?? 0);
    map.setPaintProperty(lineLayerId, 'line-gradient', gradientUpTo(options.lineColour, share));
  };
  // Ready once the style is in: camera moves and the line need no tile, so neither waits for them.
  map.once('style.load', () => {
    styled = true;
    (map.getSource(lineSourceId) as GeoJSONSource | undefined)?.setData(lineData(line));
    drawShown();
    options.onReady();
  });
  watchFirstLineFrame(map, container, () => line.length > 1);
  // Moves made by hand carry the input event that made them; the app's own moves carry none.
  map.on('movestart', (event) => {
    if (event.originalEvent) options.onUserMove();
  });
  map.on('moveend', () => options.onViewChange());

  // The map learns of a new size of its element a frame late; a move made before that would be
  // laid out for the old size (a fit made as the screen settles would cut the trip off).
  const sizeToElement = () => {
    const canvas = map.getCanvas();
    if (canvas.clientWidth !== container.clientWidth || canvas.clientHeight !== container.clientHeight) {
      map.resize();
    }
  };

  const controller: RouteMapController = {
    zoom: () => map.getZoom(),
    setZoom: (zoom) => map.jumpTo({ zoom }),
    fitBounds: ({ south, west, north, east }, padding, northUp = false) => {
      sizeToElement();
      const { clientWidth, clientHeight } = map.getContainer();
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        {
          padding: paddingWithin(padding, clientWidth, clientHeight),
          animate: false,
          bearing: northUp ? 0 : map.getBearing(),
        },
      );
    },
    centerOn: (point, zoom) => {
      sizeToElement();
      map.jumpTo({ center: [point.longitude, point.latitude], zoom });
    },
    follow: ({ point, bearing, zoom, offsetDown }) => {
      sizeToElement();
      map.easeTo({
        center: [point.longitude, point.latitude],
        bearing,
        zoom,
        offset: [0, offsetDown],
        // One step a fix (a second apart; 15–20 pixels at street zoom at town speeds): a glide
        // would draw the map every frame between fixes, and a slow phone spends 30–50 ms on each.
        duration: 0,
      });
    },
    project: (point) => {
      const { x, y } = map.project([point.longitude, point.latitude]);
      return { x, y };
    },
    size: () => ({ width: container.clientWidth, height: container.clientHeight }),
    setLine: (points) => {
      line = points;
      shares = lengthShares(points);
      if (styled) (map.getSource(lineSourceId) as GeoJSONSource | undefined)?.setData(lineData(points));
    },
    showLinePoints: (count) => {
      shown = count;
      if (styled) drawShown();
    },
    addMarker: (element, point, anchor, upright = false): RouteMapMarker => {
      const alignment = upright ? 'viewport' : 'map';
      const marker = new Marker({ element, anchor, rotationAlignment: alignment, pitchAlignment: 'viewport' })
        .setLngLat([point.longitude, point.latitude])
        .addTo(map);
      return {
        setPoint: (next) => void marker.setLngLat([next.longitude, next.latitude]),
        remove: () => void marker.remove(),
      };
    },
    destroy: () => {
      tileSources.delete(sourceKey);
      map.remove();
    },
  };
  return controller;
};
