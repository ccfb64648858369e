import { useEffect } from 'react';
import { plain } from '../../../../core/container';
import { platformWakeLock, type WakeLock } from '../../../../platform/wakeLock';

/** The app's wake lock (tests put a `MemoryWakeLock` in its place). */
export const wakeLockProvider = plain<WakeLock>('wakeLockProvider', () => platformWakeLock());

const ignore = () => {};

/** Keeps the screen on while `on` holds; lets it sleep when `on` ends and when the view closes. */
export function useKeepAwake(wakeLock: WakeLock, on: boolean): void {
  useEffect(() => {
    if (!on) return;
    wakeLock.keepAwake().catch(ignore);
    return () => {
      wakeLock.allowSleep().catch(ignore);
    };
  }, [wakeLock, on]);
}
