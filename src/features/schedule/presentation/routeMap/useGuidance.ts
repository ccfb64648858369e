import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import type { Location, LocationFix, Speech } from '../../../../platform/ports';
import type { NavigationRepository } from '../../data/navigationRepository';
import type { DirectionStep } from '../../domain/directions';
import type { DriverRoute } from '../../domain/driverRoute';
import { followedRoadOf, GuidanceEngine, type GuidanceView } from '../../domain/navigationGuidance';
import type { NavigationSnapshot } from '../../domain/navigationRecord';
import { remainingSeconds } from '../../domain/roadProgress';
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

/**
 * Guidance along the followed road: while it runs the position is followed (a watch) and each
 * fix goes to one `GuidanceEngine`, which matches it onto the road, gives the next step (the
 * first one ahead along it) and the prompts, spoken in two stages, queued one after the other
 * (muting keeps guidance without voice).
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
  /** Where the driver was shown last while guidance runs (null before it runs). */
  const [view, setView] = useState<GuidanceView | null>(null);
  const [checking, setChecking] = useState<'idle' | 'starting' | 'noLocation'>('idle');

  const planned = useMemo(() => followedRoadOf(record), [record]);
  const latest = useLatest({ muted, route });
  const startToken = useRef(0);
  const engine = useRef<GuidanceEngine | null>(null);

  const start = useCallback(() => {
    const token = ++startToken.current;
    setOn(true);
    setChecking('starting');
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
          setChecking('idle');
        } else {
          setOn(false);
          setChecking('noLocation');
        }
      });
  }, [location]);

  const stop = useCallback(() => {
    startToken.current += 1;
    setOn(false);
    setActive(false);
    setChecking('idle');
    engine.current = null;
    setView(null);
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

  // One engine while guidance runs; a new planned road is followed from where the driver is.
  useEffect(() => {
    if (!active || planned === null) {
      engine.current = null;
      setView(null);
      return;
    }
    const destination = latest.current.route.destination;
    if (engine.current === null) engine.current = new GuidanceEngine(planned, destination);
    else setView(engine.current.replaceRoad(planned, destination));
  }, [active, planned, latest]);

  // One watch while guidance runs: each fix goes to the engine, which says what to show, what
  // to say and when to ask for a new road.
  useEffect(() => {
    if (!active || planned === null) return;
    let closed = false;
    const onFix = (fix: LocationFix) => {
      const current = engine.current;
      if (current === null) return;
      const result = current.fix(
        { latitude: fix.latitude, longitude: fix.longitude, heading: fix.heading, speed: fix.speed ?? null },
        Date.now(),
      );
      if (!latest.current.muted) for (const prompt of result.prompts) speech.speak(prompt.text).catch(ignore);
      setView(result.view);
      if (result.ask === null) return;
      navigation.fetchRoad(result.ask).then((road) => {
        if (closed || engine.current !== current) return;
        setView(current.answer(followedRoadOf(road)));
      }, ignore);
    };
    const stopWatching = location.watchPosition(onFix);
    return () => {
      closed = true;
      stopWatching();
    };
  }, [active, planned, location, speech, navigation, latest]);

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

  const shown = active ? view : null;
  const followed = shown?.road ?? planned;
  const along = shown?.along ?? 0;
  const left = useMemo((): RoadLeft | null => {
    if (followed === null) return null;
    return {
      meters: Math.max(0, followed.road.length - along),
      seconds: remainingSeconds(followed.places, followed.seconds, along, followed.road.length),
    };
  }, [followed, along]);

  const following = shown !== null && shown.position !== null;
  return {
    active,
    on,
    status: checking !== 'idle' || !active ? checking : (shown?.status ?? 'following'),
    muted,
    steps: followed?.record.steps ?? noSteps,
    texts: followed?.texts ?? noTexts,
    next: following ? shown.next : 0,
    toNext: following ? shown.toNext : null,
    left,
    position: shown?.position ?? null,
    heading: shown?.position?.heading ?? null,
    road: shown !== null && shown.road !== planned ? shown.road.record.points : null,
    start,
    stop,
    toggleMute,
  };
}

const noSteps: readonly DirectionStep[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);
