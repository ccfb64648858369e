import { addDays, startOfDay } from 'date-fns';
import { useEffect, useState } from 'react';
import { useContainer } from '../../core/containerContext';

/** Past midnight by this much before the day is read again (timers may fire a little early). */
const afterMidnightMs = 50;

/** The longest delay a browser timer takes. */
const maxTimerMs = 2 ** 31 - 1;

/**
 * Today (local midnight), followed: it changes when the local date does while the caller is
 * shown (a timer to the next midnight) and is read again when the app returns to the
 * foreground or the page becomes visible (timers sleep with the phone).
 */
export function useToday(): Date {
  const container = useContainer();
  const [today, setToday] = useState(() => startOfDay(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = startOfDay(new Date());
      setToday((shown) => (shown.getTime() === now.getTime() ? shown : now));
      clearTimeout(timer);
      const untilMidnight = addDays(now, 1).getTime() - Date.now() + afterMidnightMs;
      timer = setTimeout(check, Math.min(Math.max(untilMidnight, afterMidnightMs), maxTimerMs));
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    const stopObserving = container.ports.appLifecycle.onResumed(check);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      stopObserving();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [container]);
  return today;
}
