import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import type { Location, LocationFix, Speech } from '../../../../platform/ports';
import type { NavigationRepository } from '../../data/navigationRepository';
import { type DirectionStep, directionText, stepKindOf, stepSeconds } from '../../domain/directions';
import type { DriverRoute } from '../../domain/driverRoute';
import { allWithin, bearingDegrees, distanceMeters } from '../../domain/geoDistance';
import { promptsFor } from '../../domain/guidancePrompts';
import type { NavigationSnapshot } from '../../domain/navigationRecord';
import { offRoadAfter, onRoad, rerouteWaypoints } from '../../domain/reroute';
import {
  matchOnRoad,
  nextStepIndex,
  offRoadMeters,
  placesAlong,
  type RoadMatch,
  remainingSeconds,
  roadOf,
} from '../../domain/roadProgress';
import { noRoadMeters } from '../../domain/routeMap';
import { GuidanceMemoryContext } from './RouteScreenFrame';
import type { DriverPosition } from './useDriverPosition';
import { useLatest } from './useLatest';

/** Where guidance stands: following the road, asking for a new one, or off it without one. */
export type GuidanceStatus =
  | 'idle'
  | 'starting'
  | 'following'
  | 'rerouting'
  | 'offRoute'
  /** The location service is off or the permission refused: guidance did not start. */
  | 'noLocation';

/** What is left of the followed road from the driver (or from its start before guidance). */
export interface RoadLeft {
  readonly meters: number;
  /** Null when the routing answer gave no durations. */
  readonly seconds: number | null;
}

export interface Guidance {
  /**
   * True while guidance runs: from "Start guidance" (once the location may be followed) until
   * it is stopped or the view closes. The camera follows and the screen stays awake meanwhile.
   */
  readonly active: boolean;
  /** True from "Start guidance" until it is stopped (also while the location is being checked). */
  readonly on: boolean;
  readonly status: GuidanceStatus;
  /** True when guidance runs without voice. */
  readonly muted: boolean;
  /** The steps of the followed road (none for a road that counts as no road), and their words. */
  readonly steps: readonly DirectionStep[];
  readonly texts: readonly string[];
  /** The step still to come (the current one of the list); the number of steps once all are done. */
  readonly next: number;
  /** Metres along the road to the next step while guidance follows the driver, else null. */
  readonly toNext: number | null;
  /** What is left of the road; null without a followed road. */
  readonly left: RoadLeft | null;
  /**
   * The driver's position as guidance sees it: matched onto the followed road while he is on
   * it, else the fix itself; with the heading of travel (the road's where matched). Null until
   * the first fix of a running guidance.
   */
  readonly position: DriverPosition | null;
  /** The heading of `position` in degrees clockwise from north, or null when unknown. */
  readonly heading: number | null;
  /**
   * The road guidance follows when it is not the planned one (a re-routed road from the
   * driver's position): the map draws it as the route line. Null: the planned road is followed.
   */
  readonly road: readonly GeoPoint[] | null;
  start(): void;
  stop(): void;
  toggleMute(): void;
}

export interface GuidanceInput {
  location: Location;
  speech: Speech;
  /** Asked for a new road when the driver leaves the followed one. */
  navigation: NavigationRepository;
  /** The planned road (the slot's navigation record), or null. */
  record: NavigationSnapshot | null;
  route: DriverRoute;
}

const ignore = () => {};

/** Below this a move gives no heading of its own (the fix's noise). */
const headingMoveMeters = 3;
/** After a failed request for a new road, the next one waits this long. */
const rerouteRetryMs = 30_000;

/**
 * The planned record when it is a road to follow: at least two points, not all within
 * `noRoadMeters` (the map draws such a "road" as no road, and it has no steps either).
 */
function followable(record: NavigationSnapshot | null): NavigationSnapshot | null {
  if (record === null || record.points.length < 2 || allWithin(record.points, noRoadMeters)) return null;
  return record;
}

