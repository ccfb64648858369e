import 'maplibre-gl/dist/maplibre-gl.css';
import {
  type GeoJSONSource,
  Map as MapLibreMap,
  Marker,
  type RequestParameters,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { GeoPoint } from '../../../../core/geo';
import type { CreateRouteMap, RouteMapController, RouteMapMarker, RouteMapOptions } from './routeMapSurface';

// The bundler serves MapLibre's worker as a file of its own; MapLibre would otherwise look for it
// beside its own module, which the bundle renames.
setWorkerUrl(workerUrl);

const tileSourceId = 'tiles';
const lineSourceId = 'route-line';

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

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Tile requests carry the app's User-Agent where a page may set it. Browsers treat User-Agent
 * as theirs: Chromium (and so Android's WebView) drops it, and on a request to another origin
 * it would also need the tile service to allow it in a CORS preflight, which would stop the
 * tiles if refused. So it is added to same-origin tile requests only.
 */
function tileRequest(userAgent: string) {
  return (url: string, resourceType?: string): RequestParameters | undefined => {
    if (resourceType !== 'Tile' || !sameOrigin(url)) return undefined;
    return { url, headers: { 'User-Agent': userAgent } };
  };
}

/** The route map on MapLibre GL: raster tiles, one line layer above them and DOM markers. */
export const createRouteMap: CreateRouteMap = (container: HTMLElement, options: RouteMapOptions) => {
  const map = new MapLibreMap({
    container,
    style: {
      version: 8,
      sources: {
        [tileSourceId]: {
          type: 'raster',
          tiles: [options.tileUrlTemplate],
          tileSize: 256,
          // Tiles exist up to 13; MapLibre scales those up beyond it.
          maxzoom: 13,
        },
        [lineSourceId]: { type: 'geojson', data: lineData([]) },
      },
      layers: [
        { id: 'tiles', type: 'raster', source: tileSourceId, paint: { 'raster-fade-duration': 100 } },
        {
          id: 'route-line',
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
    transformRequest: tileRequest(options.tileUserAgent),
  });

  let line: readonly GeoPoint[] = [];
  let loaded = false;
  map.on('load', () => {
    loaded = true;
    (map.getSource(lineSourceId) as GeoJSONSource | undefined)?.setData(lineData(line));
    options.onReady();
  });

  const controller: RouteMapController = {
    zoom: () => map.getZoom(),
    setZoom: (zoom) => map.jumpTo({ zoom }),
    fitBounds: ({ south, west, north, east }, padding) =>
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding, animate: false, bearing: map.getBearing() },
      ),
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
    destroy: () => map.remove(),
  };
  return controller;
};
