import { useCallback, useEffect, useRef, useState } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import type { Location, LocationFix, Speech } from '../../../../platform/ports';
import { advanceGuidance, type DirectionStep } from '../../domain/directions';
import { bearingDegrees, distanceMeters } from '../../domain/geoDistance';
import type { DriverPosition } from './useDriverPosition';
import { useLatest } from './useLatest';

export interface Guidance {
  /**
   * True while guidance runs: from "Start guidance" (once the location may be followed) until
   * it is stopped or the view closes. The camera follows and the screen stays awake meanwhile.
   */
  readonly active: boolean;
  /** Same as `active` (the button's state). */
  readonly on: boolean;
  /** True when guidance runs without voice. */
  readonly muted: boolean;
  /** The step still to come (the current one of the list); the number of steps once all are done. */
  readonly next: number;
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

const ignore = () => {};

/** Below this a move gives no heading of its own (the fix's noise). */
const headingMoveMeters = 3;

/**
 * Guidance along the steps: while on, the position is followed (a watch, not one fix), each
 * step is announced once through the speech engine when the driver comes within 150 m of it,
 * in order, with the arrival at each stop among them; muting keeps guidance without voice.
 * The steps' texts are the ones shown. Stopping, and closing the view, ends the watch.
 */
export function useGuidance(
  location: Location,
  speech: Speech,
  steps: readonly DirectionStep[],
  texts: readonly string[],
): Guidance {
  const [on, setOn] = useState(false);
  const [muted, setMuted] = useState(false);
  // The progress belongs to one road: a new road's steps start again at 0.
  const [progressOf, setProgressOf] = useState<{ steps: readonly DirectionStep[]; next: number }>({
    steps,
    next: 0,
  });
  const next = progressOf.steps === steps ? progressOf.next : 0;
  const [position, setPosition] = useState<DriverPosition | null>(null);
  const latest = useLatest({ steps, texts, muted });
  const progress = useRef<{ steps: readonly DirectionStep[]; next: number }>({ steps, next: 0 });

  useEffect(() => {
    if (!on) return;
    let previous: DriverPosition | null = null;
    const onFix = (fix: LocationFix) => {
      const here = { latitude: fix.latitude, longitude: fix.longitude };
      let heading = fix.heading;
      if (heading === null && previous !== null && distanceMeters(previous, here) >= headingMoveMeters) {
        heading = bearingDegrees(previous, here);
      }
      const followed = { ...here, heading: heading ?? previous?.heading ?? null };
      previous = followed;
      setPosition(followed);
      const now = latest.current;
      const from = progress.current.steps === now.steps ? progress.current.next : 0;
      const advanced = advanceGuidance(now.steps, from, here);
      progress.current = { steps: now.steps, next: advanced.next };
      if (advanced.next === from) return;
      setProgressOf({ steps: now.steps, next: advanced.next });
      if (now.muted) return;
      for (const index of advanced.announce) speech.speak(now.texts[index]).catch(ignore);
    };
    const stopWatching = location.watchPosition(onFix);
    return () => {
      stopWatching();
      speech.stop().catch(ignore);
    };
  }, [on, location, speech, latest]);

  const start = useCallback(() => setOn(true), []);
  const stop = useCallback(() => {
    setOn(false);
    setPosition(null);
  }, []);
  const toggleMute = useCallback(() => {
    if (!latest.current.muted) speech.stop().catch(ignore);
    setMuted((value) => !value);
  }, [speech, latest]);

  return {
    active: on,
    on,
    muted,
    next,
    position,
    heading: position?.heading ?? null,
    road: null,
    start,
    stop,
    toggleMute,
  };
}
