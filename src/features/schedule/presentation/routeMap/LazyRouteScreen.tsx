import { Button, Stack, Typography } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ink } from '../../../../app/ui/theme';
import { whenIdle, whenNoQueryFetching } from '../../../../core/idle';
import type { RouteScreenProps } from './RouteScreen';
import { RouteCentred, RouteLoading, RouteScreenFrame } from './RouteScreenFrame';

type RouteScreenModule = { default: ComponentType<RouteScreenProps> };

// The route screen carries the map library: neither the login screen nor the shell waits for
// it. Its code is fetched once the signed-in area is shown, its first requests have been
// answered and the browser is idle, so that a route opened later without a connection does
// not fail on its code (a browser serves the app over the network).
const loadRouteScreen = (): Promise<RouteScreenModule> =>
  import('./RouteScreen').then((module) => ({ default: module.RouteScreen }));

/**
 * Fetches the route screen's code once no query of `queries` is fetching (at the latest after
 * 5 s) and the browser is idle (the shown signed-in area calls it): its arrival and evaluation
 * do not hold up the first schedule. Answers a function that cancels a fetch not yet started.
 */
export function preloadRouteScreenWhenIdle(queries: QueryClient): () => void {
  let cancelIdle = () => {};
  const cancelWait = whenNoQueryFetching(
    queries,
    () => {
      cancelIdle = whenIdle(() => void loadRouteScreen().catch(() => {}), 5000, 2000);
    },
    5000,
  );
  return () => {
    cancelWait();
    cancelIdle();
  };
}

/**
 * The one lazy screen of the app's own loader: once its code has arrived, every later opening
 * draws the screen at once instead of suspending for a load already done.
 */
const SharedRouteScreen = lazy(loadRouteScreen);

// A browser keeps a failed module load for the life of the page, so loading anew fails again:
// once the connection is back, the page loads afresh instead (the session and the page's
// address survive). The app's own build carries its code and never gets here.
const loadRouteScreenAgain = (): Promise<RouteScreenModule> =>
  loadRouteScreen().catch((error: unknown) => {
    if (navigator.onLine) window.location.reload();
    throw error;
  });

/** Shown when the screen's code did not arrive (a browser offline); the frame keeps its Back. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <RouteScreenFrame>
        <RouteCentred>
          <Stack spacing={2} sx={{ alignItems: 'center' }}>
            <Typography role="alert" sx={{ color: ink, textAlign: 'center' }}>
              Unable to connect to the server.
            </Typography>
            <Button variant="outlined" onClick={this.props.onRetry}>
              Try again
            </Button>
          </Stack>
        </RouteCentred>
      </RouteScreenFrame>
    );
  }
}

export interface LazyRouteScreenProps extends RouteScreenProps {
  /** Loads the screen's code, first and after "Try again"; tests pass their own. */
  load?: () => Promise<RouteScreenModule>;
  loadAgain?: () => Promise<RouteScreenModule>;
}

/**
 * `RouteScreen`, loaded on demand; meanwhile the screen's frame with its loading spinner. When
 * the code cannot be loaded the frame says so, and "Try again" loads it anew.
 */
export function LazyRouteScreen({
  load = loadRouteScreen,
  loadAgain = load === loadRouteScreen ? loadRouteScreenAgain : load,
  ...props
}: LazyRouteScreenProps) {
  const [attempt, setAttempt] = useState(() => ({
    count: 0,
    Screen: load === loadRouteScreen ? SharedRouteScreen : lazy(load),
  }));
  const retry = () => setAttempt((last) => ({ count: last.count + 1, Screen: lazy(loadAgain) }));
  const { Screen } = attempt;
  return (
    <LoadFailure key={attempt.count} onRetry={retry}>
      <Suspense
        fallback={
          <RouteScreenFrame>
            <RouteLoading />
          </RouteScreenFrame>
        }
      >
        <Screen {...props} />
      </Suspense>
    </LoadFailure>
  );
}
