import { HttpTransport } from '../../../core/api/httpTransport';
import { isJsonObject } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';
import type { Preferences } from '../../../platform/ports';
import type { Passenger } from '../../passengers/domain/passenger';
import { stepInstruction } from '../domain/directions';
import { type DriverRoute, decodePolyline } from '../domain/driverRoute';
import {
  integerOrNull,
  type NavigationLeg,
  NavigationSnapshot,
  NavigationStep,
  type NavigationWaypoint,
  number,
  numberOrZero,
  objects,
  type StepDetail,
  secondsOrNull,
  textOrNull,
} from '../domain/navigationRecord';
import { routeWaypoints } from '../domain/navigationStops';

/**
 * Turn-by-turn navigation of a slot's route: a driving route from the route's start through
 * the passengers' open stops to its end, asked of an OSRM routing service, kept as road
 * geometry plus one English instruction per manoeuvre, and stored in the key-value
 * preferences so that the route map can draw it again without a connection.
 *
 * Cache entries ("offline_navigation_route_<slot>_<route or 0>") hold the snapshot's JSON
 * text; they are overwritten by every successful fetch and never deleted.
 */

/** The preferences key of a slot's navigation; an absent route id is written as 0. */
export function navigationCacheKey(slotId: number, routeId: number | null): string {
  return `offline_navigation_route_${slotId}_${routeId ?? 0}`;
}

/**
 * The road of a route: an encoded polyline (five decimal digits), or a GeoJSON LineString
 * whose positions are longitude, latitude pairs; anything else gives no points.
 */
function geometryOf(value: unknown): GeoPoint[] {
  // The routing service's polyline has five decimal digits too: exactly `decodePolyline`.
  if (typeof value === 'string') return decodePolyline(value);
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
function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The road of a routing answer through `waypoints`: the first route's geometry and every step
 * with a manoeuvre location, its leg and its timing. Null when the answer holds no route or
 * its geometry has fewer than two points; a mistyped member throws.
 */
export function snapshotOfAnswer(
  body: unknown,
  waypoints: readonly NavigationWaypoint[],
): NavigationSnapshot | null {
  if (!isJsonObject(body) || !Array.isArray(body.routes) || body.routes.length === 0) return null;
  const first: unknown = body.routes[0];
  if (!isJsonObject(first)) return null;

  const geometry = geometryOf(first.geometry);
  if (geometry.length < 2) return null;

  const steps: NavigationStep[] = [];
  const legs: NavigationLeg[] = [];
  for (const [legIndex, leg] of objects(first.legs).entries()) {
    legs.push({
      distanceMeters: secondsOrNull(leg.distance),
      durationSeconds: secondsOrNull(leg.duration),
    });
    if (!Array.isArray(leg.steps)) continue;
    for (const step of objects(leg.steps)) {
      const maneuver = step.maneuver;
      if (!isJsonObject(maneuver) || !Array.isArray(maneuver.location) || maneuver.location.length < 2)
        continue;
      const location = maneuver.location as unknown[];
      const detail: StepDetail = {
        type: textOrNull(maneuver.type),
        modifier: textOrNull(maneuver.modifier),
        exit: integerOrNull(maneuver.exit),
        road: textOrNull(step.name) ?? '',
        leg: legIndex,
      };
      steps.push(
        new NavigationStep(
          stepInstruction(step, maneuver),
          numberOrZero(step.distance, 'distance'),
          { latitude: number(location[1], 'location[1]'), longitude: number(location[0], 'location[0]') },
          detail,
          secondsOrNull(step.duration),
        ),
      );
    }
  }
  return new NavigationSnapshot(geometry, steps, waypoints, legs);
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
    const text = await this._preferences.get(navigationCacheKey(slotId, routeId));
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

  /**
   * A road through `waypoints` (the driver's position first, when guidance re-routes), asked
   * of the same service with the same options as the slot's road, and NOT stored: the slot's
   * key keeps the planned road. Yields null on any failure; never rejects.
   */
  async fetchRoad(waypoints: readonly NavigationWaypoint[]): Promise<NavigationSnapshot | null> {
    try {
      return await this._fetchRoad(waypoints);
    } catch {
      return null;
    }
  }

  private async _fetchAndCachePoints(
    slotId: number,
    routeId: number | null,
    waypoints: readonly NavigationWaypoint[],
  ): Promise<NavigationSnapshot | null> {
    const snapshot = await this._fetchRoad(waypoints);
    if (snapshot === null) return null;
    await this._preferences.set(navigationCacheKey(slotId, routeId), JSON.stringify(snapshot.toJson()));
    return snapshot;
  }

  private async _fetchRoad(waypoints: readonly NavigationWaypoint[]): Promise<NavigationSnapshot | null> {
    const points = waypoints.map((w) => w.point);
    if (points.length < 2) return null;
    const coordinates = points
      .map((p) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`)
      .join(';');
    const answer = await this._client().get(`/route/v1/driving/${coordinates}`, {
      query: { overview: 'full', steps: 'true', geometries: 'polyline', continue_straight: 'true' },
    });

    return snapshotOfAnswer(answer.data, waypoints);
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
