import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { snackBarRoom } from './SnackBarHost';
import { brandBlue } from './theme';

/** Disc travel (pixels) beyond which letting go refreshes; the disc follows the finger at half speed. */
export const pullThreshold = 64;
/** Where the disc stays while the refresh runs. */
const restingTravel = 56;
/** The disc goes no further than this however far the finger goes. */
export const maxTravel = 110;
/** Finger travel (pixels) that decides a gesture: a pull, a sideways swipe or an upward drag. */
const deadZone = 8;
const indicatorSize = 40;

/**
 * `self`: the component is the vertically scrolling list, and it can always be pulled, also when
 * its content fits. `children`: it wraps content that does its own scrolling (pages of a pager,
 * for instance) and does not scroll itself.
 */
export type PullScroller = 'self' | 'children';

/** True when `root` or an element between `target` and `root` is scrolled away from its top. */
function scrolledBelowTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== root) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return root.scrollTop > 0;
}

/**
 * Pull-down refresh, by touch or with a mouse. A downward pull that starts where nothing under
 * the pointer is scrolled down brings a disc from the top whose arc fills with the pull; letting
 * go beyond the threshold calls the latest `onRefresh` and keeps the disc spinning until the
 * returned promise settles, whether it succeeds or fails. Sideways swipes (a pager keeps them),
 * upward drags and a second finger end the pull; pulls are ignored while a refresh runs. The
 * content stays where it is.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scroller = 'self',
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scroller?: PullScroller;
  /** Accessible name of the list (`self`) or of the wrapper (`children`). */
  label?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let mounted = true;
    let busy = false;
    let shown = 0;
    let gesture: { x: number; y: number; pulling: boolean } | null = null;

    const moveTo = (value: number) => {
      shown = value;
      setTravel(value);
    };

    const begin = (x: number, y: number, target: EventTarget | null) => {
      gesture = busy || scrolledBelowTop(target, el) ? null : { x, y, pulling: false };
    };

    /** Follows the pointer; true when the move belongs to the pull (nothing else may act on it). */
    const follow = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dx = x - gesture.x;
      const dy = y - gesture.y;
      if (!gesture.pulling) {
        if ((Math.abs(dx) > deadZone && Math.abs(dx) > Math.abs(dy)) || dy < -deadZone) {
          gesture = null;
          return false;
        }
        if (dy < deadZone) return false;
        gesture.pulling = true;
      }
      moveTo(Math.max(0, Math.min(maxTravel, dy / 2)));
      return true;
    };

    /** Drops the gesture; a pull under way goes back without refreshing. */
    const cancel = () => {
      const pulled = gesture?.pulling === true;
      gesture = null;
      if (pulled) moveTo(0);
    };

    const release = () => {
      const pulled = gesture?.pulling === true;
      gesture = null;
      if (!pulled) return;
      if (shown < pullThreshold) {
        moveTo(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      moveTo(restingTravel);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          if (!mounted) return;
          setRefreshing(false);
          moveTo(0);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) cancel();
      else begin(touch.clientX, touch.clientY, event.target);
    };
    // Not passive: a pull must keep the page from scrolling.
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) cancel();
      else if (follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };

    // A mouse pull is tracked on the window, so that it goes on outside the list.
    const onMouseMove = (event: MouseEvent) => {
      // A pull is not a text selection: drop the one the drag would otherwise make.
      if (follow(event.clientX, event.clientY)) window.getSelection()?.removeAllRanges();
    };
    const stopMouse = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
    const onMouseUp = () => {
      stopMouse();
      release();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      stopMouse();
      begin(event.clientX, event.clientY, event.target);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      mounted = false;
      gesture = null;
      stopMouse();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
      el.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  const progress = Math.min(1, travel / pullThreshold);
  const indicator = (
    <Box
      data-testid="pull-indicator"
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
        boxShadow: '0 3px 10px rgba(16, 42, 67, 0.28), 0 0 0 1px rgba(16, 42, 67, 0.06)',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        opacity: travel > 0 || refreshing ? 1 : 0,
        transform: `translateY(${travel - indicatorSize}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
        // The disc follows the pointer without delay, and eases back to rest or out of sight.
        transition: refreshing || travel === 0 ? 'transform 200ms ease-out, opacity 200ms linear' : 'none',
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
  );

  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      data-pull-to-refresh=""
      aria-label={scroller === 'children' ? label : undefined}
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      {scroller === 'self' ? (
        <Box
          aria-label={label}
          {...snackBarRoom}
          sx={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {/* One pixel more than the list's height: the list always has somewhere to be pulled from. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
        </Box>
      ) : (
        children
      )}
      {indicator}
    </Box>
  );
}
