import { HttpTransport } from '../../../core/api/httpTransport';
import { isJsonObject, optionalText } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';
import type { Preferences } from '../../../platform/ports';
import type { Passenger } from '../../passengers/data/passengerQueries';
import { type DriverRoute, decodePolyline } from '../domain/driverRoute';
import { distanceMeters } from '../domain/geoDistance';

/**
 * Turn-by-turn navigation of a slot's route: a driving route from the route's start through
 * the passengers' open stops to its end, asked of an OSRM routing service, kept as road
 * geometry plus one English instruction per manoeuvre, and stored in the key-value
 * preferences so that the route map can draw it again without a connection.
 *
 * Cache entries ("offline_navigation_route_<slot>_<route or 0>") hold the snapshot's JSON
 * text; they are overwritten by every successful fetch and never deleted.
 */

type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON number, or a failure of the whole read. */
function _number(value: unknown, member: string): number {
  if (typeof value !== 'number') throw new TypeError(`${member} is not a number`);
  return value;
}

/** A JSON number, null or absent for 0, or a failure of the whole read. */
function _numberOrZero(value: unknown, member: string): number {
  return value === undefined || value === null ? 0 : _number(value, member);
}

/** The objects of `value` when it is an array (others skipped); no objects otherwise. */
function _objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * What the routing service said of a step beyond its instruction: the manoeuvre's type,
 * modifier and roundabout exit, the road's name and the leg (counted from 0) it belongs to.
 * Stored beside the step's own members; a record without them reads as none.
 */
export interface StepDetail {
  readonly type: string | null;
  readonly modifier: string | null;
  readonly exit: number | null;
  readonly road: string;
  readonly leg: number;
}

/** A JSON text or null; anything else null (damaged detail is dropped, not a failure). */
function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function _stepDetail(json: JsonMap): StepDetail | null {
  const leg = _integerOrNull(json.leg);
  if (leg === null) return null;
  return Object.freeze({
    type: _textOrNull(json.maneuver_type),
    modifier: _textOrNull(json.modifier),
    exit: _integerOrNull(json.exit),
    road: _textOrNull(json.road) ?? '',
    leg,
  });
}

/** One manoeuvre of a navigated route. */
export class NavigationStep {
  readonly instruction: string;
  /** Length in metres of the stretch the step covers, as the routing service reports it. */
  readonly distanceMeters: number;
  /** Where the manoeuvre takes place. */
  readonly point: GeoPoint;
  readonly detail: StepDetail | null;

  constructor(
    instruction: string,
    distanceMeters: number,
    point: GeoPoint,
    detail: StepDetail | null = null,
  ) {
    this.instruction = instruction;
    this.distanceMeters = distanceMeters;
    this.point = Object.freeze({ latitude: point.latitude, longitude: point.longitude });
    this.detail = detail === null ? null : Object.freeze({ ...detail });
    Object.freeze(this);
  }

  /**
   * Reads a stored step. `instruction` by its text form ("Continue ahead" when absent or
   * null); `distance_meters` a number or null/absent (0); `lat` and `lng` numbers. Any other
   * type throws.
   */
  static fromJson(json: Record<string, unknown>): NavigationStep {
    return new NavigationStep(
      optionalText(json.instruction) ?? 'Continue ahead',
      _numberOrZero(json.distance_meters, 'distance_meters'),
      { latitude: _number(json.lat, 'lat'), longitude: _number(json.lng, 'lng') },
      _stepDetail(json),
    );
  }

  /** The stored members, then the detail's (`maneuver_type`, `modifier`, `exit`, `road`, `leg`) when known. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      instruction: this.instruction,
      distance_meters: this.distanceMeters,
      lat: this.point.latitude,
      lng: this.point.longitude,
    };
    if (this.detail !== null) {
      const { type, modifier, exit, road, leg } = this.detail;
      Object.assign(json, { maneuver_type: type, modifier, exit, road, leg });
    }
    return json;
  }
}

/** A point the road was asked to pass, and what the driver does there ("Pickup: …", "Destination"). */
export interface NavigationWaypoint {
  readonly point: GeoPoint;
  /** None for the route's start. */
  readonly label: string | null;
}

/** The stored waypoints, or null (unknown) when the member is absent or damaged. */
function _waypoints(value: unknown): readonly NavigationWaypoint[] | null {
  if (!Array.isArray(value)) return null;
  const waypoints: NavigationWaypoint[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) return null;
    const { lat, lng, label } = element;
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    if (label !== null && label !== undefined && typeof label !== 'string') return null;
    waypoints.push({ point: { latitude: lat, longitude: lng }, label: label ?? null });
  }
  return waypoints.length < 2 ? null : waypoints;
}

