import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { AppContainer } from '../core/container';
import { useContainer, useRead, useWatch } from '../core/containerContext';
import { type AuthController, authControllerProvider } from '../features/authentication/data/authQueries';
import { LoginScreen } from '../features/authentication/presentation/LoginScreen';
import { SnackQueueProvider } from './snackQueueScope';
import { buildTheme, pageBackground } from './theme';

type SignedInModule = typeof import('./MainShell');

/**
 * The services only the signed-in area uses, which start-up sets up after the login form (the
 * update service, push messaging); neither call rejects.
 */
export interface SignedInServices {
  /** Sets them up (once) and resolves when they are ready. */
  ready(): Promise<void>;
  /** Drops this device's push registration, after `ready`. */
  signedOut(): Promise<void>;
}

/** A root given no services (tests): the signed-in area uses the services' defaults. */
const noServices: SignedInServices = { ready: async () => {}, signedOut: async () => {} };

let signedInModule: SignedInModule | null = null;
let signedInLoading: Promise<SignedInModule> | null = null;

/**
 * Loads the signed-in area's code (once; again after a failed try) and resolves when it is there
 * and the services it uses are ready.
 */
function loadSignedInArea(services: SignedInServices): Promise<SignedInModule> {
  signedInLoading ??= Promise.all([import('./MainShell'), services.ready()]).then(
    ([module]) => {
      signedInModule = module;
      return module;
    },
    (error: unknown) => {
      signedInLoading = null;
      throw error;
    },
  );
  return signedInLoading;
}

// When the code is already loaded (preloaded from the login screen) the lazy component resolves
// at once, through a thenable that answers synchronously: no placeholder, no suspense delay.
type SignedInExport = { default: SignedInModule['SignedInAreaInHistory'] };

/** The signed-in area as a lazy component over `services`. */
function lazySignedInArea(services: SignedInServices) {
  return lazy(() => {
    const loaded = signedInModule;
    if (loaded) {
      const resolved = {
        // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is what lets React render without suspending
        then: (resolve: (value: SignedInExport) => void) =>
          resolve({ default: loaded.SignedInAreaInHistory }),
      };
      return resolved as unknown as Promise<SignedInExport>;
    }
    return loadSignedInArea(services).then((module) => ({ default: module.SignedInAreaInHistory }));
  });
}

/** Once the login screen is shown and the browser is idle, loads the signed-in code in the background. */
function usePreloadWhenIdle(active: boolean, services: SignedInServices): void {
  useEffect(() => {
    if (!active) return;
    const preload = () => void loadSignedInArea(services).catch(() => {});
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(preload, { timeout: 2000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = window.setTimeout(preload, 200);
    return () => window.clearTimeout(timer);
  }, [active, services]);
}

/** At sign-in (and a restored session), starts the signed-in area's first requests at once. */
function usePrefetchOnSignIn(
  controller: AuthController,
  container: AppContainer,
  services: SignedInServices,
): void {
  useEffect(() => {
    let signedIn = controller.value.user !== null;
    return controller.subscribe(() => {
      const now = controller.value.user !== null;
      if (now && !signedIn) {
        // Synchronously when the code is there, so the request goes out before the shell renders.
        if (signedInModule) signedInModule.prefetchSignedInData(container);
        else
          void loadSignedInArea(services)
            .then((module) => module.prefetchSignedInData(container))
            .catch(() => {});
      }
      signedIn = now;
    });
  }, [controller, container, services]);
}

/** The app root: waiting page, login screen or main shell, chosen from the session state alone. */
export function DriverApp({ services = noServices }: { services?: SignedInServices }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* One snack-bar queue for the whole app; the signed-in area shows it. */}
      <SnackQueueProvider>
        <Home services={services} />
      </SnackQueueProvider>
    </ThemeProvider>
  );
}

function Home({ services }: { services: SignedInServices }) {
  const [SignedInArea] = useState(() => lazySignedInArea(services));
  const controller = useRead(authControllerProvider);
  // Subscribed before the view's own watch, so its request starts ahead of the re-render.
  usePrefetchOnSignIn(controller, useContainer(), services);
  const state = useWatch(controller);
  const shownUser = useDeferredValue(state.user);
  const signedOut = !state.isLoading && state.user === null;
  usePreloadWhenIdle(signedOut, services);

  // Pages pushed by a signed-out driver's session must not reappear over the next one, nor
  // come back through the browser's Back. (The router is the signed-in area's, so the history
  // is read here directly.)
  useEffect(() => {
    if (!signedOut) return;
    const backToStart = () => {
      if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    };
    backToStart();
    window.addEventListener('popstate', backToStart);
    return () => window.removeEventListener('popstate', backToStart);
  }, [signedOut]);

  // A signed-out driver's messages must not reach this device any more.
  useEffect(() => {
    if (signedOut) void services.signedOut();
  }, [signedOut, services]);

  if (state.isLoading) return <WaitingPage />;
  if (state.user === null) return <LoginScreen />;
  // The shell renders a moment later than the session says (a deferred, interruptible render),
  // so the requests started at sign-in go out first.
  if (shownUser === null) return <WaitingPage />;
  return (
    <Suspense fallback={<WaitingPage />}>
      <SignedInArea />
    </Suspense>
  );
}

function WaitingPage() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', bgcolor: pageBackground }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
