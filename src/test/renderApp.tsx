import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { buildTheme } from '../app/ui/theme';
import { AppContainer, type Plain } from '../core/container';
import { ContainerScope } from '../core/containerContext';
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
 * Renders `ui` as the app does: the theme, the router and the container, in that order, with
 * a probe of the router's location ("Current path": the path; test id "location": path and
 * query).
 */
export function renderApp(
  ui: ReactNode,
  options: RenderAppOptions = {},
): { app: AppContainer; ports: MemoryPorts; view: ReturnType<typeof render> } {
  const ports = memoryPorts();
  const app = options.container ?? new AppContainer({ ports, overrides: options.overrides ?? [] });
  const entries = options.initialEntries ?? ['/'];
  const view = render(
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <ContainerScope container={app}>{ui}</ContainerScope>
        <LocationProbe />
      </MemoryRouter>
    </ThemeProvider>,
  );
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
