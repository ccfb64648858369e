import { useCallback, useContext, useMemo } from 'react';
import { UNSAFE_NavigationContext, useLocation, useNavigate } from 'react-router';

/** Opens a page by its path (`pagePaths`), or goes back (−1) and forward in the history. */
export interface PageNavigate {
  (path: string, options?: { replace?: boolean }): void;
  (delta: number): void;
}

/**
 * A navigate function that stays the same for the life of the router and does not follow the
 * location: a component that only opens pages (a schedule card's "Map") is not drawn again when
 * the location changes, as it would be with `useNavigate`, whose function is remade on every
 * location. It drives the router's own history (the navigator of its navigation context, which
 * changes only with the router). Paths are the app's absolute page paths.
 */
export function useStableNavigate(): PageNavigate {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useMemo(() => {
    function navigate(path: string, options?: { replace?: boolean }): void;
    function navigate(delta: number): void;
    function navigate(to: string | number, options?: { replace?: boolean }): void {
      if (typeof to === 'number') navigator.go(to);
      else if (options?.replace) navigator.replace(to);
      else navigator.push(to);
    }
    return navigate;
  }, [navigator]);
}

/**
 * The back action of a pushed page: pops the history, or goes to the shell when the page
 * was opened directly (nothing of this app under it).
 */
export function usePopPage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key !== 'default') navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate, location.key]);
}
