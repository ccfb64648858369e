import CloseIcon from '@mui/icons-material/Close';
import { Button, GlobalStyles, IconButton, Portal, Snackbar } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { useWatch } from '../../core/containerContext';
import type { SnackQueue } from './snackQueue';

/**
 * Marks a screen's bottom controls (a pager's row, the bottom bar): snack bars keep above the
 * highest of them that is shown. Spread it on the element: `<Box {...snackBarClearance}>`.
 */
export const snackBarClearance = { 'data-snackbar-clearance': '' } as const;

/**
 * Marks a scrolling page (the element that scrolls): while a lasting snack bar (the alert that
 * waits for "VIEW") is shown, the page's content ends with room of the snack bar's height and
 * its gap, so its last controls can be scrolled clear of it. Spread it like `snackBarClearance`.
 */
export const snackBarRoom = { 'data-snackbar-room': '' } as const;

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

/** Runs `callback` before the next frame is drawn; returns the cancel function. */
function beforeNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Follows the bottom controls while a snack bar is open: they come and go with pages, tabs and
 * lists (a mutation observer sees controls added or removed and layers made inert or hidden), and
 * change height (a resize observer on each control), and the window resizes. Changes are measured
 * once per frame, at most.
 */
function useSnackBarBottom(active: boolean, itemId: number | undefined): string {
  const [bottom, setBottom] = useState(() => (typeof window === 'undefined' ? '16px' : snackBarBottom()));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new snack bar measures afresh
  useLayoutEffect(() => {
    if (!active) return;
    let cancel: (() => void) | null = null;
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => later()) : null;
    const watched = new Set<Element>();
    const measure = () => {
      cancel = null;
      for (const element of document.querySelectorAll('[data-snackbar-clearance]')) {
        if (watched.has(element)) continue;
        watched.add(element);
        sizes?.observe(element);
      }
      for (const element of watched) {
        if (element.isConnected) continue;
        watched.delete(element);
        sizes?.unobserve(element);
      }
      setBottom(snackBarBottom());
    };
    const later = () => {
      cancel ??= beforeNextFrame(measure);
    };
    measure();
    const layers = new MutationObserver(later);
    layers.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'hidden', 'class', 'data-snackbar-clearance'],
    });
    window.addEventListener('resize', later);
    return () => {
      cancel?.();
      layers.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', later);
    };
  }, [active, itemId]);
  return bottom;
}

/**
 * The height of the snack bar `target` while `active`, followed as it changes (a longer
 * text, a larger font); 0 while inactive. The layout height, so the opening animation's scale
 * does not count.
 */
function useSnackBarHeight(target: HTMLElement | null, active: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!active || target === null) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(target.offsetHeight);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(target);
    return () => sizes.disconnect();
  }, [target, active]);
  return height;
}

/** The room at the end of the marked scrolling pages (`snackBarRoom`), when there is any. */
function PageRoom({ px }: { px: number }) {
  if (px <= 0) return null;
  return (
    <GlobalStyles
      styles={{
        '[data-snackbar-room]::after': { content: '""', display: 'block', flexShrink: 0, height: `${px}px` },
      }}
    />
  );
}

/**
 * The host of `SnackProvider`: draws the queue's snack bar at the bottom of the window, above
 * the bottom controls of what is on screen and above pushed pages and dialogs (a portal of its
 * own, so an open dialog does not hide it from screen readers either); a lasting alert goes
 * under an open dialog instead. While a lasting one
 * shows, the marked scrolling pages get room for it at their end (`snackBarRoom`).
 */
export function SnackBarHost({ queue }: { queue: SnackQueue }) {
  const { current, open } = useWatch(queue);
  const bottom = useSnackBarBottom(open, current?.id);
  // Set once the portal has drawn it (a portal draws its content after its own first commit).
  const [snackBar, setSnackBar] = useState<HTMLDivElement | null>(null);
  const lasting = open && current !== null && current.durationMs === null;
  const lastingHeight = useSnackBarHeight(snackBar, lasting);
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
      <PageRoom px={lastingHeight > 0 ? lastingHeight + gapPx : 0} />
      <Snackbar
        ref={setSnackBar}
        key={current?.id}
        open={open && current !== null}
        message={current?.message}
        autoHideDuration={current?.durationMs ?? null}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') close();
        }}
        slotProps={{ transition: { onExited: () => queue.exited() } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Over the theme's own offsets at every width (its wider one is under a media query).
        // A lasting alert (it waits for "VIEW") comes while the driver may be in a dialog: it
        // stays under the dialog's layer, so it never covers the dialog's buttons, and is there
        // when the dialog closes. A short message (an answer to what the dialog did) stays over it.
        sx={(theme) => ({
          bottom,
          [theme.breakpoints.up('sm')]: { bottom },
          ...(lasting ? { zIndex: theme.zIndex.modal - 1 } : {}),
        })}
        action={action}
      />
    </Portal>
  );
}
