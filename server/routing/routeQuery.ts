/**
 * Reading a route request of the OSRM-compatible service: the `lon,lat;…` path segment and the
 * query options, refused as OSRM refuses them (`TooBig`, `InvalidQuery`).
 */

import type { RouteOptions } from './osrmRoute.ts';
import type { LatLon } from './polyline.ts';

/** Most coordinates of one request, as a real deployment's `max-viaroute-size`; a setting. */
export const defaultMaxCoordinates = 25;

/** A refusal carries OSRM's code: `TooBig` for too many coordinates, else `InvalidQuery`. */
export type Parsed<T> =
  { ok: true; value: T } | { ok: false; code: 'InvalidQuery' | 'TooBig'; message: string };

const numberPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads the `lon,lat;lon,lat;…` path segment into `[lat, lon]` points. */
export function parseCoordinates(text: string, maxCoordinates = defaultMaxCoordinates): Parsed<LatLon[]> {
  const pairs = text.split(';', maxCoordinates + 1);
  if (pairs.length < 2)
    return { ok: false, code: 'InvalidQuery', message: 'At least 2 coordinates are required.' };
  if (pairs.length > maxCoordinates) {
    return {
      ok: false,
      code: 'TooBig',
      message: `Too many coordinates: at most ${maxCoordinates} are allowed.`,
    };
  }
  const points: LatLon[] = [];
  for (const [index, pair] of pairs.entries()) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((part) => numberPattern.test(part))) {
      return {
        ok: false,
        code: 'InvalidQuery',
        message: `Coordinate ${index + 1} is not a longitude,latitude pair: "${pair.slice(0, 60)}".`,
      };
    }
    const [lon, lat] = parts.map(Number);
    if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) {
      return {
        ok: false,
        code: 'InvalidQuery',
        message: `Coordinate ${index + 1} is out of range: longitude must be within -180..180 and latitude within -90..90.`,
      };
    }
    points.push([lat, lon]);
  }
  return { ok: true, value: points };
}

/** The route service's options and their values; the last two are accepted as their defaults only. */
const choices: Record<string, readonly string[]> = {
  overview: ['full', 'simplified', 'false'],
  steps: ['true', 'false'],
  geometries: ['polyline', 'polyline6', 'geojson'],
  continue_straight: ['default', 'true', 'false'],
  alternatives: ['false'],
  annotations: ['false'],
  generate_hints: ['true', 'false'],
};

/**
 * Reads the query options. Like OSRM, an option it does not know, or a value outside an
 * option's choices, refuses the request ("Query string malformed close to position n", n
 * counted in the query text `key=value&…`).
 */
export function parseRouteOptions(query: Record<string, unknown>): Parsed<RouteOptions> {
  let position = 0;
  for (const [key, value] of Object.entries(query)) {
    // Own members only: `constructor`, `toString` and the like are options it does not know.
    const allowed = Object.hasOwn(choices, key) ? choices[key] : undefined;
    if (allowed === undefined) return malformedAt(position);
    if (typeof value !== 'string' || !allowed.includes(value)) return malformedAt(position + key.length + 1);
    position += key.length + 1 + value.length + 1;
  }
  const geometries = query.geometries;
  return {
    ok: true,
    value: {
      overview: query.overview !== 'false',
      steps: query.steps === 'true',
      precision: geometries === 'polyline6' ? 6 : geometries === 'geojson' ? 'geojson' : 5,
    },
  };
}

function malformedAt(position: number): Parsed<never> {
  return { ok: false, code: 'InvalidQuery', message: `Query string malformed close to position ${position}` };
}
