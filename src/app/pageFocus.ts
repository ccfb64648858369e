import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { focusIsLost } from './ui/focus';

/** How long a newly pushed page may take to show its title (a page loaded on demand). */
const titleWaitMs = 3000;

/** A modal dialog and what its layer holds besides (the focus trap's guards). */
const modalContent = '.MuiModal-root, [role="dialog"], [role="alertdialog"]';

/** The pushed page's title, or its "Back" button when it has none. */
function pushedPageTarget(layer: HTMLElement): HTMLElement | null {
  return (
    layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('button[aria-label="Back"]')
  );
}

/**
 * The title of the page on screen in the shell: the last `h1` outside inert content (the shell
 * under a pushed page) and dialogs; after the shell's own title ("ZORVA Driver") where it has one.
 */
function shellPageTitle(): HTMLElement | null {
  const titles = [...document.querySelectorAll<HTMLElement>('h1')].filter(
    (title) => title.closest('[inert], [role="dialog"], [role="alertdialog"]') === null,
  );
  return titles.at(-1) ?? null;
}

/**
 * Moves focus to the target `find` names under `root` (a page's title, made focusable, or its
 * "Back" button); waits for it while the page is still loading. A page loaded on demand first
 * shows a frame of its own and then swaps it for the screen: when the focused title goes with
 * the frame (focus falls back to the document), the new title takes it, within the same wait.
 */
function focusPageTitle(root: HTMLElement, find: () => HTMLElement | null): void {
  let focused: HTMLElement | null = null;
  const attempt = (): void => {
    const target = find();
    if (!target) return;
    if (target.tagName === 'H1') target.tabIndex = -1;
    target.focus({ preventScroll: true });
    focused = target;
  };
  const lost = () => focused !== null && !focused.isConnected && focusIsLost();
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
 * there. When the focused control goes away and leaves focus nowhere (a dialog that opened by
 * itself closed by its own button or Escape, a snack bar's action that changed the tab), the
 * title of the page on screen takes it; a dialog opened by a control that is still there gives
 * focus back to that control itself.
 */
export function usePageFocus(layer: RefObject<HTMLElement | null>): void {
  const location = useLocation();
  const lastFocused = useRef<HTMLElement | null>(null);
  // The last control focused outside dialogs: the one that opened the dialog now shown, if any.
  const lastOnPage = useRef<HTMLElement | null>(null);
  const focusOfPage = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef(location.key);

  useEffect(() => {
    const track = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      lastFocused.current = event.target;
      if (event.target.closest(modalContent) === null) lastOnPage.current = event.target;
    };
    document.addEventListener('focusin', track);
    // The focused control is gone once it has left the document: watch removals.
    const removals = new MutationObserver(() => {
      const focused = lastFocused.current;
      if (focused === null || focused.isConnected || !focusIsLost()) return;
      lastFocused.current = null;
      const opener = lastOnPage.current;
      if (opener !== focused && opener?.isConnected) {
        // Disabled for now (Book while its booking runs): its screen gives focus back to it.
        if (!opener.matches(':disabled')) opener.focus({ preventScroll: true });
        return;
      }
      const pushed = layer.current;
      if (pushed) focusPageTitle(pushed, () => pushedPageTarget(pushed));
      else focusPageTitle(document.body, shellPageTitle);
    });
    removals.observe(document.body, { childList: true, subtree: true });
    return () => {
      document.removeEventListener('focusin', track);
      removals.disconnect();
    };
  }, [layer]);

  // The area has just been shown: after a sign-in (the Login button went with the login screen)
  // or at a restored start nothing has focus, and the title of the page on screen takes it,
  // unless something else (a dialog that opened by itself) has taken it first.
  useEffect(() => {
    if (!focusIsLost()) return;
    focusPageTitle(document.body, () => (focusIsLost() ? shellPageTitle() : null));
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
    const pushed = layer.current;
    if (pushed) focusPageTitle(pushed, () => pushedPageTarget(pushed));
  }, [location.key, layer]);
}
