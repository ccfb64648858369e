/**
 * A stand-in for an OSRM driving route: the road between consecutive waypoints is the
 * straight line, densified to a point about every 100 m. The answer has OSRM's JSON shape
 * (one leg per pair of consecutive waypoints, each with its "depart" and "arrive" steps, steps
 * with intersections, polyline, polyline6 or GeoJSON geometry) so the app reads it exactly as
 * it reads the real service.
 */

import { encodePolyline, type LatLon } from './polyline.ts';

/** Spacing of the geometry's points along a straight stretch, in metres. */
const pointSpacingMeters = 100;
/** Upper bound of the pieces of one stretch, so a continent-wide request stays small. */
const maxPiecesPerStretch = 1000;
/** Assumed driving speed: 36 km/h. */
const speedMetersPerSecond = 10;
const earthRadiusMeters = 6_371_008.8;

export type Modifier =
  'uturn' | 'sharp right' | 'right' | 'slight right' | 'straight' | 'slight left' | 'left' | 'sharp left';

export interface Maneuver {
  type: 'depart' | 'arrive';
  modifier?: Modifier;
  /** `[longitude, latitude]`. */
  location: [number, number];
  bearing_before: number;
  bearing_after: number;
}

/** OSRM's intersection of a step: the roads' bearings there, which may be entered, the way in and out. */
export interface Intersection {
  location: [number, number];
  bearings: number[];
  entry: boolean[];
  in?: number;
  out?: number;
}

/** An encoded polyline, or a GeoJSON LineString of `[longitude, latitude]` positions. */
export type Geometry = string | { type: 'LineString'; coordinates: [number, number][] };

export interface RouteStep {
  geometry?: Geometry;
  maneuver: Maneuver;
  intersections: Intersection[];
  driving_side: 'right';
  mode: 'driving';
  name: string;
  distance: number;
  duration: number;
  weight: number;
}

export interface RouteLeg {
  summary: string;
  distance: number;
  duration: number;
  weight: number;
  steps: RouteStep[];
}

export interface OsrmRoute {
  geometry?: Geometry;
  distance: number;
  duration: number;
  weight: number;
  weight_name: 'routability';
  legs: RouteLeg[];
}

export interface OsrmWaypoint {
  hint: string;
  name: string;
  distance: number;
  location: [number, number];
}

export interface OsrmRouteAnswer {
  code: 'Ok';
  routes: OsrmRoute[];
  waypoints: OsrmWaypoint[];
}

