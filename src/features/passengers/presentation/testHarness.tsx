import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { buildTheme } from '../../../app/theme';
import { ApiException } from '../../../core/api/apiException';
import { AppContainer, type Plain } from '../../../core/container';
import { ContainerScope } from '../../../core/containerContext';
import { type MemoryPorts, memoryPorts } from '../../../platform/memory';

export const apiError = (message: string) => new ApiException(message);

/** Renders `ui` inside the app's theme, a router and a container whose named entries are the given fakes. */
export function renderWithContainer(
  ui: ReactNode,
  overrides: ReadonlyArray<readonly [Plain<unknown>, unknown]>,
  options: { initialEntries?: string[] } = {},
): { app: AppContainer; ports: MemoryPorts; view: ReturnType<typeof render> } {
  const ports = memoryPorts();
  const app = new AppContainer({ ports, overrides });
  const view = render(
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <MemoryRouter
        initialEntries={options.initialEntries ?? ['/']}
        initialIndex={(options.initialEntries?.length ?? 1) - 1}
      >
        <LocationProbe />
        <ContainerScope container={app}>{ui}</ContainerScope>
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

/** Shows the router's current path, for tests of navigation. */
function LocationProbe() {
  const location = useLocation();
  return <output aria-label="Current path">{location.pathname}</output>;
}
