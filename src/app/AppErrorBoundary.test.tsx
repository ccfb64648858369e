/*
 * Checks the error boundary alone, around a component that throws and around one that draws, and
 * then inside the whole app with a signed-in driver whose Profile tab throws. Every test runs with
 * `console.error` replaced by a silent spy, and the log assertions read that spy's recorded calls.
 * The spy is set before each test and restored after it, so counts start from zero each time.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppContainer } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { authOverride, fakeAuth, testDriver } from '../features/authentication/testing/authTestKit';
import { memoryPorts } from '../platform/memory';
import { refusedBaseUrl } from '../test/loopbackServer';
import { setViewport } from '../test/renderApp';
import { testSettings } from '../test/testKit';
import { DriverApp } from './App';
import { AppErrorBoundary } from './AppErrorBoundary';

// A tab whose screen throws while it draws.
vi.mock('../features/profile/presentation/ProfileScreen', () => ({
  // Vitest hoists this mock above the imports, so the app gets the throwing screen even when it
  // loads that module on demand.
  ProfileScreen: () => {
    throw new Error('The profile could not be drawn');
  },
  profileInitial: () => 'D',
}));

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  setViewport(1024, 768);
});

/** The boundary's own log lines (React may log the caught error too). */
const loggedByBoundary = () =>
  consoleError.mock.calls.filter(([text]) => text === 'The app could not draw a screen:');

/**
 * The `never` return type still lets this be used as a JSX element, since it returns no value.
 */
function Throwing(): never {
  throw new Error('Broken screen');
}

describe('AppErrorBoundary', () => {
  it('shows "Something went wrong." with "Reload" for a render error, logs it once, and Reload reloads', async () => {
    // Passed as the `reload` prop, this takes the place of the default `window.location.reload()`,
    // so the click can be counted.
    const reload = vi.fn();
    render(
      <AppErrorBoundary reload={reload}>
        <Throwing />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong.' })).toBeInTheDocument();
    expect(loggedByBoundary()).toHaveLength(1);
    // Index 1 is the error: the boundary logs its fixed text, the error, then the component stack.
    expect(loggedByBoundary()[0][1]).toEqual(new Error('Broken screen'));
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('draws its children and logs nothing while they draw', () => {
    render(
      <AppErrorBoundary>
        <p>Fine</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Fine')).toBeInTheDocument();
    // Checks the unfiltered spy, so a React warning would fail this too.
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('in the app: a tab screen that throws leaves the error page instead of a blank one', async () => {
    setViewport(390, 844);
    const driver = testDriver({ id: 7, fullName: 'yousef Haddad' });
    const container = new AppContainer({
      ports: memoryPorts(),
      settings: testSettings(await refusedBaseUrl()),
      overrides: [authOverride(fakeAuth(driver))],
    });
    render(
      <ContainerScope container={container}>
        <DriverApp />
      </ContainerScope>,
    );
    // The signed-in area's code is loaded on demand, which takes a while on a busy machine.
    const nav = await screen.findByRole('navigation', { name: 'Main' }, { timeout: 15_000 });
    await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
    expect(await screen.findByRole('heading', { name: 'Something went wrong.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    // The boundary sits above the session's screens, so its page replaces the navigation as well
    // as the failed tab.
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    expect(loggedByBoundary()).toHaveLength(1);
  }, 20_000);
});
