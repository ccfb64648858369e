import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../core/container';
import { AppUpdateService } from '../core/update/appUpdateService';
import { PushNotificationService } from '../features/notifications/data/pushNotificationService';
import { MemoryPackageInfo, memoryPorts } from '../platform/memory';
import { memoryPushPorts, pushMessage } from '../platform/memoryPush';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../test/loopbackServer';
import { renderApp, setViewport } from '../test/renderApp';
import { testSettings } from '../test/testKit';
import { SignedInArea } from './MainShell';

// The tab table reversed: everything that names a tab finds it by id, so the bar follows the new
// order and "VIEW" still opens Notifications.
vi.mock('./shellTabs', async (importOriginal) => {
  const original = await importOriginal<typeof import('./shellTabs')>();
  return { ...original, shellTabs: [...original.shellTabs].reverse() };
});

let server: LoopbackServer;
let notifications: unknown[];

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    if (req.path === '/notifications') return sendJson(res, 200, { data: { notifications } });
    sendJson(res, 200, { data: { schedules: [] } });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  notifications = [];
  setViewport(390, 844);
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.restoreAllMocks();
  setViewport(1024, 768);
});

describe('the tab table', () => {
  it('reordered, reorders the bottom bar; the badge and "VIEW" still find Notifications', async () => {
    const checkAndPrompt = vi.spyOn(AppUpdateService.instance, 'checkAndPrompt').mockResolvedValue();
    const push = memoryPushPorts();
    PushNotificationService.configure({ ...push, packageInfo: new MemoryPackageInfo() });
    await PushNotificationService.instance.initialize();
    const container = new AppContainer({ ports: memoryPorts(), settings: testSettings(server.baseUrl) });
    renderApp(<SignedInArea />, { container });

    const nav = screen.getByRole('navigation', { name: 'Main' });
    const labels = within(nav)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(labels).toEqual(['Profile', 'Notifications', 'Passengers', 'Schedule']);
    // The first tab of the table is the one shown first.
    expect(await screen.findByText('Driver profile')).toBeInTheDocument();

    await waitFor(() => expect(checkAndPrompt).toHaveBeenCalled());
    // A new unread id on every try: whichever refresh is the first one (which only records what
    // exists), a later one brings a notification it has not seen.
    let id = 100;
    await waitFor(
      () => {
        id += 1;
        notifications = [{ id, title: 'New Booking', message: 'Nadia Karimi is booked.', status: 'unread' }];
        push.messaging.receive(pushMessage({ type: 'booking_created', slot_id: '204' }));
        expect(screen.getByText('New Booking: Nadia Karimi is booked.')).toBeVisible();
      },
      { timeout: 10_000 },
    );
    const notificationsTab = within(nav).getByRole('button', { name: 'Notifications' });
    expect(notificationsTab).toHaveAccessibleDescription('1 unread');

    // A refresh the loop above queued may still replace the alert with a newer one just as
    // VIEW is pressed (a press on the one that went opens nothing): VIEW is pressed on the alert
    // on screen until the Notifications page shows. It draws its list first; on a loaded
    // machine that takes over a second.
    await waitFor(
      async () => {
        const view = screen.queryByRole('button', { name: 'VIEW' });
        if (view !== null) await userEvent.click(view);
        expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
      },
      { timeout: 5_000 },
    );
    expect(notificationsTab).toHaveClass('Mui-selected');
  }, 15_000);
});
