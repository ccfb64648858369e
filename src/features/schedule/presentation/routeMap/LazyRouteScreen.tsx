import { lazy, Suspense } from 'react';
import type { RouteScreenProps } from './RouteScreen';
import { RouteLoading, RouteScreenFrame } from './RouteScreenFrame';

// The route screen carries the map library: neither the login screen nor the shell waits for
// it. Its code is fetched once the signed-in area is idle, so that a route opened later without
// a connection does not fail on its code (a browser serves the app over the network).
const loadRouteScreen = () => import('./RouteScreen');
const RouteScreen = lazy(() => loadRouteScreen().then((module) => ({ default: module.RouteScreen })));
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  const preload = () => void loadRouteScreen().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(preload, { timeout: 5000 });
  else setTimeout(preload, 2000);
}

/** `RouteScreen`, loaded on demand; meanwhile the screen's frame with its loading spinner. */
export function LazyRouteScreen(props: RouteScreenProps) {
  return (
    <Suspense
      fallback={
        <RouteScreenFrame>
          <RouteLoading />
        </RouteScreenFrame>
      }
    >
      <RouteScreen {...props} />
    </Suspense>
  );
}
