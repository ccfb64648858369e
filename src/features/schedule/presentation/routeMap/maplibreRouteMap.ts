import 'maplibre-gl/dist/maplibre-gl.css';
import { addProtocol, type GeoJSONSource, Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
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
        [lineSourceId]: { type: 'geojson', data: lineData([]) },
      },
      layers: [
        { id: 'tiles', type: 'raster', source: tileSourceId, paint: { 'raster-fade-duration': 100 } },
        {
          id: lineLayerId,
          type: 'line',
          source: lineSourceId,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': options.lineColour, 'line-width': options.lineWidth },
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
  let loaded = false;
  map.on('load', () => {
    loaded = true;
    (map.getSource(lineSourceId) as GeoJSONSource | undefined)?.setData(lineData(line));
    options.onReady();
  });
  watchFirstLineFrame(map, container, () => line.length > 1);

  const controller: RouteMapController = {
    zoom: () => map.getZoom(),
    setZoom: (zoom) => map.jumpTo({ zoom }),
    fitBounds: ({ south, west, north, east }, padding) => {
      const { clientWidth, clientHeight } = map.getContainer();
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        {
          padding: paddingWithin(padding, clientWidth, clientHeight),
          animate: false,
          bearing: map.getBearing(),
        },
      );
    },
    centerOn: (point, zoom) => map.jumpTo({ center: [point.longitude, point.latitude], zoom }),
    setLine: (points) => {
      line = points;
      if (loaded) (map.getSource(lineSourceId) as GeoJSONSource | undefined)?.setData(lineData(points));
    },
    addMarker: (element, point, anchor): RouteMapMarker => {
      // Markers turn with the map rather than staying upright on screen.
      const marker = new Marker({ element, anchor, rotationAlignment: 'map', pitchAlignment: 'viewport' })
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