/**
 * A navigated route: road geometry and manoeuvres, both in driving order, and the waypoints it
 * was computed from (null when unknown: a record stored before they were kept).
 */
export class NavigationSnapshot {
  readonly points: readonly GeoPoint[];
  readonly steps: readonly NavigationStep[];
  readonly waypoints: readonly NavigationWaypoint[] | null;

  constructor(
    points: readonly GeoPoint[],
    steps: readonly NavigationStep[],
    waypoints: readonly NavigationWaypoint[] | null = null,
  ) {
    this.points = Object.freeze(
      points.map((p) => Object.freeze({ latitude: p.latitude, longitude: p.longitude })),
    );
    this.steps = Object.freeze([...steps]);
    this.waypoints =
      waypoints === null
        ? null
        : Object.freeze(
            waypoints.map((w) =>
              Object.freeze({
                point: Object.freeze({ latitude: w.point.latitude, longitude: w.point.longitude }),
                label: w.label,
              }),
            ),
          );
    Object.freeze(this);
  }

  /**
   * Reads a stored snapshot. A `points` or `steps` member that is not an array counts as
   * empty and elements that are not objects are skipped; a point's `lat` and `lng` must be
   * numbers. A member of the wrong type throws.
   */
  static fromJson(json: Record<string, unknown>): NavigationSnapshot {
    const points = _objects(json.points).map((point) => ({
      latitude: _number(point.lat, 'lat'),
      longitude: _number(point.lng, 'lng'),
    }));
    const steps = _objects(json.steps).map((step) => NavigationStep.fromJson(step));
    return new NavigationSnapshot(points, steps, _waypoints(json.waypoints));
  }

  /** `points` and `steps`, then `waypoints` when known (an extra member older readers ignore). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      points: this.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
      steps: this.steps.map((s) => s.toJson()),
    };
    if (this.waypoints !== null) {
      json.waypoints = this.waypoints.map((w) => ({
        lat: w.point.latitude,
        lng: w.point.longitude,
        label: w.label,
      }));
    }
    return json;
  }
}

/** The preferences key of a slot's navigation; an absent route id is written as 0. */
export function _cacheKey(slotId: number, routeId: number | null): string {
  return `offline_navigation_route_${slotId}_${routeId ?? 0}`;
}

/** Statuses whose passenger needs no further stop (compared in lower case). */
const _finishedStatuses: ReadonlySet<string> = new Set([
  'drop',
  'dropped',
  'noshow',
  'no-show',
  'complete',
  'completed',
]);

/** Which stop of the passenger the trip still has to reach: a pending one's pickup, a finished one's none. */
function _nextStop(status: string): 'pickup' | 'dropoff' | 'none' {
  const lower = status.toLowerCase();
  if (lower === 'pending') return 'pickup';
  if (_finishedStatuses.has(lower)) return 'none';
  return 'dropoff';
}

/**
 * The stops still to reach, in passenger-list order: the pickup point of a pending
 * passenger, no stop for a finished one (dropped, no-show, completed…), the drop-off point
 * for every other status. A passenger whose chosen point is missing or not finite adds none.
 */
export function _activeStopPoints(passengers: readonly Passenger[]): GeoPoint[] {
  return _activeStops(passengers).map((stop) => stop.point);
}

/** `_activeStopPoints` with what the driver does at each stop: "Pickup: <name>" or "Drop-off: <name>". */
function _activeStops(passengers: readonly Passenger[]): NavigationWaypoint[] {
  const stops: NavigationWaypoint[] = [];
  for (const passenger of passengers) {
    const next = _nextStop(passenger.status);
    if (next === 'none') continue;
    const [latitude, longitude] =
      next === 'pickup'
        ? [passenger.pickupLatitude, passenger.pickupLongitude]
        : [passenger.dropoffLatitude, passenger.dropoffLongitude];
    if (
      latitude === null ||
      longitude === null ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude)
    ) {
      continue;
    }
    const label = `${next === 'pickup' ? 'Pickup' : 'Drop-off'}: ${passenger.passengerName}`;
    stops.push({ point: { latitude, longitude }, label });
  }
  return stops;
}

