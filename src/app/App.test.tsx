import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../config/settings';
import { refusedBaseUrl } from '../core/api/testing/loopbackServer';
import { AppContainer, Observable } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { AppUser } from '../features/authentication/domain/appUser';
import {
  type AuthController,
  type AuthState,
  authControllerProvider,
} from '../features/authentication/presentation/authController';
import { profileInitial } from '../features/profile/presentation/ProfileScreen';
import { memoryPorts } from '../platform/memory';
import { DriverApp } from './App';
import { shellLayoutFor } from './MainShell';

function settingsFor(apiBaseUrl: string): Settings {
  const origin = new URL(apiBaseUrl).origin;
  return {
    apiBaseUrl,
    updateFeedUrl: `${origin}/releases/update.php`,
    tileBaseUrl: `${origin}/tiles`,
    routingBaseUrl: origin,
    tileAppId: 'test',
    push: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
  };
}

const driver = new AppUser({
  id: 7,
  employeeId: '1001',
  fullName: 'yousef Haddad',
  role: 'driver',
  branch: 'Al Quoz',
  designation: null,
  department: null,
});

function setViewport(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/** A stand-in for the session controller, to put the root in any state. */
class FakeAuth extends Observable<AuthState> {
  loggedOut = 0;
  async logout(): Promise<void> {
    this.loggedOut += 1;
    this.value = { user: null, isLoading: false, errorMessage: null };
  }
  async login(): Promise<boolean> {
    return false;
  }
}

async function renderApp(options: { auth?: FakeAuth; ports?: ReturnType<typeof memoryPorts> } = {}) {
  const ports = options.ports ?? memoryPorts();
  const container = new AppContainer({
    ports,
    settings: settingsFor(await refusedBaseUrl()),
    overrides: options.auth ? [[authControllerProvider, options.auth as unknown as AuthController]] : [],
  });
  render(
    <ContainerScope container={container}>
      <DriverApp />
    </ContainerScope>,
  );
  return { container, ports };
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  setViewport(390, 844);
});

afterEach(() => {
  setViewport(1024, 768);
});

describe('DriverApp', () => {
  it('shows the waiting page first, then the login screen when no session is stored', async () => {
    await renderApp();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('restores a stored session from the cached user when the backend cannot be reached', async () => {
    const ports = memoryPorts();
    ports.secureStore.entries.set('access_token', 'a');
    ports.secureStore.entries.set('refresh_token', 'r');
    ports.secureStore.entries.set('cached_user', JSON.stringify(driver.toJson()));
    await renderApp({ ports });
    const nav = await screen.findByRole('navigation', { name: 'Main' }, { timeout: 5000 });
    await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Driver profile')).toBeInTheDocument();
    expect(screen.getByText('yousef Haddad')).toBeInTheDocument();
  });

  it('ends signed out when the secure store cannot be read', async () => {
    const ports = memoryPorts();
    ports.secureStore.failWith = new Error('keystore unavailable');
    await renderApp({ ports });
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('shows the waiting page while loading even if a user is still present', async () => {
    const auth = new FakeAuth({ user: driver, isLoading: true, errorMessage: null });
    await renderApp({ auth });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
  });
});

describe('MainShell layout', () => {
  it.each([
    [699, 900, 'bottomBar'],
    [700, 900, 'railTall'],
    [1000, 800, 'railLandscape'],
    [800, 1000, 'railTall'],
    [1280, 800, 'railLandscape'],
  ] as const)('%i × %i → %s', (width, height, layout) => {
    expect(shellLayoutFor(width, height)).toBe(layout);
  });

  it.each([
    [699, 900, false, false],
    [1000, 800, true, false],
    [800, 1000, true, true],
  ])('at %i × %i the rail is %s and the shell title %s', async (width, height, rail, title) => {
    setViewport(width, height);
    await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(nav.tagName).toBe('NAV');
    expect(nav.querySelector('.MuiBottomNavigation-root') === null).toBe(rail);
    expect(screen.queryByRole('heading', { name: 'ZORVA Driver' }) !== null).toBe(title);
  });

  it('the landscape rail shows only the selected label, but names every tab', async () => {
    setViewport(1280, 800);
    await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(within(nav).getByText('Schedule')).toBeInTheDocument();
    expect(within(nav).queryByText('Profile')).not.toBeInTheDocument();
    expect(within(nav).getByRole('button', { name: 'Profile' })).toBeInTheDocument();
  });

  it('switching tabs builds the page afresh; Logout returns to the login screen', async () => {
    const auth = new FakeAuth({ user: driver, isLoading: false, errorMessage: null });
    await renderApp({ auth });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
    expect(screen.queryByRole('heading', { name: 'My Schedule' })).not.toBeInTheDocument();
    // Absent values show "-"; the initial is upper-cased.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('Y')).toBeInTheDocument();
    await userEvent.click(within(nav).getByRole('button', { name: 'Schedule' }));
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(auth.loggedOut).toBe(1);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('a not-yet-shipped tab says so under its own app bar', async () => {
    await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    await userEvent.click(within(nav).getByRole('button', { name: 'Notifications' }));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByText('Not available yet')).toBeInTheDocument();
  });
});

describe('profileInitial', () => {
  it.each([
    ['yousef', 'Y'],
    ['Aisha', 'A'],
    ['', 'D'],
    [undefined, 'D'],
    ['élodie', 'É'],
  ])('%s → %s', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });
});
