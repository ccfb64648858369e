import type { GeoPoint } from '../../../core/geo';
import { directionText, stepKindOf, stepSeconds } from './directions';
import { allWithin, bearingDegrees, distanceMeters } from './geoDistance';
import { type Prompt, type PromptStages, promptsFor } from './guidancePrompts';

export type { Prompt };

import type { NavigationSnapshot, NavigationWaypoint } from './navigationRecord';
import { type OffRoad, offRoadAfter, onRoad, rerouteWaypoints } from './reroute';
import {
  matchOnRoad,
  nextStepIndex,
  offRoadMeters,
  placesAlong,
  type Road,
  type RoadMatch,
  roadOf,
  type StepKind,
} from './roadProgress';
import { noRoadMeters } from './routeMap';

/**
 * Guidance as a sequence of fixes: which road is followed, where the driver is on it, the
 * step to show, what to say, and when to ask for a new road. It does no input or output of
 * its own: the route map feeds it the position fixes and the routing answers, speaks what it
 * says and shows what it gives, so the whole of guidance can be driven and checked fix by fix.
 */

/** Where guidance stands while it runs: following the road, asking for a new one, or off it without one. */
export type FollowStatus = 'following' | 'rerouting' | 'offRoute';

/** A road to follow, laid out for matching, with its steps' places, kinds and words. */
export interface FollowedRoad {
  readonly record: NavigationSnapshot;
  readonly road: Road;
  readonly places: readonly number[];
  readonly kinds: readonly StepKind[];
  /** False for the trip's start, which is never announced. */
  readonly spoken: readonly boolean[];
  readonly texts: readonly string[];
  readonly seconds: readonly (number | null)[] | null;
}

/**
 * A record as a road to follow: at least two points, not all within `noRoadMeters` (the map
 * draws such a "road" as no road, and it has no steps either). Null otherwise.
 */
export function followedRoadOf(record: NavigationSnapshot | null): FollowedRoad | null {
  if (record === null || record.points.length < 2 || allWithin(record.points, noRoadMeters)) return null;
  const road = roadOf(record.points);
  const labels = record.waypoints?.map((w) => w.label) ?? null;
  const kinds = record.steps.map((step, index) => stepKindOf(step, index));
  return {
    record,
    road,
    places: placesAlong(
      road,
      record.steps.map((step) => step.point),
    ),
    kinds,
    spoken: kinds.map((kind) => kind !== 'start'),
    texts: record.steps.map((step) => directionText(step, labels)),
    seconds: stepSeconds(record.steps, record.legs),
  };
}

/** One position fix as guidance reads it. */
export interface GuidanceFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north, or null when the device gives none. */
  readonly heading: number | null;
  /** Metres per second, or null when unknown. */
  readonly speed: number | null;
}

/** What guidance shows after a fix. */
export interface GuidanceView {
  /** The road the view's step numbers refer to. */
  readonly road: FollowedRoad;
  readonly status: FollowStatus;
  /** The step still to come; the number of steps once all are behind. */
  readonly next: number;
  /** Metres along the road to the next step while the driver is on the road, else null. */
  readonly toNext: number | null;
  /** Metres along the road from its start to the driver (his last place on it). */
  readonly along: number;
  /** Where the driver is as guidance sees him (matched onto the road while on it), or null before a fix. */
  readonly position: (GeoPoint & { readonly heading: number | null }) | null;
}

/** Below this a move gives no heading of its own (the fix's noise). */
const headingMoveMeters = 3;
/** After a failed request for a new road, the next one waits this long. */
export const rerouteIntervalMs = 30_000;

/**
 * The guidance of one run on one road: fed each fix (`fix`) and each routing answer
 * (`answer`), it gives what to show, what to say and when to ask for a new road.
 */
export class GuidanceEngine {
  private _road: FollowedRoad;
  private _destination: GeoPoint;
  private _previousFix: (GeoPoint & { heading: number | null }) | null = null;
  private _last: RoadMatch | null = null;
  private _next = 0;
  private _first = true;
  private _stages: PromptStages;
  private _offRoad: OffRoad = onRoad;
  private _asking = false;
  private _retryAfter = 0;
  private _view: GuidanceView;

  constructor(road: FollowedRoad, destination: GeoPoint) {
    this._road = road;
    this._destination = destination;
    this._stages = road.kinds.map(() => 0);
    this._view = { road, status: 'following', next: 0, toNext: null, along: 0, position: null };
  }

  get view(): GuidanceView {
    return this._view;
  }

  fix(
    fix: GuidanceFix,
    now: number,
  ): { view: GuidanceView; prompts: Prompt[]; ask: NavigationWaypoint[] | null } {
    const here = { latitude: fix.latitude, longitude: fix.longitude };
    let heading = fix.heading;
    const previousFix = this._previousFix;
    if (heading === null && previousFix !== null && distanceMeters(previousFix, here) >= headingMoveMeters) {
      heading = bearingDegrees(previousFix, here);
    }
    heading ??= previousFix?.heading ?? null;
    this._previousFix = { ...here, heading };
    const road = this._road;
    const match = matchOnRoad(road.road, here, heading, this._last);
    const off = offRoadAfter(this._offRoad, match?.offMeters ?? Number.POSITIVE_INFINITY, now);
    this._offRoad = off.state;
    if (match === null || match.offMeters > offRoadMeters) {
      let ask: NavigationWaypoint[] | null = null;
      if (off.reroute && !this._asking && now >= this._retryAfter) {
        this._asking = true;
        const steps = road.record.steps;
        const leg = steps[Math.min(this._next, steps.length - 1)]?.detail?.leg ?? 0;
        ask = rerouteWaypoints(here, road.record.waypoints, leg, this._destination);
      }
      const p = this._view;
      this._view = {
        ...p,
        position: { ...here, heading },
        status: this._asking ? 'rerouting' : p.status === 'offRoute' ? 'offRoute' : p.status,
      };
      return { view: this._view, prompts: [], ask };
    }
    this._last = match;
    const previousNext = this._first ? nextStepIndex(road.kinds, road.places, match.along, 0) : this._next;
    this._next = nextStepIndex(road.kinds, road.places, match.along, previousNext);
    this._first = false;
    const result = promptsFor({
      previousNext,
      next: this._next,
      places: road.places,
      along: match.along,
      spoken: road.spoken,
      texts: road.texts,
      stages: this._stages,
      speed: fix.speed,
    });
    this._stages = result.stages;
    this._view = {
      road,
      status: 'following',
      next: this._next,
      toNext: this._next < road.places.length ? Math.max(0, road.places[this._next] - match.along) : null,
      along: match.along,
      position: { ...match.point, heading: match.heading },
    };
    return { view: this._view, prompts: result.prompts, ask: null };
  }

  replaceRoad(road: FollowedRoad, destination: GeoPoint): GuidanceView {
    this._destination = destination;
    this._asking = false;
    return this.answer(road, 0);
  }

  answer(road: FollowedRoad | null, now: number): GuidanceView {
    this._asking = false;
    if (road === null) {
      this._retryAfter = now + rerouteIntervalMs;
      this._view = { ...this._view, status: 'offRoute' };
      return this._view;
    }
    // A new road: matching starts again on it.
    const old = this._view;
    this._road = road;
    this._previousFix = null;
    this._last = null;
    this._next = 0;
    this._first = true;
    this._stages = road.kinds.map(() => 0);
    this._offRoad = onRoad;
    this._retryAfter = 0;
    this._view = { ...old, road, status: 'following' };
    return this._view;
  }
}
