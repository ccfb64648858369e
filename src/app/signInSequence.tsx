import { Box, CircularProgress } from '@mui/material';
import { Activity, lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import type { AppContainer } from '../core/container';
import { useContainer, useRead, useWatch } from '../core/containerContext';
import { type AuthController, authControllerProvider } from '../features/authentication/data/authQueries';
import { LoginScreen } from '../features/authentication/presentation/LoginScreen';
import { pageBackground } from './ui/theme';

/*
 * The sign-in sequence: what the app root shows from the session state (waiting page, login
 * screen, signed-in area) and the order of the work around a sign-in, tuned so that the first
 * schedule card follows the tap on "Login" as soon as the network allows. The order:
 *
 *   login request sent → (waiting page) → answer: signed in → schedules request sent →
 *   one task later: signed-in area shown → its effects run → schedules answer → first card
 *
 * Invariants, each relied upon by the next:
 *
 * 1. The signed-in area's code (MainShell.tsx, its own chunk) is loaded once per process and
 *    kept in two module variables: `loadedArea` (the module, once it is there) and
 *    `loadingArea` (the load under way, cleared when it fails so that a later call tries
 *    again). They are process-wide on purpose: the preload, the prefetch and the lazy
 *    component below all read the same copy, and a second root (tests) finds it loaded.
 * 2. While the login form waits, the code is preloaded from the moment it shows, and the area is
 *    rendered ahead inside a hidden `<Activity>`: React draws it at the lowest priority and runs
 *    none of its effects, so it asks nothing of the backend and subscribes to nothing. Signing in
 *    then only reveals it (the `area` element is memoised, so revealing re-renders none of it).
 *    The `<Activity>` is keyed by the session number, so a signed-out session's area goes at
 *    once and the next session's is drawn afresh.
 * 3. The lazy component resolves through a thenable that answers synchronously when the code is
 *    already loaded: React then renders the area in the same pass, without suspending and
 *    without a placeholder. (A resolved promise would still suspend until a microtask later.)
 * 4. A sign-in's schedules request starts as soon as the login answer is read, while its tokens
 *    are being saved (the request carries the token in hand; no store read on its way), before
 *    the session says signed in. For a restored session the prefetch subscription
 *    (`usePrefetchOnSignIn`) is made before the root's own `useWatch` of the session: both
 *    subscribe in passive effects, which run in hook order, and the session notifies its
 *    listeners in subscription order, so the request starts (synchronously, when the code is
 *    loaded) before React renders the signed-in state.
 * 5. The area is shown one task after the session says signed in (`useOneTaskAfter`): the
 *    requests started at sign-in have been handed to the network by then, so the area's effects,
 *    which keep the main thread busy, do not hold them back.
 * 6. While the form waits, `ScheduleWarmUp` draws the schedule's pager with sample data, through
 *    a portal into an element that is never put in the page (inside a hidden `<Activity>` too,
 *    drawn afresh a few times while the driver types, so that its code runs optimised): its
 *    styles and code are then warm, so the first real card draws in about half the time. It goes
 *    as soon as a sign-in starts (the session turns to loading).
 * 7. The login request itself leaves before anything is redrawn: `AuthController.login` turns
 *    the session to loading only once the request has left.
 */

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
export const noServices: SignedInServices = { ready: async () => {}, signedOut: async () => {} };

/** Invariant 1: the signed-in area's module, once loaded. */
let loadedArea: SignedInModule | null = null;
/** Invariant 1: the load under way (null before the first and after a failed one). */
let loadingArea: Promise<SignedInModule> | null = null;

/**
 * Loads the signed-in area's code (once; again after a failed try) and resolves when it is there
 * and the services it uses are ready.
 */
function loadSignedInArea(services: SignedInServices): Promise<SignedInModule> {
  loadingArea ??= Promise.all([import('./MainShell'), services.ready()]).then(
    ([module]) => {
      loadedArea = module;
      return module;
    },
    (error: unknown) => {
      loadingArea = null;
      throw error;
    },
  );
  return loadingArea;
}

type SignedInExport = { default: SignedInModule['SignedInAreaInHistory'] };

/** Invariant 3: the signed-in area as a lazy component over `services`. */
function lazySignedInArea(services: SignedInServices) {
  return lazy(() => {
    const loaded = loadedArea;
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
 * Invariant 2: as soon as the login screen is shown (a task after it is drawn), loads the
 * signed-in code and the font weights it uses in the background, so that a form filled in at
 * once (a password manager) finds them there or on their way; answers whether the code is there.
 */
function usePreloadWhenShown(active: boolean, services: SignedInServices): boolean {
  const [loaded, setLoaded] = useState(loadedArea !== null);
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
    const timer = window.setTimeout(preload, 0);
    return () => window.clearTimeout(timer);
  }, [active, services]);
  return loaded;
}

/**
 * Invariant 5: whether `on` has held since the task after it turned true (or since the first
 * render): the requests started when it turned (synchronously, or after a few promise steps)
 * leave before the render this opens.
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
 * Invariant 2: a number that changes each time a signed-in session ends, so the next session's
 * signed-in area starts afresh (its tab, its pages, its scroll positions).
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

/**
 * Invariant 4: at sign-in (and a restored session), starts the area's first requests at once: a
 * sign-in's as soon as its answer is read (they carry its token while it is being saved), a
 * restored session's when the state says signed in.
 */
function usePrefetchOnSignIn(
  controller: AuthController,
  container: AppContainer,
  services: SignedInServices,
) {
  useEffect(() => {
    let signedIn = controller.value.user !== null;
    let startedAtAnswer = false;
    const prefetch = () => {
      // Synchronously when the code is there, so the request goes out before the area renders.
      if (loadedArea) loadedArea.prefetchSignedInData(container);
      else
        void loadSignedInArea(services)
          .then((module) => module.prefetchSignedInData(container))
          .catch(() => {});
    };
    const stopAnswers = controller.onSignInAnswer(() => {
      startedAtAnswer = true;
      prefetch();
    });
    const stopStates = controller.subscribe(() => {
      const now = controller.value.user !== null;
      if (now && !signedIn && !startedAtAnswer) prefetch();
      // The sign-in has ended (signed in, or failed while its tokens were saved).
      if (now || !controller.value.isLoading) startedAtAnswer = false;
      signedIn = now;
    });
    return () => {
      stopAnswers();
      stopStates();
    };
  }, [controller, container, services]);
}

/** The waiting page: an empty page with a spinner in its centre. */
export function WaitingPage() {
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

/** Waiting page, login screen or signed-in area, chosen from the session state alone. */
export function SessionHome({ services }: { services: SignedInServices }) {
  const [SignedInArea] = useState(() => lazySignedInArea(services));
  const controller = useRead(authControllerProvider);
  const container = useContainer();
  // Invariant 4: subscribed before the root's own watch, so its request starts ahead of the render.
  usePrefetchOnSignIn(controller, container, services);
  const state = useWatch(controller);
  const signedIn = state.user !== null;
  const signedOut = !state.isLoading && !signedIn;
  const codeLoaded = usePreloadWhenShown(signedOut, services);
  const session = useSessionNumber(signedIn);
  const areaShown = useOneTaskAfter(signedIn && !state.isLoading);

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
  if (state.isLoading || (signedIn && !areaShown)) front = <WaitingPage />;
  else if (!signedIn) front = <LoginScreen />;
  // Invariant 2: drawn ahead while the form waits (its code loaded); a restored session renders
  // it when it opens.
  const mounted = signedIn || codeLoaded;
  const area = useMemo(() => <SignedInArea />, [SignedInArea]);
  // Invariant 6 (kept until the area is shown: an unfinished render of it would have to be
  // finished with the area's).
  const WarmUp = codeLoaded && signedOut ? loadedArea?.ScheduleWarmUp : undefined;
  const warmUp = useMemo(() => WarmUp && <WarmUp />, [WarmUp]);
  return (
    <>
      {front}
      {warmUp}
      {mounted && (
        <Activity key={session} mode={areaShown ? 'visible' : 'hidden'}>
          <Suspense fallback={areaShown ? <WaitingPage /> : null}>{area}</Suspense>
        </Activity>
      )}
    </>
  );
}
