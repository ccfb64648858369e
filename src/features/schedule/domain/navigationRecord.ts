import { isJsonObject, optionalText } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';

/**
 * The stored navigation of a slot's route: its road geometry, one instruction per manoeuvre
 * and the waypoints it was computed from, with the JSON form kept in the preferences.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON number, or a failure of the whole read. */
export function number(value: unknown, member: string): number {
  if (typeof value !== 'number') throw new TypeError(`${member} is not a number`);
  return value;
}

/** A JSON number, null or absent for 0, or a failure of the whole read. */
export function numberOrZero(value: unknown, member: string): number {
  return value === undefined || value === null ? 0 : number(value, member);
}

/** The objects of `value` when it is an array (others skipped); no objects otherwise. */
export function objects(value: unknown): JsonMap[] {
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
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** A finite, non-negative JSON number or null (a damaged duration is dropped, not a failure). */
export function secondsOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function stepDetail(json: JsonMap): StepDetail | null {
  const leg = integerOrNull(json.leg);
  if (leg === null) return null;
  return Object.freeze({
    type: textOrNull(json.maneuver_type),
    modifier: textOrNull(json.modifier),
    exit: integerOrNull(json.exit),
    road: textOrNull(json.road) ?? '',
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
  /** Seconds of driving of the step's stretch, as the routing service reports it; null when unknown. */
  readonly durationSeconds: number | null;

  constructor(
    instruction: string,
    distanceMeters: number,
    point: GeoPoint,
    detail: StepDetail | null = null,
    durationSeconds: number | null = null,
  ) {
    this.instruction = instruction;
    this.distanceMeters = distanceMeters;
    this.point = Object.freeze({ latitude: point.latitude, longitude: point.longitude });
    this.detail = detail === null ? null : Object.freeze({ ...detail });
    this.durationSeconds = durationSeconds;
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
      numberOrZero(json.distance_meters, 'distance_meters'),
      { latitude: number(json.lat, 'lat'), longitude: number(json.lng, 'lng') },
      stepDetail(json),
      secondsOrNull(json.duration_seconds),
    );
  }

  /**
   * The stored members, then the detail's (`maneuver_type`, `modifier`, `exit`, `road`, `leg`)
   * when known, then `duration_seconds` when known.
   */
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
    if (this.durationSeconds !== null) json.duration_seconds = this.durationSeconds;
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
function waypointsOf(value: unknown): readonly NavigationWaypoint[] | null {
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

/** One leg of a navigated route (from one waypoint to the next), as the routing service reports it. */
export interface NavigationLeg {
  readonly distanceMeters: number | null;
  readonly durationSeconds: number | null;
}

/** The stored legs, or null when the member is absent or not an array. */
function legsOf(value: unknown): readonly NavigationLeg[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject).map((leg) => ({
    distanceMeters: secondsOrNull(leg.distance_meters),
    durationSeconds: secondsOrNull(leg.duration_seconds),
  }));
}

/**
 * A navigated route: road geometry and manoeuvres, both in driving order, and the waypoints it
 * was computed from (null when unknown: a record stored before they were kept).
 */
export class NavigationSnapshot {
  readonly points: readonly GeoPoint[];
  readonly steps: readonly NavigationStep[];
  readonly waypoints: readonly NavigationWaypoint[] | null;
  /** The legs' lengths and times (null when unknown: a record stored before they were kept). */
  readonly legs: readonly NavigationLeg[] | null;

  constructor(
    points: readonly GeoPoint[],
    steps: readonly NavigationStep[],
    waypoints: readonly NavigationWaypoint[] | null = null,
    legs: readonly NavigationLeg[] | null = null,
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
    this.legs = legs === null ? null : Object.freeze(legs.map((leg) => Object.freeze({ ...leg })));
    Object.freeze(this);
  }

  /**
   * Reads a stored snapshot. A `points` or `steps` member that is not an array counts as
   * empty and elements that are not objects are skipped; a point's `lat` and `lng` must be
   * numbers. A member of the wrong type throws.
   */
  static fromJson(json: Record<string, unknown>): NavigationSnapshot {
    const points = objects(json.points).map((point) => ({
      latitude: number(point.lat, 'lat'),
      longitude: number(point.lng, 'lng'),
    }));
    const steps = objects(json.steps).map((step) => NavigationStep.fromJson(step));
    return new NavigationSnapshot(points, steps, waypointsOf(json.waypoints), legsOf(json.legs));
  }

  /** `points` and `steps`, then `waypoints` and `legs` when known (extra members older readers ignore). */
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
    if (this.legs !== null) {
      json.legs = this.legs.map((leg) => ({
        distance_meters: leg.distanceMeters,
        duration_seconds: leg.durationSeconds,
      }));
    }
    return json;
  }
}