/** A stop this close to the route's start or end is not asked for as a waypoint of its own. */
export const sameStopMeters = 30;

/**
 * The waypoints of a route's road: its start, the passengers' open stops in list order
 * (leaving out those within 30 m of the start or the end), its end ("Destination").
 */
export function routeWaypoints(route: DriverRoute, passengers: readonly Passenger[]): NavigationWaypoint[] {
  const near = (point: GeoPoint) =>
    distanceMeters(point, route.origin) <= sameStopMeters ||
    distanceMeters(point, route.destination) <= sameStopMeters;
  return [
    { point: route.origin, label: null },
    ..._activeStops(passengers).filter((stop) => !near(stop.point)),
    { point: route.destination, label: 'Destination' },
  ];
}

/** True when a record's waypoints are known and are the same points with the same labels. */
export function sameWaypoints(
  stored: readonly NavigationWaypoint[] | null,
  current: readonly NavigationWaypoint[],
): boolean {
  if (stored === null || stored.length !== current.length) return false;
  return stored.every(
    (w, i) =>
      w.label === current[i].label &&
      w.point.latitude === current[i].point.latitude &&
      w.point.longitude === current[i].point.longitude,
  );
}

/**
 * The English instruction of a routing step from its manoeuvre's `type` and `modifier`
 * (used as sent, lower case included) and the step's road `name`.
 */
export function _instruction(step: JsonMap, maneuver: unknown): string {
  const member = (name: string): string | null =>
    isJsonObject(maneuver) ? optionalText(maneuver[name]) : null;
  const type = member('type');
  const modifier = member('modifier') ?? '';
  const road = optionalText(step.name) ?? '';
  let base: string;
  switch (type) {
    case 'arrive':
      return 'You have arrived at the destination';
    case 'depart':
      return road !== '' ? `Start on ${road}` : 'Start driving';
    case 'turn':
      base = `Turn ${modifier}`.trim();
      break;
    case 'fork':
      base = `Keep ${modifier}`.trim();
      break;
    case 'merge':
      base = `Merge ${modifier}`.trim();
      break;
    case 'roundabout':
    case 'rotary':
      base = 'Take the roundabout';
      break;
    case 'new name':
      base = 'Continue';
      break;
    default:
      base = 'Continue ahead';
  }
  return road !== '' ? `${base} onto ${road}` : base;
}

/** Exactly `decodePolyline`: the routing service's geometry has five decimal digits too. */
const _decodePolyline = decodePolyline;

/**
 * The road of a route: an encoded polyline (five decimal digits), or a GeoJSON LineString
 * whose positions are longitude, latitude pairs; anything else gives no points.
 */
function _geometry(value: unknown): GeoPoint[] {
  if (typeof value === 'string') return _decodePolyline(value);
  if (!isJsonObject(value) || value.type !== 'LineString' || !Array.isArray(value.coordinates)) return [];
  const points: GeoPoint[] = [];
  for (const position of value.coordinates) {
    if (!Array.isArray(position) || typeof position[0] !== 'number' || typeof position[1] !== 'number')
      return [];
    points.push({ latitude: position[1], longitude: position[0] });
  }
  return points;
}

/** The shortest text that reads back as `value`; an integral value keeps a ".0". */
function _coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface NavigationRepositoryOptions {
  preferences: Preferences;
  /** Base address of the OSRM service; routes are `<base>/route/v1/driving/…`. */
  routingBaseUrl: string;
  /** Milliseconds until the answer's headers; 10 s by default. */
  connectTimeoutMs?: number;
  /** Milliseconds for the answer's body; 20 s by default. */
  receiveTimeoutMs?: number;
}

