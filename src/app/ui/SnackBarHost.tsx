import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Portal, Snackbar } from '@mui/material';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useWatch } from '../../core/containerContext';
import { SnackQueue } from './snackQueue';
import { SnackQueueProvider, useSharedSnackQueue } from './snackQueueScope';

export { SnackQueue, type SnackRequest } from './snackQueue';

/**
 * Marks a screen's bottom controls (a pager's row, the bottom bar): snack bars keep above the
 * highest of them that is shown. Spread it on the element: `<Box {...snackBarClearance}>`.
 */
export const snackBarClearance = { 'data-snackbar-clearance': '' } as const;

/** Space between a snack bar and the controls under it, or the window's bottom edge. */
const gapPx = 16;

/**
 * Whether `element` is on screen for the driver: not in an inert or hidden layer (the shell under
 * a pushed page). Hidden from screen readers only (under an open dialog) still counts.
 */
function isShown(element: Element): boolean {
  if (element.closest('[inert]')) return false;
  if (
    typeof element.checkVisibility === 'function' &&
    !element.checkVisibility({ visibilityProperty: true })
  ) {
    return false;
  }
  return element.getBoundingClientRect().height > 0;
}

/** The snack bar's distance from the window's bottom: above every shown bottom control. */
export function snackBarBottom(): string {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll('[data-snackbar-clearance]')) {
    if (isShown(element)) top = Math.min(top, element.getBoundingClientRect().top);
  }
  const clearance = Math.max(0, window.innerHeight - top);
  if (clearance === 0) return `calc(${window.innerWidth < 600 ? gapPx : 24}px + env(safe-area-inset-bottom))`;
  return `${Math.round(clearance + gapPx)}px`;
}

/** Follows the bottom controls while a snack bar is open (they move with pages, tabs and lists). */
function useSnackBarBottom(active: boolean, itemId: number | undefined): string {
  const [bottom, setBottom] = useState(() => (typeof window === 'undefined' ? '16px' : snackBarBottom()));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new snack bar measures afresh
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => setBottom(snackBarBottom());
    update();
    const timer = window.setInterval(update, 250);
    window.addEventListener('resize', update);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', update);
    };
  }, [active, itemId]);
  return bottom;
}

/**
 * Shows the queue's snack bar at the bottom of the window, above the bottom controls of what is
 * on screen and above pushed pages and dialogs (a portal of its own, so an open dialog does not
 * hide it from screen readers either).
 */
export function SnackBarHost({ queue }: { queue: SnackQueue }) {
  const { current, open } = useWatch(queue);
  const bottom = useSnackBarBottom(open, current?.id);
  const close = () => {
    if (current) queue.dismiss(current.id);
  };
  const closeAtOnce = () => {
    if (current) queue.dismiss(current.id, { atOnce: true });
  };
  const action =
    current?.action || current?.dismissible ? (
      <>
        {current.action && (
          <Button
            size="small"
            onClick={() => {
              closeAtOnce();
              current.action?.onClick();
            }}
          >
            {current.action.label}
          </Button>
        )}
        {current.dismissible && (
          <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={closeAtOnce}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </>
    ) : undefined;
  return (
    <Portal>
      <Snackbar
        key={current?.id}
        open={open && current !== null}
        message={current?.message}
        autoHideDuration={current?.durationMs ?? null}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') close();
        }}
        slotProps={{ transition: { onExited: () => queue.exited() } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: bottom, sm: bottom } }}
        action={action}
      />
    </Portal>
  );
}

/** Shows the snack bars of the app's queue (the enclosing `SnackQueueProvider`'s); render it once. */
export function SharedSnackBarHost() {
  const shared = useSharedSnackQueue();
  return shared ? <SnackBarHost queue={shared} /> : null;
}

/**
 * Gives its children the app's snack-bar queue: the one of an enclosing provider, or (where a
 * view is shown alone) a queue of its own with its host.
 */
export function SnackQueueScope({ children }: { children: ReactNode }) {
  const shared = useSharedSnackQueue();
  if (shared) return <>{children}</>;
  return (
    <SnackQueueProvider>
      {children}
      <SharedSnackBarHost />
    </SnackQueueProvider>
  );
}

/**
 * The queue of the enclosing provider (whose host the app renders); without one, a queue of
 * the caller's own, whose `host` the caller renders (null under a provider).
 */
export function useSnackQueue(): { queue: SnackQueue; host: ReactElement | null } {
  const shared = useSharedSnackQueue();
  const [own] = useState(() => new SnackQueue());
  const queue = shared ?? own;
  const host = useMemo(() => (shared ? null : <SnackBarHost queue={own} />), [shared, own]);
  return useMemo(() => ({ queue, host }), [queue, host]);
}

/** Drops the caller's snack bars of `channel` when it unmounts. */
export function useDropSnacksOnUnmount(queue: SnackQueue, channel: string): void {
  useEffect(() => () => queue.dropChannel(channel), [queue, channel]);
}
