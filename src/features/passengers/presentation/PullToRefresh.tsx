import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/** How far (in pixels) the indicator must travel before letting go refreshes; it follows at half the finger's travel. */
export const pullThreshold = 56;
const maxPull = 110;
const restingPull = 52;

/**
 * True when the list, or a scrolling area inside it between `target` and the list, is scrolled
 * away from its top: a downward drag there scrolls that area back up instead of pulling.
 */
function scrolledBelowTop(target: EventTarget | null, list: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== list) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return list.scrollTop > 0;
}

/**
 * A vertically scrolling list that can always be pulled down to refresh, also when its content
 * fits. A pull beyond the threshold calls `onRefresh` and keeps the indicator until the returned
 * promise settles. Works with touch and with a mouse (pulling from the top of the list).
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Pull to refresh',
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; x: number; active: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const pullRef = useRef(0);
  const mounted = useRef(true);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = useCallback((value: number) => {
    pullRef.current = value;
    setPull(value);
  }, []);

  const begin = useCallback((x: number, y: number, target: EventTarget | null) => {
    if (refreshingRef.current) return;
    const el = scroller.current;
    if (!el || scrolledBelowTop(target, el)) return;
    start.current = { x, y, active: false };
  }, []);

  /** Returns true when the move belongs to the pull (the page must not scroll for it). */
  const move = useCallback(
    (x: number, y: number): boolean => {
      const s = start.current;
      if (!s) return false;
      const dy = y - s.y;
      const dx = x - s.x;
      if (!s.active) {
        if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 6) {
          start.current = null; // a horizontal swipe, not a pull
          return false;
        }
        if (dy < 6) {
          if (dy < -6) start.current = null;
          return false;
        }
        s.active = true;
      }
      // Resistance: the indicator follows the finger at half its travel.
      setPullBoth(Math.max(0, Math.min(maxPull, dy * 0.5)));
      return true;
    },
    [setPullBoth],
  );

  const finish = useCallback(() => {
    const s = start.current;
    start.current = null;
    if (!s?.active) return;
    if (pullRef.current >= pullThreshold) {
      refreshingRef.current = true;
      setRefreshing(true);
      setPullBoth(restingPull);
      Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
          if (!mounted.current) return;
          setRefreshing(false);
          setPullBoth(0);
        });
    } else {
      setPullBoth(0);
    }
  }, [setPullBoth]);

  // Touch moves must be able to cancel the native scroll, so this listener is not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [begin, move, finish]);

  // A mouse pull (desktop browsers): from a press at the top of the list, tracked on the window.
  const onMouseDown = (e: React.MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY, e.target);
    const onMove = (ev: MouseEvent) => {
      // A pull is not a text selection: drop the one the drag would otherwise make.
      if (move(ev.clientX, ev.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      finish();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  const shown = refreshing || pull > 0;
  const progress = Math.min(1, pull / pullThreshold);
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <Box
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          zIndex: 2,
          width: 40,
          height: 40,
          ml: '-20px',
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(11, 59, 112, 0.22)',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          pointerEvents: 'none',
          opacity: shown ? 1 : 0,
          transform: `translateY(${shown ? pull - 32 : -48}px)`,
          transition: start.current?.active ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} thickness={4.5} />
        ) : (
          <RefreshIcon
            sx={{ fontSize: 22, transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + 0.6 * progress }}
          />
        )}
      </Box>
      <Box
        ref={scroller}
        aria-label={label}
        onMouseDown={onMouseDown}
        data-pull-to-refresh=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* One pixel more than the viewport: the list always has somewhere to be pulled from. */}
        <Box
          sx={{
            minHeight: 'calc(100% + 1px)',
            transform: pull > 0 ? `translateY(${pull * 0.35}px)` : undefined,
            transition: start.current?.active ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