/**
 * Asks the routing service for a slot's road route and keeps it in the preferences. Its
 * HTTP client is its own: no authorisation header, no default headers, a connect time-out
 * of 10 s and a receive time-out of 20 s.
 */
export class NavigationRepository {
  private readonly _preferences: Preferences;
  private readonly _routingBaseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private _transport: HttpTransport | null = null;

  constructor(options: NavigationRepositoryOptions) {
    this._preferences = options.preferences;
    this._routingBaseUrl = options.routingBaseUrl;
    this._connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
  }

  /**
   * The road route from the route's start through the passengers' open stops to its end,
   * stored under the slot's key once it has been written. Yields null on any failure
   * (connection, time-out, status, a malformed answer, the store); never rejects.
   */
  async fetchAndCache(
    passengers: readonly Passenger[],
    route: DriverRoute,
    routeId: number | null,
    slotId: number,
  ): Promise<NavigationSnapshot | null> {
    try {
      return await this._fetchAndCachePoints(slotId, routeId, routeWaypoints(route, passengers));
    } catch {
      return null;
    }
  }

  /**
   * The stored navigation of a slot, or null when there is none or it cannot be read (not
   * JSON, wrong member types, fewer than two points). Rejects only when the preferences
   * themselves fail.
   */
  async cached(slotId: number, routeId: number | null): Promise<NavigationSnapshot | null> {
    const text = await this._preferences.get(_cacheKey(slotId, routeId));
    if (text === null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const snapshot = NavigationSnapshot.fromJson(json);
      return snapshot.points.length < 2 ? null : snapshot;
    } catch {
      return null;
    }
  }

  private async _fetchAndCachePoints(
    slotId: number,
    routeId: number | null,
    waypoints: readonly NavigationWaypoint[],
  ): Promise<NavigationSnapshot | null> {
    const points = waypoints.map((w) => w.point);
    if (points.length < 2) return null;
    const coordinates = points
      .map((p) => `${_coordinateText(p.longitude)},${_coordinateText(p.latitude)}`)
      .join(';');
    const answer = await this._client().get(`/route/v1/driving/${coordinates}`, {
      query: { overview: 'full', steps: 'true', geometries: 'polyline', continue_straight: 'true' },
    });

    const body = answer.data;
    if (!isJsonObject(body) || !Array.isArray(body.routes) || body.routes.length === 0) return null;
    const first: unknown = body.routes[0];
    if (!isJsonObject(first)) return null;

    const geometry = _geometry(first.geometry);
    if (geometry.length < 2) return null;

    const steps: NavigationStep[] = [];
    for (const [legIndex, leg] of _objects(first.legs).entries()) {
      if (!Array.isArray(leg.steps)) continue;
      for (const step of _objects(leg.steps)) {
        const maneuver = step.maneuver;
        if (!isJsonObject(maneuver) || !Array.isArray(maneuver.location) || maneuver.location.length < 2)
          continue;
        const location = maneuver.location as unknown[];
        const detail: StepDetail = {
          type: _textOrNull(maneuver.type),
          modifier: _textOrNull(maneuver.modifier),
          exit: _integerOrNull(maneuver.exit),
          road: _textOrNull(step.name) ?? '',
          leg: legIndex,
        };
        steps.push(
          new NavigationStep(
            _instruction(step, maneuver),
            _numberOrZero(step.distance, 'distance'),
            { latitude: _number(location[1], 'location[1]'), longitude: _number(location[0], 'location[0]') },
            detail,
          ),
        );
      }
    }

    const snapshot = new NavigationSnapshot(geometry, steps, waypoints);
    await this._preferences.set(_cacheKey(slotId, routeId), JSON.stringify(snapshot.toJson()));
    return snapshot;
  }

  /**
   * The routing client, made on first use. `HttpTransport` takes the service's base address
   * as its base; the path below it is the only one this repository asks for.
   */
  private _client(): HttpTransport {
    this._transport ??= new HttpTransport({
      baseUrl: this._routingBaseUrl,
      connectTimeoutMs: this._connectTimeoutMs,
      receiveTimeoutMs: this._receiveTimeoutMs,
    });
    return this._transport;
  }
}