/** The followed road laid out for matching, with its steps' places and words. */
interface Followed {
  readonly record: NavigationSnapshot;
  readonly road: ReturnType<typeof roadOf>;
  readonly places: number[];
  readonly kinds: ReturnType<typeof stepKindOf>[];
  readonly spoken: boolean[];
  readonly texts: string[];
  readonly seconds: (number | null)[] | null;
}

function followedOf(record: NavigationSnapshot | null): Followed | null {
  if (record === null) return null;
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

interface Progress {
  readonly next: number;
  readonly toNext: number | null;
  readonly along: number;
  readonly position: DriverPosition | null;
  readonly status: GuidanceStatus;
}

const notStarted: Progress = { next: 0, toNext: null, along: 0, position: null, status: 'idle' };

/**
 * Guidance along the followed road: while it runs the position is followed (a watch), each
 * fix is matched onto the road, the next step is the first one ahead along it, and prompts are
 * spoken in two stages, queued one after the other (muting keeps guidance without voice).
 * More than 50 m off the road for 10 s or three fixes asks the routing service for a road from
 * the driver through the stops still ahead ("Rerouting…"); without an answer guidance goes on
 * with the road it has ("Off route"). It starts only with the location on and allowed. A
 * guidance that ran when the map was replaced (a failed refresh) starts again by itself.
 */
export function useGuidance({ location, speech, navigation, record, route }: GuidanceInput): Guidance {
  const memory = useContext(GuidanceMemoryContext);
  const [on, setOn] = useState(false);
  const [active, setActive] = useState(false);
  const [muted, setMuted] = useState(memory?.muted ?? false);
  const [rerouted, setRerouted] = useState<NavigationSnapshot | null>(null);
  const [progress, setProgress] = useState<Progress>(notStarted);

  const planned = useMemo(() => followable(record), [record]);
  const followedRecord = rerouted ?? planned;
  const followed = useMemo(() => followedOf(followedRecord), [followedRecord]);
  const latest = useLatest({ followed, muted, route });
  const startToken = useRef(0);

  const start = useCallback(() => {
    const token = ++startToken.current;
    setOn(true);
    setProgress((p) => ({ ...p, status: 'starting' }));
    const check = async (): Promise<boolean> => {
      if (!(await location.isServiceEnabled())) return false;
      // Not allowed (yet): ask, each time the driver starts guidance or presses "Allow location".
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      return permission === 'granted';
    };
    check()
      .catch(() => false)
      .then((allowed) => {
        if (token !== startToken.current) return;
        if (allowed) {
          setActive(true);
          setProgress((p) => ({ ...p, status: 'following' }));
        } else {
          setOn(false);
          setProgress((p) => ({ ...p, status: 'noLocation' }));
        }
      });
  }, [location]);

  const stop = useCallback(() => {
    startToken.current += 1;
    setOn(false);
    setActive(false);
    setRerouted(null);
    setProgress(notStarted);
    if (memory !== null) memory.running = false;
  }, [memory]);

  // A guidance that ran in the map this one replaces goes on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the view is first shown
  useEffect(() => {
    if (memory?.running) start();
  }, []);

  useEffect(() => {
    if (memory !== null && active) memory.running = true;
  }, [memory, active]);

  useEffect(() => {
    if (memory !== null) memory.muted = muted;
  }, [memory, muted]);

  // One watch while guidance runs on one road; a new road (re-routed, or a new planned one)
  // starts the matching again on it.
  useEffect(() => {
    if (!active || followed === null) return;
    let previousFix: DriverPosition | null = null;
    let last: RoadMatch | null = null;
    let next = 0;
    let first = true;
    let stages: number[] = followed.kinds.map(() => 0);
    let offRoad = onRoad;
    let asking = false;
    let retryAfter = 0;
    let closed = false;

    const reroute = (here: GeoPoint) => {
      asking = true;
      setProgress((p) => ({ ...p, status: 'rerouting' }));
      const steps = followed.record.steps;
      const leg = steps[Math.min(next, steps.length - 1)]?.detail?.leg ?? 0;
      const waypoints = rerouteWaypoints(
        here,
        followed.record.waypoints,
        leg,
        latest.current.route.destination,
      );
      navigation.fetchRoad(waypoints).then((road) => {
        if (closed) return;
        asking = false;
        if (road === null || followable(road) === null) {
          retryAfter = Date.now() + rerouteRetryMs;
          setProgress((p) => ({ ...p, status: 'offRoute' }));
          return;
        }
        setRerouted(road);
        setProgress((p) => ({ ...p, status: 'following' }));
      }, ignore);
    };

    const onFix = (fix: LocationFix) => {
      const here = { latitude: fix.latitude, longitude: fix.longitude };
      let heading = fix.heading;
      if (
        heading === null &&
        previousFix !== null &&
        distanceMeters(previousFix, here) >= headingMoveMeters
      ) {
        heading = bearingDegrees(previousFix, here);
      }
      heading ??= previousFix?.heading ?? null;
      previousFix = { ...here, heading };

      const match = matchOnRoad(followed.road, here, heading, last);
      const now = Date.now();
      const off = offRoadAfter(offRoad, match?.offMeters ?? Number.POSITIVE_INFINITY, now);
      offRoad = off.state;
      if (match === null || match.offMeters > offRoadMeters) {
        if (off.reroute && !asking && now >= retryAfter) reroute(here);
        setProgress((p) => ({
          ...p,
          position: { ...here, heading },
          status: asking ? 'rerouting' : p.status === 'offRoute' ? 'offRoute' : p.status,
        }));
        return;
      }
      last = match;
      const previousNext = first ? nextStepIndex(followed.kinds, followed.places, match.along, 0) : next;
      next = nextStepIndex(followed.kinds, followed.places, match.along, previousNext);
      first = false;
      const prompts = promptsFor({
        previousNext,
        next,
        places: followed.places,
        along: match.along,
        spoken: followed.spoken,
        texts: followed.texts,
        stages,
        speed: fix.speed ?? null,
      });
      stages = prompts.stages;
      if (!latest.current.muted) for (const text of prompts.utterances) speech.speak(text).catch(ignore);
      setProgress({
        next,
        toNext: next < followed.places.length ? Math.max(0, followed.places[next] - match.along) : null,
        along: match.along,
        position: { ...match.point, heading: match.heading },
        status: 'following',
      });
    };
    const stopWatching = location.watchPosition(onFix);
    return () => {
      closed = true;
      stopWatching();
    };
  }, [active, followed, location, speech, navigation, latest]);

  // Stopping guidance, and closing the view, silences it.
  useEffect(() => {
    if (!active) return;
    return () => {
      speech.stop().catch(ignore);
    };
  }, [active, speech]);

  const toggleMute = useCallback(() => {
    if (!latest.current.muted) speech.stop().catch(ignore);
    setMuted((value) => !value);
  }, [speech, latest]);

  const left = useMemo((): RoadLeft | null => {
    if (followed === null) return null;
    const along = active ? progress.along : 0;
    return {
      meters: Math.max(0, followed.road.length - along),
      seconds: remainingSeconds(followed.places, followed.seconds, along, followed.road.length),
    };
  }, [followed, active, progress.along]);

  const following = active && progress.position !== null;
  return {
    active,
    on,
    status: progress.status,
    muted,
    steps: followed?.record.steps ?? noSteps,
    texts: followed?.texts ?? noTexts,
    next: following ? progress.next : 0,
    toNext: following ? progress.toNext : null,
    left,
    position: active ? progress.position : null,
    heading: active ? (progress.position?.heading ?? null) : null,
    road: active && rerouted !== null ? rerouted.points : null,
    start,
    stop,
    toggleMute,
  };
}

const noSteps: readonly DirectionStep[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);
