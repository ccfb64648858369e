import { lazy, Suspense } from 'react';
import type { RouteScreenProps } from './RouteScreen';
import { RouteLoading, RouteScreenFrame } from './RouteScreenFrame';

// The route screen carries the map library; it loads when the driver first opens a route, so
// that neither the login screen nor the shell waits for it.
const RouteScreen = lazy(() => import('./RouteScreen').then((module) => ({ default: module.RouteScreen })));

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