export interface RouteOptions {
  /** `overview=false` leaves the route's geometry out; `simplified` is served as `full`. */
  overview: boolean;
  steps: boolean;
  /** 5 for `polyline`, 6 for `polyline6`; `geojson` for GeoJSON LineStrings. */
  precision: 5 | 6 | 'geojson';
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance in metres. */
export function haversineMeters([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial compass bearing from `a` towards `b`, 0 ≤ bearing < 360 (0 for equal points). */
export function bearingDegrees([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dLon = toRadians(lon2 - lon1);
  const y = Math.sin(dLon) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon);
  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}

/**
 * OSRM's direction modifier for a change of heading. The turn is measured as
 * after − before, folded into −180…180 (positive turns right); the bands are OSRM's:
 * straight up to 20°, slight to 40°, plain to 120°, sharp below 180°, and a U-turn at 180°.
 */
export function maneuverModifier(bearingBefore: number, bearingAfter: number): Modifier {
  let turn = (((bearingAfter - bearingBefore) % 360) + 360) % 360;
  if (turn > 180) turn -= 360;
  const size = Math.abs(turn);
  if (size >= 180) return 'uturn';
  const side = turn > 0 ? 'right' : 'left';
  if (size <= 20) return 'straight';
  if (size <= 40) return `slight ${side}`;
  if (size <= 120) return side;
  return `sharp ${side}`;
}

const streetNames = [
  'Al Noor',
  'Palm',
  'Harbour',
  'Falcon',
  'Saffron',
  'Pearl',
  'Dune',
  'Oasis',
  'Coral',
  'Lantern',
  'Cedar',
  'Meridian',
];
const streetKinds = ['Street', 'Road', 'Avenue', 'Boulevard'];

/** A made-up street name for the stretch between two points; the same stretch always gets the same name. */
export function streetName(from: LatLon, to: LatLon): string {
  let hash = 2166136261;
  for (const char of [...from, ...to].map((n) => n.toFixed(5)).join('|')) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  }
  return `${streetNames[hash % streetNames.length]} ${streetKinds[(hash >>> 8) % streetKinds.length]}`;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const lonLat = ([lat, lon]: LatLon): [number, number] => [round6(lon), round6(lat)];

/** The points of the straight stretch from `a` to `b`, both ends included. */
function densify(a: LatLon, b: LatLon, meters: number): LatLon[] {
  const pieces = Math.min(maxPiecesPerStretch, Math.max(1, Math.ceil(meters / pointSpacingMeters)));
  const points: LatLon[] = [];
  for (let i = 0; i <= pieces; i += 1) {
    const t = i / pieces;
    points.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return points;
}

interface Stretch {
  from: LatLon;
  to: LatLon;
  meters: number;
  points: LatLon[];
  /** Heading when leaving `from` and when reaching `to`, whole degrees. */
  startBearing: number;
  endBearing: number;
}

function stretches(waypoints: readonly LatLon[]): Stretch[] {
  const pairs = waypoints
    .slice(1)
    .map((to, i) => ({ from: waypoints[i], to, meters: haversineMeters(waypoints[i], to) }));
  // A stretch of no length keeps the heading it came in with (or, at the start, the one the
  // route leaves with), so repeated points add no turn.
  const firstMoving = pairs.find((pair) => pair.meters > 0);
  let heading = firstMoving ? Math.round(bearingDegrees(firstMoving.from, firstMoving.to)) % 360 : 0;
  return pairs.map(({ from, to, meters }) => {
    const startBearing = meters > 0 ? Math.round(bearingDegrees(from, to)) % 360 : heading;
    const endBearing = meters > 0 ? Math.round((bearingDegrees(to, from) + 180) % 360) % 360 : heading;
    heading = endBearing;
    return { from, to, meters, points: densify(from, to, meters), startBearing, endBearing };
  });
}

/** The geometry of `points` in the asked format. */
function geometryOf(points: readonly LatLon[], precision: RouteOptions['precision']): Geometry {
  if (precision === 'geojson') return { type: 'LineString', coordinates: points.map(lonLat) };
  return encodePolyline(points, precision);
}

/** The bearing pointing back along a road reached with `bearing`. */
const reverse = (bearing: number) => (bearing + 180) % 360;

/**
 * Builds the route through the waypoints (`[lat, lon]`, at least two), as OSRM answers: one
 * leg per pair of consecutive waypoints, each starting with "depart" and ending with "arrive".
 * The departure from an intermediate waypoint carries the turn onto the next stretch as its
 * modifier; each step's intersection gives the roads' bearings with the way in and out.
 */
export function buildRoute(waypoints: readonly LatLon[], options: RouteOptions): OsrmRouteAnswer {
  const all = stretches(waypoints);
  const names = all.map((stretch) => streetName(stretch.from, stretch.to));
  const legs: RouteLeg[] = all.map((stretch, index) => {
    const name = names[index];
    const distance = round1(stretch.meters);
    const duration = round1(stretch.meters / speedMetersPerSecond);
    const previous = all[index - 1];
    const departure: Maneuver = {
      type: 'depart',
      location: lonLat(stretch.from),
      bearing_before: previous === undefined ? 0 : previous.endBearing,
      bearing_after: stretch.startBearing,
    };
    if (previous !== undefined)
      departure.modifier = maneuverModifier(previous.endBearing, stretch.startBearing);
    const steps: RouteStep[] = [
      {
        geometry: geometryOf(stretch.points, options.precision),
        maneuver: departure,
        intersections: [
          { location: lonLat(stretch.from), bearings: [stretch.startBearing], entry: [true], out: 0 },
        ],
        driving_side: 'right',
        mode: 'driving',
        name,
        distance,
        duration,
        weight: duration,
      },
      {
        geometry: geometryOf([stretch.to, stretch.to], options.precision),
        maneuver: {
          type: 'arrive',
          location: lonLat(stretch.to),
          bearing_before: stretch.endBearing,
          bearing_after: 0,
        },
        intersections: [
          { location: lonLat(stretch.to), bearings: [reverse(stretch.endBearing)], entry: [true], in: 0 },
        ],
        driving_side: 'right',
        mode: 'driving',
        name,
        distance: 0,
        duration: 0,
        weight: 0,
      },
    ];
    return { summary: name, distance, duration, weight: duration, steps: options.steps ? steps : [] };
  });

  const meters = all.reduce((sum, stretch) => sum + stretch.meters, 0);
  const duration = round1(meters / speedMetersPerSecond);
  const route: OsrmRoute = {
    distance: round1(meters),
    duration,
    weight: duration,
    weight_name: 'routability',
    legs,
  };
  if (options.overview) {
    const points = all.flatMap((stretch, index) => (index === 0 ? stretch.points : stretch.points.slice(1)));
    route.geometry = geometryOf(points, options.precision);
  }
  return {
    code: 'Ok',
    routes: [route],
    waypoints: waypoints.map((point, index) => ({
      hint: '',
      name: names[Math.min(index, names.length - 1)],
      distance: 0,
      location: lonLat(point),
    })),
  };
}
