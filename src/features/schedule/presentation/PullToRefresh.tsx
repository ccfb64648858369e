// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { brandBlue } from '../../../app/theme';

/** Indicator travel (pixels) beyond which letting go refreshes; it follows the finger at half speed. */
export const pullThreshold = 64;
const maxTravel = 110;
const restingTravel = 56;
const indicatorSize = 40;

/** True when an element between `target` and `root` is scrolled away from its top. */
function scrolledBelowTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== root) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return root.scrollTop > 0;
}

/**
 * Pull-down refresh for touch screens: a downward pull that starts where nothing is scrolled
 * down brings a spinner disc from the top; letting go beyond the threshold calls `onRefresh`
 * and keeps the spinner until the returned promise settles, whether it succeeds or fails.
 * Horizontal swipes pass through (the pager keeps them).
 */
export function _PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef({ refreshing: false, travel: 0, mounted: true });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const s = state.current;
    s.mounted = true;
    let gesture: { x: number; y: number; pulling: boolean } | null = null;

    const moveTo = (value: number) => {
      s.travel = value;
      setTravel(value);
    };

    const onStart = (event: TouchEvent) => {
      if (s.refreshing || event.touches.length !== 1 || scrolledBelowTop(event.target, el)) {
        gesture = null;
        return;
      }
      gesture = { x: event.touches[0].clientX, y: event.touches[0].clientY, pulling: false };
    };

    const onMove = (event: TouchEvent) => {
      if (!gesture || event.touches.length !== 1) return;
      const dx = event.touches[0].clientX - gesture.x;
      const dy = event.touches[0].clientY - gesture.y;
      if (!gesture.pulling) {
        if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
          gesture = null;
          return;
        }
        if (dy < -8) {
          gesture = null;
          return;
        }
        if (dy < 8) return;
        gesture.pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      moveTo(Math.max(0, Math.min(maxTravel, dy / 2)));
    };

    const onEnd = () => {
      const pulled = gesture?.pulling === true;
      gesture = null;
      if (!pulled) return;
      if (s.travel < pullThreshold) {
        moveTo(0);
        return;
      }
      s.refreshing = true;
      setRefreshing(true);
      moveTo(restingTravel);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => {})
        .finally(() => {
          s.refreshing = false;
          if (!s.mounted) return;
          setRefreshing(false);
          moveTo(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      s.mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const progress = Math.min(1, travel / pullThreshold);
  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', overscrollBehaviorY: 'contain' }}
    >
      {children}
      <Box
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={refreshing ? undefined : true}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: indicatorSize,
          height: indicatorSize,
          ml: `${-indicatorSize / 2}px`,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 6px rgba(16, 42, 67, 0.2)',
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
          opacity: travel > 0 || refreshing ? 1 : 0,
          transform: `translateY(${travel - indicatorSize}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
          transition: gestureTransition(refreshing, travel),
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} thickness={4.5} sx={{ color: brandBlue }} aria-hidden />
        ) : (
          <CircularProgress
            variant="determinate"
            value={progress * 85}
            size={22}
            thickness={4.5}
            sx={{ color: brandBlue, opacity: 0.4 + progress * 0.6 }}
            aria-hidden
          />
        )}
      </Box>
    </Box>
  );
}

/** The disc follows the finger without delay, and eases back to rest or out of sight. */
function gestureTransition(refreshing: boolean, travel: number): string {
  return refreshing || travel === 0 ? 'transform 200ms ease-out, opacity 200ms linear' : 'none';
}
