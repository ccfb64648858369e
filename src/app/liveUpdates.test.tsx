import { type QueryKey, QueryObserver } from '@tanstack/react-query';

import { render, screen, waitFor, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { BrowserRouter } from 'react-router';

import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { AppContainer } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { AppUpdateService, type UpdatePromptContext } from '../core/update/appUpdateService';
import { noteOwnNotification } from '../features/notifications/data/notificationQueries';
import { PushNotificationService } from '../features/notifications/data/pushNotificationService';
import { DriverNotification } from '../features/notifications/domain/driverNotification';
import { manifestKeys, passengerKeys } from '../features/passengers/data/passengerQueries';
import { routeKeys } from '../features/schedule/data/scheduleQueries';
import { localDateText } from '../features/schedule/domain/schedule';
import { MemoryPackageInfo, type MemoryPorts, memoryPorts } from '../platform/memory';
import { MemoryAlertSound, type MemoryPushPorts, memoryPushPorts, pushMessage } from '../platform/memoryPush';
import {
  type LoopbackHandler,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../test/loopbackServer';
import { type Deferred, deferred, testSettings } from '../test/testKit';
import { AlertSoundScope } from './alertSound';
import { MainShellState } from './liveUpdateState';
import { SignedInArea } from './MainShell';
import { SnackBarHost } from './ui/SnackBarHost';
import { SnackProvider } from './ui/snackBars';

/** A notification as the backend sends it. */
const note = (id: number, status: 'read' | 'unread', title = 'New Booking', message = `Booking ${id}.`) => ({
  id,
  title,
  message,
  status,
});

let server: LoopbackServer;
let notifications: unknown[];
let notificationsFail: boolean;
let scheduleGate: Deferred<void> | null;
let ports: MemoryPorts;
let push: MemoryPushPorts;
let alertSound: MemoryAlertSound;
let checkAndPrompt: MockInstance<AppUpdateService['checkAndPrompt']>;

/** The backend of these tests: no schedules, `notifications` as the list, 404 for the rest. */
const backend: LoopbackHandler = async (req, res) => {
  if (req.path === '/schedules') {
    await scheduleGate?.promise;
    return sendJson(res, 200, { data: { schedules: [] } });
  }
  if (req.path === '/notifications') {
    if (notificationsFail) return sendJson(res, 503, { message: 'Notifications are down.' });
    return sendJson(res, 200, { data: { notifications } });
  }
  sendJson(res, 404, { message: 'Not found.' });
};

beforeAll(async () => {
  server = await startLoopbackServer(backend);
});
afterAll(() => server.close());

beforeEach(() => {
  server.handle(backend);
  server.requests.length = 0;
  notifications = [];
  notificationsFail = false;
  scheduleGate = null;
  ports = memoryPorts();
  push = memoryPushPorts();
  alertSound = new MemoryAlertSound();
  PushNotificationService.configure({ ...push, packageInfo: new MemoryPackageInfo() });
  checkAndPrompt = vi.spyOn(AppUpdateService.instance, 'checkAndPrompt').mockResolvedValue();
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  checkAndPrompt.mockRestore();
  setViewport(1024, 768);
});

function newContainer(): AppContainer {
  return new AppContainer({ ports, settings: testSettings(server.baseUrl) });
}

function setViewport(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

const updatePrompt: UpdatePromptContext = {
  isShown: () => true,
  showDialog: async () => {},
  showMessage: () => {},
};

/** The live state of a shown shell, without React, over a container of its own. */
function shownState(container = newContainer()) {
  const navigate = vi.fn();
  const showSnack = vi.fn();
  const state = new MainShellState({
    container,
    navigate,
    alertSound,
    updatePrompt,
    showSnack,
  });
  state.shown = true;
  return { state, navigate, showSnack, container };
}

describe('the live refresh', () => {
  it('records the first list without an alert; later new unread ones raise one alert and one snack bar each', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(6, 'unread'), note(3, 'read')];
    await state.pollLiveUpdates();
    expect([alertSound.plays, showSnack.mock.calls.length]).toEqual([0, 0]);
    expect([...state.seenNotificationIds]).toEqual([6, 3]);
    expect(state.notificationsPrimed).toBe(true);

    notifications = [note(7, 'unread', 'New Booking', 'Nadia Karimi (ST25001) is booked.'), ...notifications];
    await state.pollLiveUpdates();
    expect(alertSound.plays).toBe(1);
    expect(showSnack.mock.calls).toEqual([['New Booking: Nadia Karimi (ST25001) is booked.']]);

    await state.pollLiveUpdates();
    expect([alertSound.plays, showSnack.mock.calls.length]).toEqual([1, 1]);
    expect(state.pollInFlight).toBe(false);
  });

  it('a new booking from the office reads the passenger lists and manifests on screen again; the first list does not', async () => {
    const { state, container } = shownState();
    const client = container.queryClient;
    let reads = 0;
    const watchedKeys: QueryKey[] = [
      passengerKeys.ofSlot(12, 301),
      manifestKeys.ofDate(new Date(2025, 2, 8)),
    ];
    const stops = watchedKeys.map((queryKey) =>
      new QueryObserver(client, {
        queryKey,
        queryFn: () => {
          reads += 1;
          return { read: reads };
        },
      }).subscribe(() => {}),
    );
    await vi.waitFor(() => expect(reads).toBe(2));
    notifications = [note(6, 'unread')];
    await state.pollLiveUpdates();
    expect(reads).toBe(2);
    notifications = [note(7, 'unread', 'New Booking', 'Nadia Karimi (ST25001) is booked.'), ...notifications];
    await state.pollLiveUpdates();
    await vi.waitFor(() => expect(reads).toBe(4));
    for (const stop of stops) stop();
  });

  it('a notification known as read that comes back unread raises nothing', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(5, 'read')];
    await state.pollLiveUpdates();
    notifications = [note(5, 'unread')];
    await state.pollLiveUpdates();
    expect([alertSound.plays, showSnack.mock.calls.length]).toEqual([0, 0]);
  });

  it("the notice of the driver's own booking is listed without an alert; another one beside it still alerts", async () => {
    const { state, showSnack, container } = shownState();
    notifications = [note(1, 'read')];
    await state.pollLiveUpdates();
    noteOwnNotification(container, { booking_id: 40, notification_id: 8 });
    notifications = [note(8, 'unread', 'New Booking', 'Own'), note(1, 'read')];
    await state.pollLiveUpdates();
    expect([alertSound.plays, showSnack.mock.calls.length]).toEqual([0, 0]);
    expect(state.seenNotificationIds.has(8)).toBe(true);
    notifications = [note(9, 'unread', 'New Booking', 'Office'), ...notifications];
    await state.pollLiveUpdates();
    expect(showSnack.mock.calls).toEqual([['New Booking: Office']]);
  });

  it('two new unread notifications give one snack bar, for the first in list order', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(1, 'read')];
    await state.pollLiveUpdates();
    notifications = [
      note(9, 'unread', 'Booking Cancelled', 'A'),
      note(8, 'unread', 'New Booking', 'B'),
      note(1, 'read'),
    ];
    await state.pollLiveUpdates();
    expect(alertSound.plays).toBe(1);
    expect(showSnack.mock.calls).toEqual([['Booking Cancelled: A']]);
  });

  it('a failed notification refresh changes nothing; the next one compares with the last good list', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(1, 'unread')];
    await state.pollLiveUpdates();
    notificationsFail = true;
    await expect(state.pollLiveUpdates()).resolves.toBeUndefined();
    expect([...state.seenNotificationIds]).toEqual([1]);
    notificationsFail = false;
    notifications = [note(2, 'unread'), note(1, 'unread')];
    await state.pollLiveUpdates();
    expect(showSnack.mock.calls).toEqual([['New Booking: Booking 2.']]);
  });

  it('a failed schedule refresh does not stop the notification refresh', async () => {
    const { state } = shownState();
    server.handle((req, res) => {
      if (req.path === '/notifications')
        return sendJson(res, 200, { data: { notifications: [note(4, 'unread')] } });
      sendJson(res, 500, { message: 'Schedules are down.' });
    });
    await state.pollLiveUpdates();
    expect(state.notificationsPrimed).toBe(true);
  });

  it('invalidates every cached route and reads the selected date’s schedules once, before the notifications', async () => {
    const { state, container } = shownState();
    const client = container.queryClient;
    // Watched routes of two slots: both are fetched again.
    const routes = [routeKeys.ofSlot(12, 301), routeKeys.ofSlot(null, 203)].map((queryKey) => {
      const observer = new QueryObserver(client, { queryKey, queryFn: () => ({ cached: true }) });
      const stop = observer.subscribe(() => {});
      return { queryKey, stop };
    });
    await vi.waitFor(() => expect(client.getQueryData(routes[0].queryKey)).toEqual({ cached: true }));
    const before = routes.map((r) => client.getQueryState(r.queryKey)?.dataUpdateCount);
    await state.pollLiveUpdates();
    await vi.waitFor(() =>
      expect(routes.map((r) => client.getQueryState(r.queryKey)?.dataUpdateCount)).toEqual(
        before.map((n) => (n ?? 0) + 1),
      ),
    );
    for (const route of routes) route.stop();
    expect(server.requests.map((r) => r.path)).toEqual(['/schedules', '/notifications']);
    expect(server.requestsTo('/schedules')[0].query.get('date')).toBe(localDateText(new Date()));
  });

  it('once the shell is gone, a refresh does nothing, and one that ends after it shows nothing', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(1, 'read')];
    await state.pollLiveUpdates();
    notifications = [note(2, 'unread'), note(1, 'read')];
    alertSound.hold();
    const running = state.pollLiveUpdates();
    await vi.waitFor(() => expect(alertSound.plays).toBe(1));
    state.shown = false;
    alertSound.release();
    await running;
    expect(showSnack).not.toHaveBeenCalled();
    expect(state.seenNotificationIds.has(2)).toBe(false);
    expect(state.pollInFlight).toBe(false);

    server.requests.length = 0;
    await state.pollLiveUpdates();
    expect(server.requests).toEqual([]);
  });

  it('triggers that arrive while a run is under way make exactly one more run after it, never two at once', async () => {
    const { state } = shownState();
    let inFlight = 0;
    let mostAtOnce = 0;
    server.handle(async (req, res) => {
      inFlight += 1;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      try {
        await backend(req, res);
      } finally {
        inFlight -= 1;
      }
    });
    scheduleGate = deferred<void>();
    const first = state.pollLiveUpdates();
    await vi.waitFor(() => expect(server.requestsTo('/schedules')).toHaveLength(1));
    // Ten triggers during the run: one more run is queued, not ten.
    const joined = Array.from({ length: 10 }, () => state.pollLiveUpdates());
    expect(state.pollQueued).toBe(true);
    scheduleGate.resolve();
    await Promise.all([first, ...joined]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/schedules',
      '/notifications',
      '/schedules',
      '/notifications',
    ]);
    expect(mostAtOnce).toBe(1);
    expect([state.pollInFlight, state.pollQueued]).toEqual([false, false]);

    // Once it is all over, a trigger runs one refresh again.
    await state.pollLiveUpdates();
    expect(server.requestsTo('/notifications')).toHaveLength(3);
  });

  it('a booking that lands while a run is under way is alerted by the run right after it', async () => {
    const { state, showSnack } = shownState();
    notifications = [note(1, 'read')];
    await state.pollLiveUpdates();
    // The first booking's push: its run holds on the alert sound when the second one lands.
    notifications = [note(2, 'unread', 'New Booking', 'A'), note(1, 'read')];
    alertSound.hold();
    const run = state.pollLiveUpdates();
    await vi.waitFor(() => expect(alertSound.plays).toBe(1));
    notifications = [note(3, 'unread', 'New Booking', 'B'), ...notifications];
    void state.pollLiveUpdates();
    alertSound.release();
    await run;
    expect(showSnack.mock.calls).toEqual([['New Booking: A'], ['New Booking: B']]);
    expect([...state.seenNotificationIds]).toEqual([3, 2, 1]);
  });

  it('a booking made while the first list is read, named by its push message, raises one alert', async () => {
    const container = newContainer();
    const { state, showSnack } = shownState(container);
    await PushNotificationService.instance.initialize();
    // The office books as the shell starts: the first list already holds the new notice.
    notifications = [note(7, 'unread', 'New Booking', 'Nadia Karimi (ST25001) is booked.'), note(3, 'read')];
    const stop = state.start();
    try {
      await vi.waitFor(() => expect(state.notificationsPrimed).toBe(true));
      expect(showSnack).not.toHaveBeenCalled();
      push.messaging.receive(pushMessage({ type: 'booking_created', notification_id: '7' }));
      await vi.waitFor(() =>
        expect(showSnack.mock.calls).toEqual([['New Booking: Nadia Karimi (ST25001) is booked.']]),
      );
      expect(alertSound.plays).toBe(1);
      // Once alerted, the same notice raises nothing more, pushed again or not.
      push.messaging.receive(pushMessage({ type: 'booking_created', notification_id: '7' }));
      await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(3));
      await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
      expect([alertSound.plays, showSnack.mock.calls.length]).toEqual([1, 1]);
    } finally {
      stop();
    }
  });

  it('the app returning to the foreground, a push message and an opened route change during a run give one more run', async () => {
    const container = newContainer();
    const { state } = shownState(container);
    scheduleGate = deferred<void>();
    const stop = state.start();
    try {
      await vi.waitFor(() => expect(server.requestsTo('/schedules')).toHaveLength(1));
      ports.appLifecycle.resume();
      push.messaging.receive(pushMessage({ type: 'booking_created' }));
      state.openPushNotification({ type: 'route_assignment_changed' });
      scheduleGate.resolve();
      await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(2));
      await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
      expect(server.requestsTo('/schedules')).toHaveLength(2);
    } finally {
      stop();
    }
  });
});

