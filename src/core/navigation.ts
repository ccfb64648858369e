import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { type Navigator, UNSAFE_NavigationContext, useLocation, useNavigate } from 'react-router';

/** Opens a page by its path (`pagePaths`), or goes back (−1) and forward in the history. */
export interface PageNavigate {
  (path: string, options?: { replace?: boolean }): void;
  (delta: number): void;
}

/**
 * The path and query the router's history is at now; null for a history that does not tell
 * (the browser's and the memory history both do).
 */
function currentPath(navigator: Navigator): string | null {
  const { location } = navigator as Partial<{ location: { pathname: string; search: string } }>;
  return location ? `${location.pathname}${location.search}` : null;
}

/**
 * A navigate function that stays the same for the life of the router and does not follow the
 * location: a component that only opens pages (a schedule card's "Map") is not drawn again when
 * the location changes, as it would be with `useNavigate`, whose function is remade on every
 * location. It drives the router's own history (the navigator of its navigation context, which
 * changes only with the router). Paths are the app's absolute page paths. A page is not pushed
 * over itself: a second press in the same instant (a double click) opens it once.
 */
export function useStableNavigate(): PageNavigate {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useMemo(() => {
    function navigate(path: string, options?: { replace?: boolean }): void;
    function navigate(delta: number): void;
    function navigate(to: string | number, options?: { replace?: boolean }): void {
      if (typeof to === 'number') navigator.go(to);
      else if (options?.replace) navigator.replace(to);
      else if (currentPath(navigator) !== to) navigator.push(to);
    }
    return navigate;
  }, [navigator]);
}

/**
 * The back action of a pushed page: pops the history, or goes to the shell when the page
 * was opened directly (nothing of this app under it). One pop per page shown: a second press
 * before the page has gone (a double click; the history moves back a moment later) would go
 * back once more, past the page under it or out of the app.
 */
export function usePopPage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const poppedFrom = useRef<string | null>(null);
  // A page shown again (the history came back to it) may be popped again.
  useEffect(() => {
    if (poppedFrom.current !== location.key) poppedFrom.current = null;
  }, [location.key]);
  return useCallback(() => {
    if (poppedFrom.current === location.key) return;
    poppedFrom.current = location.key;
    if (location.key !== 'default') navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate, location.key]);
}
