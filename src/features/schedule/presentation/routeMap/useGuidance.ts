import { useCallback, useEffect, useRef, useState } from 'react';
import type { Location, LocationFix, Speech } from '../../../../platform/ports';
import { advanceGuidance, type DirectionStep } from '../../domain/directions';
import { bearingDegrees, distanceMeters } from '../../domain/geoDistance';
import type { DriverPosition } from './useDriverPosition';
import { useLatest } from './useLatest';

export interface Guidance {
  /** True from "Start guidance" until it is stopped or the view closes. */
  readonly on: boolean;
  /** True when guidance runs without voice. */
  readonly muted: boolean;
  /** The step still to come (the current one of the list); the number of steps once all are done. */
  readonly next: number;
  /** The followed position, with the heading of travel when the device gives none. */
  readonly position: DriverPosition | null;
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

  return { on, muted, next, position, start, stop, toggleMute };
}