describe('the network coming back', () => {
  /** A watched value of the shell's container whose answers the test gives. */
  function watched(container: AppContainer, queryKey: readonly unknown[], answer: () => unknown) {
    let calls = 0;
    const observer = new QueryObserver(container.queryClient, {
      queryKey,
      queryFn: async () => {
        calls += 1;
        const value = answer();
        if (value instanceof Error) throw value;
        return value;
      },
    });
    const stop = observer.subscribe(() => {});
    return { calls: () => calls, stop, status: () => observer.getCurrentResult().status };
  }

  it('fetches the failed values on screen again once each and runs the live refresh once', async () => {
    const { state, container } = shownState();
    let down = true;
    const answer = () => (down ? new Error('Unable to connect to the server.') : ['fine']);
    const failed = watched(container, ['passengers', null, 204], answer);
    const fine = watched(container, ['manifest', '2026-12-30'], () => ['fine']);
    const failedRoute = watched(container, [...routeKeys.ofSlot(12, 301)], answer);
    await vi.waitFor(() =>
      expect([failed.status(), fine.status(), failedRoute.status()]).toEqual(['error', 'success', 'error']),
    );
    down = false;

    state.networkRestored();
    await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(1));
    await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
    expect([failed.calls(), fine.calls(), failedRoute.calls()]).toEqual([2, 1, 2]);
    expect(failed.status()).toBe('success');
    expect(server.requestsTo('/schedules')).toHaveLength(1);
    for (const value of [failed, fine, failedRoute]) value.stop();
  });

  it.each([
    { case: 'the shell started offline; the network comes back', trigger: () => ports.network.restore() },
    {
      case: 'its answer was lost on a link that stayed up; the app returns to the foreground',
      trigger: () => ports.appLifecycle.resume(),
    },
  ])('sends a device registration that failed again, until one succeeds ($case)', async ({ trigger }) => {
    const { state } = shownState();
    let failing = true;
    server.handle((req, res) => {
      if (req.path !== '/devices/register') return backend(req, res);
      if (failing) return void res.socket?.destroy();
      return sendJson(res, 200, { data: { registered: true } });
    });
    const stop = state.start();
    await vi.waitFor(() => expect(server.requestsTo('/devices/register')).toHaveLength(1));
    await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
    failing = false;
    trigger();
    await vi.waitFor(() => expect(server.requestsTo('/devices/register')).toHaveLength(2));
    await vi.waitFor(() => expect(push.messaging.registeredTokens).toHaveLength(1));
    await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
    // Registered: the next trigger refreshes but sends no registration.
    trigger();
    await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(3));
    await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
    expect(server.requestsTo('/devices/register')).toHaveLength(2);
    stop();
  });

  it('is followed from the platform while the shell is shown, and not after', async () => {
    const container = newContainer();
    const { state } = shownState(container);
    const stop = state.start();
    await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(1));
    await vi.waitFor(() => expect(state.pollInFlight).toBe(false));
    ports.network.restore();
    await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(2));
    stop();
    expect(ports.network.listenerCount).toBe(0);
  });
});

