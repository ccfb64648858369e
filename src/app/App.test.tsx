import { act, render, screen, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';

import { enUS } from 'date-fns/locale';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer, Observable, override, type PublicFace } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { apiClientProvider } from '../core/providers';
import {
  type AuthController,
  type AuthState,
  authControllerProvider,
} from '../features/authentication/data/authQueries';
import { testDriver } from '../features/authentication/testing/authTestKit';
import { profileInitial } from '../features/profile/presentation/ProfileScreen';
import { selectedDateProvider } from '../features/schedule/data/scheduleQueries';
import { memoryPorts } from '../platform/memory';
import { refusedBaseUrl, sendJson, startLoopbackServer } from '../test/loopbackServer';
import { testSettings } from '../test/testKit';
import { DriverApp } from './App';
import { shellLayoutFor } from './MainShell';

const driver = testDriver({ id: 7, fullName: 'yousef Haddad', branch: 'Al Quoz' });

function setViewport(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/** A stand-in for the session controller, to put the root in any state. */
class FakeAuth extends Observable<AuthState> implements PublicFace<AuthController> {
  loggedOut = 0;
  get state(): AuthState {
    return this.value;
  }
  async restore(): Promise<void> {}
  onSignInAnswer(): () => void {
    return () => {};
  }
  async logout(): Promise<void> {
    this.loggedOut += 1;
    this.value = { user: null, isLoading: false, errorMessage: null };
  }
  async login(): Promise<boolean> {
    return false;
  }
}

async function renderApp(
  options: { auth?: FakeAuth; ports?: ReturnType<typeof memoryPorts>; apiBaseUrl?: string } = {},
) {
  const ports = options.ports ?? memoryPorts();
  const container = new AppContainer({
    ports,
    settings: testSettings(options.apiBaseUrl ?? (await refusedBaseUrl())),
    overrides: options.auth ? [override(authControllerProvider, options.auth)] : [],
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

  it('Logout with an unreachable backend keeps the profile until the request fails, then shows the login screen', async () => {
    const server = await startLoopbackServer();
    try {
      const held: { dropLogout: (() => void) | null } = { dropLogout: null };
      server.handle((req, res) => {
        if (req.path === '/auth/me') return sendJson(res, 200, { data: { user: driver.toJson() } });
        if (req.path === '/auth/logout') {
          held.dropLogout = () => res.socket?.destroy();
          return;
        }
        sendJson(res, 503, { message: 'Not available.' });
      });
      const ports = memoryPorts();
      ports.secureStore.entries.set('access_token', 'a');
      ports.secureStore.entries.set('refresh_token', 'r');
      await renderApp({ ports, apiBaseUrl: server.baseUrl });
      const nav = await screen.findByRole('navigation', { name: 'Main' }, { timeout: 5000 });
      await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));

      await vi.waitFor(() => expect(held.dropLogout).not.toBeNull());
      expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
      expect(screen.getByText('yousef Haddad')).toBeInTheDocument();
      expect(ports.secureStore.entries.size).toBeGreaterThan(0);

      held.dropLogout?.();
      expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
      expect(ports.secureStore.entries.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('a failed sign-in shows the waiting page, then a new login screen with the reason above the button', async () => {
    const server = await startLoopbackServer();
    try {
      const held: { answer: (() => void) | null } = { answer: null };
      server.handle((_req, res) => {
        held.answer = () => sendJson(res, 401, { message: 'Invalid employee ID or password.' });
      });
      await renderApp({ apiBaseUrl: server.baseUrl });
      await userEvent.type(await screen.findByLabelText('Employee ID'), '1001');
      await userEvent.type(screen.getByLabelText('Password'), 'wrong');
      await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
      await userEvent.click(screen.getByRole('button', { name: 'Login' }));

      await vi.waitFor(() => expect(held.answer).not.toBeNull());
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByLabelText('Employee ID')).not.toBeInTheDocument();
      held.answer?.();

      const reason = await screen.findByRole('alert');
      expect(reason).toHaveTextContent('Invalid employee ID or password.');
      expect(
        reason.compareDocumentPosition(screen.getByRole('button', { name: 'Login' })) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      expect(screen.getByLabelText('Employee ID')).toHaveValue('');
      expect(screen.getByLabelText('Password')).toHaveValue('');
      expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
      expect(screen.getByTestId('login-backdrop')).toHaveAttribute('data-page', '0');
    } finally {
      await server.close();
    }
  });

  it('a session the backend refused keeps the driver signed in; "Sign in again" beside "Try again" opens the login screen', async () => {
    const expired = 'Your session has expired. Please sign in again.';
    const server = await startLoopbackServer((req, res) => {
      if (req.path === '/auth/me') return sendJson(res, 200, { data: { user: driver.toJson() } });
      if (req.path === '/auth/logout') return sendJson(res, 200, { data: {} });
      sendJson(res, 401, { message: expired });
    });
    try {
      const ports = memoryPorts();
      ports.secureStore.entries.set('access_token', 'a');
      ports.secureStore.entries.set('refresh_token', 'r');
      await renderApp({ ports, apiBaseUrl: server.baseUrl });
      expect(await screen.findByText(expired, undefined, { timeout: 5000 })).toBeInTheDocument();
      // The failed renewal alone signs nobody out.
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'Sign in again' }));
      expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
      expect(server.requestsTo('/auth/logout')).toHaveLength(1);
      expect(ports.secureStore.entries.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('shows the waiting page while loading even if a user is still present', async () => {
    const auth = new FakeAuth({ user: driver, isLoading: true, errorMessage: null });
    await renderApp({ auth });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
  });
});

describe('sign-in over the area drawn ahead', () => {
  /** A backend with one driver: sign-in, their schedules (one window per name), sign-out. */
  async function oneDriverBackend(routeNames: string[]) {
    const server = await startLoopbackServer();
    server.handle((req, res) => {
      if (req.path === '/auth/login') {
        return sendJson(res, 200, {
          data: { access_token: 'a1', refresh_token: 'r1', user: driver.toJson() },
        });
      }
      if (req.path === '/schedules') {
        return sendJson(res, 200, {
          data: routeNames.map((name, i) => ({
            slot_id: 40 + i,
            schedule_date: req.query.get('date'),
            start_time: `${10 + i}:00`,
            end_time: `${10 + i}:30`,
            route_id: 70 + i,
            route_name: name,
            passenger_count: 0,
          })),
        });
      }
      if (req.path === '/auth/logout') return sendJson(res, 200, { data: {} });
      sendJson(res, 404, { message: 'Not found.' });
    });
    return server;
  }

  async function signIn() {
    await userEvent.type(await screen.findByLabelText('Employee ID'), '1001');
    await userEvent.type(screen.getByLabelText('Password'), 'zorva-demo');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
  }

  const drawnNav = () => document.querySelector('nav[aria-label="Main"]');

  /** The app on the login form, once the signed-in area has been drawn ahead (hidden). */
  async function openLoginWithAreaDrawn(apiBaseUrl: string) {
    await renderApp({ apiBaseUrl });
    await screen.findByLabelText('Employee ID');
    await vi.waitFor(() => expect(drawnNav()).not.toBeNull());
  }

  /** The style rules the page holds (the styling engine adds one element per rule in tests). */
  const styleRules = () => Array.from(document.querySelectorAll('style[data-emotion]'), (s) => s.textContent);

  it('draws a sample schedule outside the page while the form waits, so the first card adds no styles', async () => {
    const server = await oneDriverBackend(['Morning run']);
    try {
      await openLoginWithAreaDrawn(server.baseUrl);
      // The sample never reaches the document.
      expect(document.body).not.toHaveTextContent('ROUTE TIMING');
      const before = new Set(styleRules());

      await signIn();
      expect(await screen.findByText('Morning run')).toBeVisible();
      expect(screen.getByText('ROUTE TIMING')).toBeVisible();
      expect(screen.queryByText('Pickup')).not.toBeInTheDocument();
      expect(styleRules().filter((rule) => !before.has(rule))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('draws the signed-in area hidden while the form waits, asking nothing, and signing in shows that area', async () => {
    const server = await oneDriverBackend(['Morning run']);
    try {
      await openLoginWithAreaDrawn(server.baseUrl);
      const ahead = drawnNav();
      // Hidden: not shown, not reachable, and nothing was asked of the backend.
      expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
      expect(server.requests).toEqual([]);

      await signIn();
      const nav = await screen.findByRole('navigation', { name: 'Main' });
      expect(nav).toBe(ahead);
      expect(await screen.findByText('Morning run')).toBeVisible();
      expect(server.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/auth/login', '/schedules']),
      );
      expect(server.requestsTo('/schedules')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('after signing in, the title of the schedule has the focus the Login button left', async () => {
    const server = await oneDriverBackend(['Morning run']);
    try {
      await openLoginWithAreaDrawn(server.baseUrl);
      await signIn();
      expect(await screen.findByText('Morning run')).toBeVisible();
      await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'My Schedule' })).toHaveFocus());
    } finally {
      await server.close();
    }
  });

  it('signs in in order: login request sent, schedules request sent, area shown, first card', async () => {
    const server = await oneDriverBackend(['Morning run']);
    const events: string[] = [];
    const note = (event: string) => {
      if (!events.includes(event)) events.push(event);
    };
    const send = globalThis.fetch;
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const { pathname } = new URL(input instanceof Request ? input.url : String(input));
      if (pathname.endsWith('/auth/login')) note('login request sent');
      if (pathname.endsWith('/schedules')) note('schedules request sent');
      return send(input, init);
    });
    // What the driver sees, noted as soon as it is in the page (a hidden area is inside an
    // element the <Activity> hides with display: none).
    const shown = (element: Element | null) =>
      element !== null && element.closest('[style*="display: none"]') === null;
    const watch = new MutationObserver(() => {
      if (shown(drawnNav())) note('area shown');
      const card = Array.from(document.querySelectorAll('h3, h2, h1')).find(
        (h) => h.textContent === 'Morning run',
      );
      if (card && shown(card)) note('first card');
    });
    try {
      await openLoginWithAreaDrawn(server.baseUrl);
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      await signIn();
      expect(await screen.findByText('Morning run')).toBeVisible();
      await vi.waitFor(() => expect(events).toContain('first card'));
      expect(events).toEqual(['login request sent', 'schedules request sent', 'area shown', 'first card']);
    } finally {
      watch.disconnect();
      fetchSpy.mockRestore();
      await server.close();
    }
  });

  it('signing out drops what the session loaded and starts the next one with a new area', async () => {
    const server = await oneDriverBackend(['Morning run']);
    try {
      const { container } = await renderApp({ apiBaseUrl: server.baseUrl });
      await signIn();
      expect(await screen.findByText('Morning run')).toBeVisible();
      const first = screen.getByRole('navigation', { name: 'Main' });
      await userEvent.click(within(first).getByRole('button', { name: 'Profile' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));

      expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
      await vi.waitFor(() => expect(container.queryClient.getQueryCache().getAll()).toEqual([]));
      await vi.waitFor(() => expect(drawnNav()).not.toBeNull());
      expect(drawnNav()).not.toBe(first);
      // Nothing of the last session is drawn in the area waiting for the next one.
      expect(document.body).not.toHaveTextContent('Morning run');
    } finally {
      await server.close();
    }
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
    [699, 900, null, false],
    [700, 900, 80, true],
    [1000, 800, 76, false],
    [800, 1000, 80, true],
  ])(
    'at %i × %i: rail width %s (null: the bottom bar), shell title %s',
    async (width, height, railWidth, title) => {
      setViewport(width, height);
      await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
      const nav = screen.getByRole('navigation', { name: 'Main' });
      expect(nav.tagName).toBe('NAV');
      expect(nav.querySelector('.MuiBottomNavigation-root') === null).toBe(railWidth !== null);
      if (railWidth !== null) {
        expect(nav).toHaveStyle({ minWidth: `${railWidth}px` });
        // The rail, a 1-wide vertical divider, then the page.
        expect(nav.nextElementSibling).toHaveClass('MuiDivider-vertical');
      }
      expect(screen.queryByRole('heading', { name: 'ZORVA Driver' }) !== null).toBe(title);
    },
  );

  it('titles the tall wide shell with the 30 logo, a gap of 10 and "ZORVA Driver" as a large title at 800', async () => {
    setViewport(800, 1000);
    await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
    const heading = screen.getByRole('heading', { name: 'ZORVA Driver' });
    expect(heading).toHaveStyle({ fontSize: '1.375rem', fontWeight: '800', color: '#102A43' });
    const row = heading.parentElement as HTMLElement;
    expect(row).toHaveStyle({ gap: '10px' });
    expect(within(row).getByRole('img', { name: 'Meridane' })).toHaveStyle({ width: '30px', height: '30px' });
    expect(row.firstElementChild).toBe(within(row).getByRole('img', { name: 'Meridane' }));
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
    const { container } = await renderApp({ auth });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    const chosen = container.read(selectedDateProvider).value;
    const client = container.read(apiClientProvider);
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

    // The next sign-in gets a new shell, on its first tab, from the same container: the same
    // client, and the date chosen before.
    act(() => {
      auth.value = { user: driver, isLoading: false, errorMessage: null };
    });
    expect(await screen.findByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    expect(screen.queryByText('Driver profile')).not.toBeInTheDocument();
    expect(container.read(selectedDateProvider).value).toBe(chosen);
    expect(container.read(apiClientProvider)).toBe(client);
  });

  it('switching away from the schedule and back builds it afresh with the selected date kept', async () => {
    const { container } = await renderApp({
      auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }),
    });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    const first = screen.getByRole('heading', { name: 'My Schedule' });
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    const chosen = container.read(selectedDateProvider).value;

    await userEvent.click(within(nav).getByRole('button', { name: 'Profile' }));
    await userEvent.click(within(nav).getByRole('button', { name: 'Schedule' }));

    expect(screen.getByRole('heading', { name: 'My Schedule' })).not.toBe(first);
    expect(container.read(selectedDateProvider).value).toBe(chosen);
    const label = format(chosen, 'EEE, dd MMM yyyy', { locale: enUS });
    expect(screen.getByRole('button', { name: new RegExp(label) })).toBeInTheDocument();
  });

  it('the trip route page shows the route screen of the slot in the location, and Back returns to the shell', async () => {
    const server = await startLoopbackServer((req, res) => {
      if (req.path === '/schedules/203/route') return sendJson(res, 200, { data: null });
      return sendJson(res, 200, { data: [] });
    });
    try {
      window.history.replaceState(
        null,
        '',
        '/slots/203/route?route_id=31&date=2025-01-06&start=12%3A00&end=13%3A00',
      );
      await renderApp({
        auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }),
        apiBaseUrl: server.baseUrl,
      });
      expect(await screen.findByText('No route is assigned to this schedule.')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Trip route' })).toBeInTheDocument();
      expect(server.requestsTo('/schedules/203/route').map((r) => r.query.get('route_id'))).toEqual(['31']);
      expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.queryByRole('heading', { name: 'Trip route' })).not.toBeInTheDocument();
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    } finally {
      await server.close();
    }
  });

  it('the Notifications tab lists the notifications; a tap opens the booking detail over the shell, Back returns', async () => {
    const server = await startLoopbackServer();
    try {
      server.handle((req, res) => {
        if (req.path === '/notifications') {
          return sendJson(res, 200, {
            data: {
              notifications: [
                {
                  id: 6,
                  title: 'New Booking',
                  message: 'Daniel Okafor (ST24003) is booked.',
                  status: 'unread',
                  slot_id: 301,
                  route_id: 12,
                  passenger_name: 'Daniel Okafor',
                  passenger_reg: 'ST24003',
                },
              ],
            },
          });
        }
        if (req.path === '/notifications/6/read')
          return sendJson(res, 200, { data: { id: 6, status: 'read' } });
        if (req.path === '/schedules/301/passengers') {
          return sendJson(res, 200, {
            data: {
              passengers: [
                { booking_id: 30102, passenger_name: 'Daniel Okafor', registration_number: 'ST24003' },
              ],
            },
          });
        }
        sendJson(res, 200, { data: { schedules: [] } });
      });
      await renderApp({
        auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }),
        apiBaseUrl: server.baseUrl,
      });
      const nav = screen.getByRole('navigation', { name: 'Main' });
      await userEvent.click(within(nav).getByRole('button', { name: 'Notifications' }));
      expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
      expect(screen.queryByText('Not available yet')).not.toBeInTheDocument();
      await userEvent.click(await screen.findByRole('button', { name: /New Booking/ }));

      expect(await screen.findByRole('heading', { name: 'Booking details' })).toBeInTheDocument();
      expect(window.location.pathname).toBe('/notifications/6');
      expect(await screen.findByText('ID: ST24003')).toBeInTheDocument();
      expect(server.requestsTo('/notifications/6/read')).toHaveLength(1);
      // The shell stays mounted underneath, hidden.
      expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    } finally {
      await server.close();
    }
  });

  it('the booking detail address opened without its notification goes to the shell', async () => {
    window.history.replaceState(null, '', '/notifications/6');
    await renderApp({ auth: new FakeAuth({ user: driver, isLoading: false, errorMessage: null }) });
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(screen.queryByRole('heading', { name: 'Booking details' })).not.toBeInTheDocument();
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
