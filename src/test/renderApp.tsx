import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { SnackBarHost } from '../app/ui/SnackBarHost';
import { SignInAgainScope } from '../app/ui/signInAgain';
import { SnackProvider } from '../app/ui/snackBars';
import { buildTheme } from '../app/ui/theme';
import { AppContainer, type Plain } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { authControllerProvider } from '../features/authentication/data/authQueries';
import { type MemoryPorts, memoryPorts } from '../platform/memory';

export interface RenderAppOptions {
  /** The container to render with; by default a new one over in-memory ports and `overrides`. */
  container?: AppContainer;
  /** Named entries replaced by fakes (for the default container). */
  overrides?: ReadonlyArray<readonly [Plain<unknown>, unknown]>;
  /** The router's history; the last entry is the current location. */
  initialEntries?: string[];
}

/**
 * Renders `ui` as the app does (`view.rerender` keeps all but `ui`): the theme, the router, the container, the app's snack-bar queue
 * with its host and the sign-out of "Sign in again" (the container's session, built when it is
 * tapped), in that order, with a probe of the router's location ("Current path": the path; test
 * id "location": path and query).
 */
export function renderApp(
  ui: ReactNode,
  options: RenderAppOptions = {},
): { app: AppContainer; ports: MemoryPorts; view: ReturnType<typeof render> } {
  const ports = memoryPorts();
  const app = options.container ?? new AppContainer({ ports, overrides: options.overrides ?? [] });
  const entries = options.initialEntries ?? ['/'];
  const theme = buildTheme();
  // A wrapper, so `view.rerender(other)` swaps `ui` and keeps the frame (its queue, its router).
  // biome-ignore lint/correctness/noComponentHookFactories: made once per call, over this call's container
  const Frame = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <ContainerScope container={app}>
          <SnackProvider host={SnackBarHost}>
            <SignInAgainScope signOut={() => app.read(authControllerProvider).logout()}>
              {children}
            </SignInAgainScope>
          </SnackProvider>
        </ContainerScope>
        <LocationProbe />
      </MemoryRouter>
    </ThemeProvider>
  );
  const view = render(ui, { wrapper: Frame });
  return { app, ports, view };
}

/** Sets the window size the views read (and tells them about it). */
export function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Shows the router's current location, for tests of navigation. */
function LocationProbe() {
  const location = useLocation();
  return (
    <>
      <output aria-label="Current path">{location.pathname}</output>
      <output data-testid="location">{`${location.pathname}${location.search}`}</output>
    </>
  );
}
