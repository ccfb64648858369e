import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingAlertsChannel } from './notificationChannels';

type Listener = (event: unknown) => void;

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  channels: [] as Array<{ id: string }>,
  createChannel: vi.fn(),
  schedule: vi.fn(),
  removeAllDeliveredNotifications: vi.fn(async () => {}),
  register: vi.fn(async () => {}),
  unregister: vi.fn(async () => {}),
}));

/** A plugin's `addListener`: keeps the listener under its event name. */
function addListener(event: string, listener: Listener) {
  plugin.listeners.set(event, listener);
  return Promise.resolve({ remove: async () => {} });
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener,
    listChannels: async () => ({ channels: plugin.channels }),
    createChannel: plugin.createChannel,
    schedule: plugin.schedule,
    removeAllDeliveredNotifications: plugin.removeAllDeliveredNotifications,
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { addListener, register: plugin.register, unregister: plugin.unregister },
}));
vi.mock('@capacitor/device', () => ({ Device: {} }));

const { capacitorPushPorts } = await import('./capacitorPush');

const ports = () => capacitorPushPorts({ apiBaseUrl: 'https://driver.example/api/v1', pushAvailable: true });

/** Plays an event of a plugin to the listener added for it. */
function emit(event: string, data: unknown): void {
  const listener = plugin.listeners.get(event);
  if (!listener) throw new Error(`no listener for ${event}`);
  listener(data);
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.channels = [];
  plugin.createChannel.mockReset();
  plugin.schedule.mockReset().mockResolvedValue({ notifications: [] });
});

describe('Android local notifications', () => {
  it('posts a notification at once on the booking alerts channel, without asking for exact alarms', async () => {
    await ports().localNotifications.show({
      owner: '1001',
      id: 77,
      title: 'New Booking',
      body: 'Nadia Karimi (ST25001) is booked.',
      channel: bookingAlertsChannel,
      smallIcon: 'zorva_logo',
      priority: 'high',
      autoCancel: true,
      showWhen: true,
      payload: '{"slot_id":"204"}',
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 77,
          title: 'New Booking',
          body: 'Nadia Karimi (ST25001) is booked.',
          channelId: 'booking_alerts_system',
          smallIcon: 'zorva_logo',
          autoCancel: true,
          foreground: true,
          isExactNotification: false,
          extra: { payload: '{"slot_id":"204"}', owner: '1001' },
        },
      ],
    });
  });

  it('removes the delivered notifications through the plugin', async () => {
    await ports().localNotifications.removeAllDelivered();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });

  it('creates the booking alerts channel only when it does not exist yet', async () => {
    const android = ports().localNotifications.android;
    await android?.createChannelIfMissing(bookingAlertsChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'booking_alerts_system',
        name: 'Booking alerts',
        description: 'New passenger booking notifications',
        importance: 5,
        vibration: true,
        lights: false,
      }),
    );
    plugin.createChannel.mockReset();
    plugin.channels = [{ id: 'booking_alerts_system' }];
    await android?.createChannelIfMissing(bookingAlertsChannel);
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it.each([
    ['its payload and owner', { payload: '{"slot_id":"204"}', owner: '1001' }, ['{"slot_id":"204"}', '1001']],
    ['a payload and no owner', { payload: '{"slot_id":"204"}' }, ['{"slot_id":"204"}', null]],
    ['no extra', undefined, [null, null]],
    ['a payload and owner that are not texts', { payload: 204, owner: 1001 }, [null, null]],
  ])('hands a tapped notification with %s to the tap callback', async (_, extra, expected) => {
    const onTap = vi.fn();
    await ports().localNotifications.initialize({ defaultIcon: 'zorva_logo', onTap });
    emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra } });
    expect(onTap).toHaveBeenCalledWith(...expected);
  });
});

describe('Firebase messages', () => {
  it('reads a received message: data entries, and a notification block only when there is one', () => {
    const received = vi.fn();
    ports().messaging.onMessage(received);
    emit('pushNotificationReceived', { id: 'm-1', title: 'New Booking', data: { slot_id: '204' } });
    emit('pushNotificationReceived', { id: 'm-2', data: { type: 'booking_created' } });
    expect(received.mock.calls).toEqual([
      [{ messageId: 'm-1', data: { slot_id: '204' }, notification: { title: 'New Booking', body: null } }],
      [{ messageId: 'm-2', data: { type: 'booking_created' }, notification: null }],
    ]);
  });

  it('leaves out the extras that Firebase adds to an opened notification', () => {
    const opened = vi.fn();
    ports().messaging.onMessageOpenedApp(opened);
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: 'm-3',
        data: {
          slot_id: '204',
          'google.message_id': 'm-3',
          'gcm.n.e': '1',
          from: '1234',
          collapse_key: 'com.meridane.zorva.driver',
        },
      },
    });
    expect(opened).toHaveBeenCalledWith({ messageId: 'm-3', data: { slot_id: '204' }, notification: null });
  });
});

describe('Firebase sign-out', () => {
  it('deletes the token it registered, and registers anew at the next sign-in', async () => {
    const { messaging } = ports();
    await messaging.unregister();
    // A run that never registered leaves Firebase alone.
    expect(plugin.unregister).not.toHaveBeenCalled();

    const first = messaging.getToken();
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(1));
    emit('registration', { value: 'fcm-1' });
    expect(await first).toBe('fcm-1');

    await messaging.unregister();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);

    const second = messaging.getToken();
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(2));
    emit('registration', { value: 'fcm-2' });
    expect(await second).toBe('fcm-2');
  });
});
