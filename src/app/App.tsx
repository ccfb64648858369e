import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { Activity, lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import type { AppContainer } from '../core/container';
import { useContainer, useRead, useWatch } from '../core/containerContext';
import { whenIdle } from '../core/idle';
import { type AuthController, authControllerProvider } from '../features/authentication/data/authQueries';
import { LoginScreen } from '../features/authentication/presentation/LoginScreen';
import { SnackQueueProvider } from './ui/snackQueueScope';
import { buildTheme, pageBackground } from './ui/theme';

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

/** The font weights the signed-in area draws in and the login screen does not. */
const signedInFontWeights = [500, 700, 800] as const;

/**
 * Once the login screen is shown and the browser is idle, loads the signed-in code and the
 * font weights it uses in the background; answers whether the code is there.
 */
function usePreloadWhenIdle(active: boolean, services: SignedInServices): boolean {
  const [loaded, setLoaded] = useState(signedInModule !== null);
  useEffect(() => {
    if (!active) return;
    const preload = () => {
      void loadSignedInArea(services).then(
        () => setLoaded(true),
        () => {},
      );
      // Loaded now, the first schedule is laid out once, in its own font.
      for (const weight of signedInFontWeights)
        void document.fonts?.load(`${weight} 1em Roboto`).catch(() => {});
    };
    return whenIdle(preload, 2000, 200);
  }, [active, services]);
  return loaded;
}

/**
 * Whether `on` has held since the task after it turned true (or since the first render): the
 * requests started when it turned (synchronously, or after a few promise steps) leave before
 * the render this opens.
 */
function useOneTaskAfter(on: boolean): boolean {
  const [passed, setPassed] = useState(on);
  useEffect(() => {
    if (!on) {
      setPassed(false);
      return;
    }
    const timer = window.setTimeout(() => setPassed(true), 0);
    return () => window.clearTimeout(timer);
  }, [on]);
  return on && passed;
}

/**
 * A number that changes each time a signed-in session ends, so the next session's signed-in
 * area starts afresh (its tab, its pages, its scroll positions).
 */
function useSessionNumber(signedIn: boolean): number {
  const [session, setSession] = useState({ number: 0, signedIn });
  if (session.signedIn !== signedIn) {
    const next = { number: session.number + (signedIn ? 0 : 1), signedIn };
    setSession(next);
    return next.number;
  }
  return session.number;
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
  const container = useContainer();
  // Subscribed before the view's own watch, so its request starts ahead of the re-render.
  usePrefetchOnSignIn(controller, container, services);
  const state = useWatch(controller);
  const signedIn = state.user !== null;
  const signedOut = !state.isLoading && !signedIn;
  const codeLoaded = usePreloadWhenIdle(signedOut, services);
  const session = useSessionNumber(signedIn);
  // The shell is shown a task after the session says signed in, so the requests started at
  // sign-in go out before its render.
  const shellShown = useOneTaskAfter(signedIn && !state.isLoading);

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

  // A signed-out driver's data must not be shown to the next one, and their messages must not
  // reach this device any more.
  useEffect(() => {
    if (!signedOut) return;
    container.queryClient.clear();
    void services.signedOut();
  }, [signedOut, services, container]);

  let front: ReactNode = null;
  if (state.isLoading || (signedIn && !shellShown)) front = <WaitingPage />;
  else if (!signedIn) front = <LoginScreen />;
  // While the login form waits (its code loaded), the signed-in area is rendered hidden, at the
  // lowest priority: no effects run and nothing is requested there, but signing in then only
  // has to reveal it. A restored session renders it when it opens.
  const mounted = signedIn || codeLoaded;
  // The same element on every render: revealing the area then re-renders none of it.
  const area = useMemo(() => <SignedInArea />, [SignedInArea]);
  // While the form waits, the first schedule's pager is also drawn once with sample data,
  // outside the page, so the real one draws warm. It goes when a sign-in starts (kept until the
  // area is shown, an unfinished render of it would have to be finished with the area's).
  const WarmUp = codeLoaded && signedOut ? signedInModule?.ScheduleWarmUp : undefined;
  const warmUp = useMemo(
    () =>
      WarmUp && (
        <Activity mode="hidden">
          <WarmUp />
        </Activity>
      ),
    [WarmUp],
  );
  return (
    <>
      {front}
      {warmUp}
      {mounted && (
        // Keyed by the session: the last session's area goes at once when it ends (a hidden
        // area would keep its old content until its idle-time render).
        <Activity key={session} mode={shellShown ? 'visible' : 'hidden'}>
          <Suspense fallback={shellShown ? <WaitingPage /> : null}>{area}</Suspense>
        </Activity>
      )}
    </>
  );
}

function WaitingPage() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', bgcolor: pageBackground }}
    >
      <CircularProgress aria-hidden disableShrink />
    </Box>
  );
}