describe('push routing', () => {
  it.each(['route_assignment_changed', 'booking_cancelled'])(
    'an opened %s message runs the live refresh',
    async (type) => {
      const { state, navigate } = shownState();
      state.openPushNotification({ type, slot_id: '204' });
      await vi.waitFor(() => expect(server.requestsTo('/notifications')).toHaveLength(1));
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('an opened booking message pushes the booking detail page with the notification in the history state', () => {
    const { state, navigate } = shownState();
    state.openPushNotification({
      type: 'booking_created',
      slot_id: '301',
      notification_id: '6',
      route_id: '12',
    });
    expect(navigate).toHaveBeenCalledTimes(1);
    const [path, options] = navigate.mock.calls[0];
    expect(path).toBe('/notifications/6');
    expect(DriverNotification.fromState(options.state.notification)).toMatchObject({
      id: 6,
      slotId: 301,
      routeId: 12,
    });
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['no slot id', { title: 'New Booking' }],
    ['a slot_id that is not a number, even with a numeric slotId', { slot_id: 'abc', slotId: '204' }],
    ['an empty slot_id', { slot_id: '' }],
    ['a fractional slot_id', { slot_id: '20.5' }],
    ['a slot_id that is a path', { slot_id: '204/../../logout' }],
    ['a slot_id that is a script link', { slot_id: 'javascript:alert(1)' }],
  ])('opens nothing for %s', (_, data) => {
    const { state, navigate } = shownState();
    state.openPushNotification(data);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens nothing once the shell is gone', () => {
    const { state, navigate } = shownState();
    state.shown = false;
    state.openPushNotification({ slot_id: '204' });
    expect(navigate).not.toHaveBeenCalled();
  });
});

/** The signed-in area over its own container, with the memory push ports. */
function renderShell({ strict = false } = {}) {
  const container = newContainer();
  const tree = (
    <ContainerScope container={container}>
      <AlertSoundScope sound={alertSound}>
        <SnackProvider host={SnackBarHost}>
          <BrowserRouter>
            <SignedInArea />
          </BrowserRouter>
        </SnackProvider>
      </AlertSoundScope>
    </ContainerScope>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, container };
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
const notificationsTab = () => within(nav()).getByRole('button', { name: 'Notifications' });

describe('the shell', () => {
  beforeEach(() => setViewport(390, 844));

  it('starts in order: routes a held opened message, runs a held update signal forced, registers the device, then refreshes and checks unforced', async () => {
    await PushNotificationService.instance.initialize();
    // Not over the login form: the permission is asked once the shell starts.
    expect(push.localNotifications.android?.calls).not.toContain('requestPermission');
    push.messaging.open(pushMessage({ type: 'app_update' }));
    push.messaging.open(
      pushMessage({ slot_id: '204', notification_id: '12' }, { title: 'New Booking', body: 'Held.' }),
    );
    renderShell();
    expect(await screen.findByRole('heading', { name: 'Booking details' })).toBeInTheDocument();
    expect(screen.getByText('Held.')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/notifications/12');
    expect(checkAndPrompt.mock.calls[0][1]).toEqual({ force: true });
    await waitFor(() => expect(checkAndPrompt).toHaveBeenCalledTimes(2));
    expect(checkAndPrompt.mock.calls[1][1]).toEqual({ force: false });
    expect(server.requestsTo('/devices/register')).toHaveLength(1);
    expect(push.localNotifications.android?.calls).toContain('requestPermission');
    expect(push.messaging.calls).toContain('requestPermission');
    await waitFor(() => expect(server.requestsTo('/schedules').length).toBeGreaterThan(0));
  });

  it('started twice in a row (as the development build’s strict mode does), it registers the device once', async () => {
    await PushNotificationService.instance.initialize();
    renderShell({ strict: true });
    await waitFor(() => expect(server.requestsTo('/notifications').length).toBeGreaterThan(0));
    expect(server.requestsTo('/devices/register')).toHaveLength(1);
    expect(push.messaging.tokenRefreshSubscriptions).toBeLessThanOrEqual(1);
  });

  it('a push message in the foreground brings the snack bar; "VIEW" opens the Notifications tab', async () => {
    await PushNotificationService.instance.initialize();
    notifications = [note(1, 'read')];
    renderShell();
    await waitFor(() => expect(checkAndPrompt).toHaveBeenCalled());
    notifications = [note(2, 'unread', 'New Booking', 'Nadia Karimi (ST25001) is booked.'), note(1, 'read')];
    const message = pushMessage({ type: 'booking_created', slot_id: '204' }, { title: 'New Booking' });
    await waitFor(
      () => {
        push.messaging.receive(message);
        expect(screen.getByText('New Booking: Nadia Karimi (ST25001) is booked.')).toBeVisible();
      },
      { timeout: 10_000 },
    );
    expect(alertSound.plays).toBe(1);
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'VIEW' }));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.queryByText('New Booking: Nadia Karimi (ST25001) is booked.')).not.toBeInTheDocument();
  });

  it('the snack bar stays until dismissed', async () => {
    notifications = [];
    renderShell();
    await waitFor(() => expect(checkAndPrompt).toHaveBeenCalled());
    notifications = [note(3, 'unread', 'Route Changed', 'Slot 205 has a new route.')];
    await waitFor(
      () => {
        ports.appLifecycle.resume();
        expect(screen.getByText('Route Changed: Slot 205 has a new route.')).toBeVisible();
      },
      { timeout: 10_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 4500));
    expect(screen.getByText('Route Changed: Slot 205 has a new route.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() =>
      expect(screen.queryByText('Route Changed: Slot 205 has a new route.')).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
  }, 10_000);

  it.each([
    [12, '12'],
    [0, null],
  ])('%i unread notifications show the badge %s on the Notifications tab', async (unread, badge) => {
    notifications = [
      ...Array.from({ length: unread }, (_, i) => note(100 + i, 'unread')),
      note(1, 'read'),
      note(2, 'read'),
    ];
    renderShell();
    await waitFor(() => expect(server.requestsTo('/notifications').length).toBeGreaterThan(0));
    if (badge === null) {
      await waitFor(() => expect(checkAndPrompt).toHaveBeenCalled());
      expect(notificationsTab()).not.toHaveAccessibleDescription();
      expect(notificationsTab().querySelector('.MuiBadge-badge')).toHaveClass('MuiBadge-invisible');
    } else {
      expect(await within(notificationsTab()).findByText(badge)).toBeVisible();
      expect(notificationsTab()).toHaveAccessibleDescription(`${badge} unread`);
      expect(notificationsTab()).toHaveAccessibleName('Notifications');
    }
  });

  it('a notification id that comes twice in the answer is listed and counted once, without a duplicate-key error', async () => {
    const errors = vi.spyOn(console, 'error');
    notifications = [note(7, 'unread'), note(3, 'read'), note(7, 'unread', 'A copy'), note(3, 'unread')];
    renderShell();
    expect(await within(notificationsTab()).findByText('1')).toBeVisible();
    await userEvent.click(notificationsTab());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.queryByText('A copy')).not.toBeInTheDocument();
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('the wide layout shows no badge', async () => {
    setViewport(1000, 800);
    notifications = [note(100, 'unread'), note(101, 'unread')];
    renderShell();
    await waitFor(() => expect(server.requestsTo('/notifications').length).toBeGreaterThan(0));
    await waitFor(() => expect(checkAndPrompt).toHaveBeenCalled());
    expect(within(nav()).queryByText('2')).not.toBeInTheDocument();
  });
});
