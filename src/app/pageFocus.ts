import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';

/** How long a newly pushed page may take to show its title (a page loaded on demand). */
const titleWaitMs = 3000;

/**
 * Moves focus to a page's title (its `h1`, made focusable), or to its "Back" button when it
 * has no title; waits for either while the page is still loading. A page loaded on demand
 * first shows a frame of its own and then swaps it for the screen: when the focused title goes
 * with the frame (focus falls back to the document), the new title takes it, within the same
 * wait.
 */
function focusPageTitle(root: HTMLElement): void {
  let focused: HTMLElement | null = null;
  const attempt = (): void => {
    const title = root.querySelector<HTMLElement>('h1');
    const target = title ?? root.querySelector<HTMLElement>('button[aria-label="Back"]');
    if (!target) return;
    if (title) title.tabIndex = -1;
    target.focus({ preventScroll: true });
    focused = target;
  };
  const lost = () =>
    focused !== null &&
    !focused.isConnected &&
    (document.activeElement === null || document.activeElement === document.body);
  attempt();
  const observer = new MutationObserver(() => {
    if (focused === null || lost()) attempt();
  });
  const timer = window.setTimeout(() => stop(), titleWaitMs);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
}

/**
 * Focus across the signed-in area's page changes: a newly pushed page (in `layer`) moves focus
 * to its title, and going back returns focus to the control that was focused when the earlier
 * page was left (the button that opened the page), so a keyboard or switch user goes on from
 * there.
 */
export function usePageFocus(layer: RefObject<HTMLElement | null>): void {
  const location = useLocation();
  const lastFocused = useRef<HTMLElement | null>(null);
  const focusOfPage = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef(location.key);

  useEffect(() => {
    const track = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    document.addEventListener('focusin', track);
    return () => document.removeEventListener('focusin', track);
  }, []);

  useLayoutEffect(() => {
    const left = shownKey.current;
    if (left === location.key) return;
    shownKey.current = location.key;
    const focused = lastFocused.current;
    if (focused?.isConnected) focusOfPage.current.set(left, focused);
    const earlier = focusOfPage.current.get(location.key);
    if (earlier?.isConnected) {
      earlier.focus({ preventScroll: true });
      return;
    }
    // The wait ends by itself (title found, or its time up), also when the page changes again.
    if (layer.current) focusPageTitle(layer.current);
  }, [location.key, layer]);
}
