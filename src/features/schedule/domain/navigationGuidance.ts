import type { GeoPoint } from '../../../core/geo';
import { directionText, stepKindOf, stepSeconds } from './directions';
import { allWithin, bearingDegrees, distanceMeters } from './geoDistance';
import {
  finalPromptDistance,
  longestFixIntervalSeconds,
  type Prompt,
  type PromptStages,
  promptsFor,
} from './guidancePrompts';

export type { Prompt };

import type { NavigationSnapshot, NavigationWaypoint } from './navigationRecord';
import { type OffRoad, offRoadAfter, onRoad, rerouteWaypoints } from './reroute';
import {
  arriveMeters,
  headingDifference,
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

/**
 * Without a heading from the device, the driver's is the bearing of his move since the fix
 * where it was last measured, once that move is this long: shorter ones are mostly the fixes'
 * noise (±15 m gives at most ±50° over 40 m, never a pass the other way).
 */
const headingMoveMeters = 40;
/** After a request for a new road, the next one waits at least this long, whatever the answer. */
export const rerouteIntervalMs = 30_000;
/** How far along the road a driver can have got since the last match: this much for the noise… */
const reachSlackMeters = 100;
/** …plus this many times the larger of his move and his speed's worth since then. */
const reachFactor = 1.5;
/** A stop this close ahead of the driver's last place may be passed by any jump (the fixes' noise). */
const skipSlackMeters = 25;
/** Over a gap between fixes longer than this, the driver may have driven at… */
const longGapSeconds = 10;
/** …a fast road's speed, whatever his speed at the fix. */
const fastMetersPerSecond = 30;
/** A heading this close to the road's says the driver is on that pass, driving it forwards. */
const agreeingDegrees = 60;
/** Slower than this (walking pace), a driver counts as standing. */
const standingMetersPerSecond = 2;
/**
 * After this long without a fix (a tunnel) the driver may have turned anywhere: his move gives
 * no heading, and only a heading says again which pass he is on.
 */
const gapMs = 30_000;
/** The driver's pace along the road is measured over this many of his last places on it… */
const paceFixes = 6;
/** …once they span this long (shorter spans are mostly the fixes' noise). */
const paceSeconds = 2;
/** A phone gives a fix at least this often while it moves. */
const slowFixSeconds = 5;

interface LastFix {
  readonly point: GeoPoint;
  /** The heading the driver had there, or null when unknown. */
  readonly heading: number | null;
  readonly at: number;
}

interface LastMatch {
  readonly match: RoadMatch;
  /** The fix that was matched, and when. */
  readonly point: GeoPoint;
  readonly at: number;
  /**
   * True once a heading, or a place where the road does not pass itself, has said which pass
   * the driver is on (and while he stays in reach of it, fixes coming): a jump out of his reach
   * past a stop, or back along the road, is then not taken.
   */
  readonly sure: boolean;
}

/**
 * The guidance of one run, from "Start guidance" to its stop: fed each fix (`fix`) and each
 * routing answer (`answer`), it gives what to show, what to say and when to ask for a new road.
 *
 * - A fix is matched on the road near where the driver was; where the road passes itself, the
 *   pass he can have reached since wins over one his heading points along (a U-turn is not a
 *   jump to the way back, and no jump skips a stop), and a first fix without a heading takes
 *   the earliest pass, which his heading may change until it agrees with one.
 * - Off the road (more than 50 m) nothing is counted: the step stays, without a distance, and
 *   nothing is said. After 10 s or three fixes a new road is asked, at most once every 30 s
 *   whatever came of the last request, and never once every step is behind the driver.
 * - A new road is followed only while the driver is still off the old one, from his last fix;
 *   back on the old road he keeps it. Nothing of the old road is shown or said after it.
 */
export class GuidanceEngine {
  private _road: FollowedRoad;
  private _destination: GeoPoint;
  private _lastFix: LastFix | null = null;
  /** Where (and when) the driver's move is measured from for a heading of his own. */
  private _moveFrom: { readonly point: GeoPoint; readonly at: number } | null = null;
  private _last: LastMatch | null = null;
  private _next = 0;
  private _stages: PromptStages;
  private _offRoad: OffRoad = onRoad;
  private _onRoad = true;
  private _asking = false;
  private _askedAt: number | null = null;
  /** Where the driver was when the new road was asked: where that road starts. */
  private _askedFrom: { readonly point: GeoPoint; readonly at: number } | null = null;
  private _status: FollowStatus = 'following';
  private _view: GuidanceView;
  /** His last places on the road (fixes in a row, on this road), for his pace along it. */
  private _places: { readonly along: number; readonly at: number }[] = [];
  /** The seconds between his last fixes, and the metres along the road between his last places. */
  private _intervals: number[] = [];
  private _moves: number[] = [];
  /** The farthest place along this road he has been matched at. */
  private _farthest = Number.NEGATIVE_INFINITY;

  constructor(road: FollowedRoad, destination: GeoPoint) {
    this._road = road;
    this._destination = destination;
    this._stages = road.kinds.map(() => 0);
    this._view = { road, status: 'following', next: 0, toNext: null, along: 0, position: null };
  }

  get view(): GuidanceView {
    return this._view;
  }

  /**
   * A fix: its place on the road, the step to show, the prompts due, and the waypoints of a
   * new road to ask for when the driver has left this one (null when none is to be asked).
   */
  fix(
    fix: GuidanceFix,
    now: number,
  ): { view: GuidanceView; prompts: Prompt[]; ask: NavigationWaypoint[] | null } {
    const here = { latitude: fix.latitude, longitude: fix.longitude };
    const heading = this._ownHeading(fix, here, now);
    // A long time without fixes (a tunnel), not off the road with fixes coming.
    const gap = this._lastFix !== null && now - this._lastFix.at > gapMs;
    const interval = this._lastFix === null ? null : Math.max(0, now - this._lastFix.at) / 1000;
    if (interval !== null && interval <= longestFixIntervalSeconds) {
      this._intervals = [...this._intervals, interval].slice(-paceFixes + 1);
    }
    this._lastFix = { point: here, heading, at: now };

    const road = this._road;
    const last = this._last;
    const { match, reach } = this._match(here, heading, fix.speed, now, gap);
    const off = offRoadAfter(this._offRoad, match?.offMeters ?? Number.POSITIVE_INFINITY, now);
    this._offRoad = off.state;

    if (match === null || match.offMeters > offRoadMeters) {
      this._onRoad = false;
      this._places = [];
      this._moves = [];
      let ask: NavigationWaypoint[] | null = null;
      const done = this._last !== null && this._next >= road.kinds.length;
      const waited = this._askedAt === null || now - this._askedAt >= rerouteIntervalMs;
      if (off.reroute && !this._asking && waited && !done) {
        ask = this._rerouteWaypoints(here);
        this._asking = true;
        this._askedAt = now;
        this._askedFrom = { point: here, at: now };
        this._status = 'rerouting';
      }
      this._view = { ...this._view, status: this._status, toNext: null, position: { ...here, heading } };
      return { view: this._view, prompts: [], ask };
    }

    this._onRoad = true;
    this._status = 'following';
    const inReach = last !== null && reach !== null && Math.abs(match.along - last.match.along) <= reach;
    // A move to another pass of the road is no move of his: his pace is measured afresh.
    if (last !== null && reach !== null && !inReach) {
      this._places = [];
      this._moves = [];
    }
    this._placed(match.along, now);
    const agrees = heading !== null && headingDifference(heading, match.heading) <= agreeingDegrees;
    const continued = last?.sure === true && inReach && !gap;
    // A place where the road does not pass itself is sure too.
    this._last = { match, point: here, at: now, sure: continued || agrees || match.alone };
    this._farthest = Math.max(this._farthest, match.along);
    const previousNext = last === null ? nextStepIndex(road.kinds, road.places, match.along, 0) : this._next;
    this._next = nextStepIndex(road.kinds, road.places, match.along, previousNext);
    const result = promptsFor({
      previousNext,
      next: this._next,
      places: road.places,
      along: match.along,
      spoken: road.spoken,
      texts: road.texts,
      stages: this._stages,
      speed: fix.speed,
      finalMeters: finalPromptDistance(this._moveAhead(fix.speed)),
    });
    this._stages = result.stages;
    this._view = this._placedView(match);
    return { view: this._view, prompts: result.prompts, ask: null };
  }

  /**
   * The routing service's answer to the last request (null: none came, or no road to follow).
   * The new road is followed only while the driver is still off the one he had.
   */
  answer(road: FollowedRoad | null): GuidanceView {
    if (!this._asking) return this._view;
    this._asking = false;
    if (this._onRoad) this._status = 'following';
    else if (road === null) this._status = 'offRoute';
    else this._follow(road, this._askedFrom);
    this._view = { ...this._view, status: this._status };
    return this._view;
  }

  /**
   * Follows another planned road (the slot's road changed while guidance runs), from the
   * driver's last fix. A request in flight is forgotten, but still counts for the 30 s.
   */
  replaceRoad(road: FollowedRoad, destination: GeoPoint): GuidanceView {
    this._destination = destination;
    this._asking = false;
    this._follow(road, null);
    return this._view;
  }

  /**
   * Starts on `road` at the last fix, silently: its steps behind the driver count as passed. A
   * road asked from where the driver was (`start`) is known to begin there: the fix is placed
   * from its start, as if he had been matched there, so no stop of it is skipped.
   */
  private _follow(road: FollowedRoad, start: { readonly point: GeoPoint; readonly at: number } | null): void {
    this._road = road;
    this._last = null;
    this._next = 0;
    this._stages = road.kinds.map(() => 0);
    this._offRoad = onRoad;
    this._status = 'following';
    this._places = [];
    this._moves = [];
    this._farthest = Number.NEGATIVE_INFINITY;
    const begin = start === null ? null : matchOnRoad(road.road, start.point, null, null);
    if (start !== null && begin !== null && begin.offMeters <= offRoadMeters) {
      this._last = { match: begin, point: start.point, at: start.at, sure: true };
    }
    const fix = this._lastFix;
    const match = fix === null ? null : this._match(fix.point, fix.heading, null, fix.at, false).match;
    if (fix === null || match === null || match.offMeters > offRoadMeters) {
      this._onRoad = fix === null;
      this._view = {
        road,
        status: 'following',
        next: 0,
        toNext: null,
        along: 0,
        position: fix === null ? null : { ...fix.point, heading: fix.heading },
      };
      return;
    }
    this._onRoad = true;
    this._last = { match, point: fix.point, at: fix.at, sure: this._last?.sure ?? false };
    this._farthest = match.along;
    this._next = nextStepIndex(road.kinds, road.places, match.along, 0);
    this._stages = road.kinds.map((_, i) => (i < this._next ? 2 : 0));
    this._view = this._placedView(match);
  }

  /**
   * The fix matched on the road, with the reach it was matched in. Until a heading has said
   * which pass the driver is on (after a long gap between fixes, and while he drives his pass
   * the wrong way), the whole road is looked at and a heading may move him to another pass. A
   * match that would carry him past a stop beyond his reach is not taken (null), nor one back
   * along the road beyond it unless his heading puts him on that earlier pass: he counts as off
   * the road until a fix fits.
   */
  private _match(
    here: GeoPoint,
    heading: number | null,
    speed: number | null,
    now: number,
    gap: boolean,
  ): { match: RoadMatch | null; reach: number | null } {
    const last = this._last;
    const reach =
      last !== null && (last.sure || heading === null) ? this._reach(last, here, speed, now) : null;
    // Driving his pass the wrong way (a U-turn): where the road passes itself he may be on an
    // earlier pass, driving it forwards, however far back along the road it lies.
    const wrongWay = last !== null && heading !== null && headingDifference(heading, last.match.heading) > 90;
    const options = {
      reach,
      skips: this._skipsStop,
      ...(last === null ? { moved: null } : this._moved(last, here, speed, now)),
      whole: last !== null && (!last.sure || gap),
    };
    let match = matchOnRoad(this._road.road, here, heading, last?.match ?? null, options);
    if (wrongWay && heading !== null) {
      const other = matchOnRoad(this._road.road, here, heading, last.match, { ...options, whole: true });
      const forwards = other !== null && headingDifference(heading, other.heading) <= agreeingDegrees;
      if (forwards && other.offMeters <= offRoadMeters) match = other;
    }
    if (match !== null && last !== null && reach !== null) {
      const change = match.along - last.match.along;
      const skips = change > reach && this._skipsStop(last.match.along, match.along);
      const turnedBack =
        wrongWay && heading !== null && headingDifference(heading, match.heading) <= agreeingDegrees;
      if (skips || (change < -reach && !turnedBack)) return { match: null, reach };
    }
    return { match, reach };
  }

  private _placedView(match: RoadMatch): GuidanceView {
    const road = this._road;
    return {
      road,
      status: this._status,
      next: this._next,
      toNext: this._next < road.places.length ? Math.max(0, road.places[this._next] - match.along) : null,
      along: match.along,
      position: { ...match.point, heading: match.heading },
    };
  }

  /** The fix's own heading while he moves, else the bearing of a recent move long enough to trust. */
  private _ownHeading(fix: GuidanceFix, here: GeoPoint, now: number): number | null {
    const from = this._moveFrom;
    const fresh = from !== null && now - from.at <= gapMs;
    const moved = fresh && distanceMeters(from.point, here) >= headingMoveMeters;
    if (!fresh || moved) this._moveFrom = { point: here, at: now };
    // A standing driver's heading is his phone's last one, not his way (standing at the depot
    // of a loop, the way the loop comes back would make him arrived).
    const standing = fix.speed !== null && fix.speed < standingMetersPerSecond;
    if (fix.heading !== null && Number.isFinite(fix.heading) && !standing) return fix.heading;
    return moved ? bearingDegrees(from.point, here) : null;
  }

  /**
   * True when a stop still to come lies between two places along the road, more than the
   * fixes' noise beyond the first and beyond the farthest place he has been at (a driver that
   * close to a stop has as good as reached it, even when fixes without a heading have since
   * put him back along the road where it passes itself).
   */
  private readonly _skipsStop = (from: number, to: number): boolean => {
    const { kinds, places } = this._road;
    const start = Math.max(from, this._farthest);
    for (let i = this._next; i < kinds.length; i += 1) {
      if (kinds[i] !== 'arrive') continue;
      const reached = places[i] - arriveMeters;
      if (reached > to) return false;
      if (reached > start + skipSlackMeters) return true;
    }
    return false;
  };

  /**
   * How far the driver has driven since the last match: his speed's worth when known; else at
   * least his move and at most his pace's worth along the road (the straight move between two
   * fixes is short where the road turns back, and his pace is long when he has just stopped).
   */
  private _moved(
    last: LastMatch,
    here: GeoPoint,
    speed: number | null,
    now: number,
  ): { moved: number; movedAtMost: number } {
    const seconds = Math.max(0, now - last.at) / 1000;
    if (speed !== null && Number.isFinite(speed) && speed >= 0) {
      return { moved: speed * seconds, movedAtMost: speed * seconds };
    }
    const move = distanceMeters(last.point, here);
    const pace = this._pace();
    const most = pace === null || seconds > longestFixIntervalSeconds ? move : Math.max(move, pace * seconds);
    return { moved: move, movedAtMost: most };
  }

  /**
   * Metres along the road the driver can have covered since the last match: his move, or his
   * speed's worth when larger; over a longer gap between fixes (a tunnel) a fast road's speed.
   */
  private _reach(last: LastMatch, here: GeoPoint, speed: number | null, now: number): number {
    const moved = distanceMeters(last.point, here);
    const seconds = Math.max(0, now - last.at) / 1000;
    const known = speed !== null && Number.isFinite(speed) && speed > 0 ? speed : (this._pace() ?? 0);
    const driven = seconds * (seconds > longGapSeconds ? Math.max(known, fastMetersPerSecond) : known);
    return reachSlackMeters + reachFactor * Math.max(moved, driven);
  }

  /**
   * A new place on the road: it counts for his pace, and its move since the last place, unless
   * that is longer than a fast road's worth over the longest interval still followed (a jump).
   */
  private _placed(along: number, at: number): void {
    const last = this._places.at(-1);
    const jump =
      last !== undefined && Math.abs(along - last.along) > fastMetersPerSecond * longestFixIntervalSeconds;
    if (last !== undefined && !jump && at - last.at <= longestFixIntervalSeconds * 1000) {
      this._moves = [...this._moves, Math.abs(along - last.along)].slice(-paceFixes + 1);
    } else {
      this._places = [];
      this._moves = [];
    }
    this._places = [...this._places, { along, at }].slice(-paceFixes);
  }

  /**
   * Metres per second along the road over his last places, or null before they span 2 s: the
   * speed when the device gives none (the fixes' own move says little where the road turns back).
   */
  private _pace(): number | null {
    const first = this._places[0];
    const last = this._places.at(-1);
    if (first === undefined || last === undefined || last.at - first.at < paceSeconds * 1000) return null;
    return Math.min(
      fastMetersPerSecond * reachFactor,
      Math.abs(last.along - first.along) / ((last.at - first.at) / 1000),
    );
  }

  /**
   * How far the driver may get before the next fix: the longest of his last moves along the
   * road, or his speed (else his pace) over 5 s (a phone's fixes come at least that often
   * while it moves) or over the longest of the last intervals between fixes when longer. At
   * most a fast road's speed over the longest interval that is still followed.
   */
  private _moveAhead(speed: number | null): number | null {
    const known = speed !== null && Number.isFinite(speed) && speed >= 0 ? speed : this._pace();
    const longest = Math.max(slowFixSeconds, ...this._intervals);
    const move = Math.max(0, ...this._moves, known === null ? 0 : known * longest);
    return Math.min(move, fastMetersPerSecond * longestFixIntervalSeconds);
  }

  private _rerouteWaypoints(here: GeoPoint): NavigationWaypoint[] {
    const steps = this._road.record.steps;
    const leg = steps[Math.min(this._next, steps.length - 1)]?.detail?.leg ?? 0;
    return rerouteWaypoints(here, this._road.record.waypoints, leg, this._destination);
  }
}
