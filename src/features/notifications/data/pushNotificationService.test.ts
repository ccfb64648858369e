import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { ApiException } from '../../../core/api/apiException';
import { SecureStorageService } from '../../../core/storage/secureStorageService';
import { MemoryPackageInfo, memoryPorts } from '../../../platform/memory';
import { type MemoryPushPorts, memoryPushPorts, pushMessage } from '../../../platform/memoryPush';
import { bookingAlertsChannel } from '../../../platform/notificationChannels';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../../test/loopbackServer';
import { firebaseMessagingBackgroundHandler, messageData } from './pushMessages';
import { PushNotificationService } from './pushNotificationService';

let ports: MemoryPushPorts;
let packageInfo: MemoryPackageInfo;

function service(): PushNotificationService {
  return PushNotificationService.instance;
}

/** Lets queued promise steps (listeners that post notifications) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ports = memoryPushPorts();
  packageInfo = new MemoryPackageInfo();
  packageInfo.data = { version: '1.4.0', buildNumber: 14 };
  PushNotificationService.configure({ ...ports, packageInfo });
});

const booking = {
  type: 'booking_created',
  slot_id: '204',
  notification_id: '9',
  passenger_name: 'Nadia Karimi',
};
const block = { title: 'New Booking', body: 'Nadia Karimi (ST25001) is booked.' };

describe('messageData', () => {
  it.each([
    ['data only', pushMessage({ a: '1', n: 7 }), { a: '1', n: '7' }],
    [
      'the block replaces data entries of the same name',
      pushMessage({ title: 'data title', body: 'data body', x: 'y' }, block),
      { title: block.title, body: block.body, x: 'y' },
    ],
    [
      'a block without title keeps the data title',
      pushMessage({ title: 'data title' }, { body: 'only body' }),
      { title: 'data title', body: 'only body' },
    ],
  ])('%s', (_, message, expected) => {
    expect(messageData(message)).toEqual(expected);
  });
});

describe('initialize', () => {
  it('runs its steps once, in order, and creates the booking alerts channel, asking for no permission', async () => {
    await Promise.all([service().initialize(), service().initialize()]);
    await service().initialize();
    expect(ports.messaging.calls).toEqual([
      'setBackgroundMessageHandler',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect(ports.messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(ports.localNotifications.defaultIcon).toBe('zorva_logo');
    expect(ports.localNotifications.android?.calls).toEqual(['createChannelIfMissing booking_alerts_system']);
    expect(ports.localNotifications.android?.channels.get('booking_alerts_system')).toEqual(
      bookingAlertsChannel,
    );
  });

  it('passes a failing step to its caller and stays initialised', async () => {
    ports.localNotifications.initializeFailure = new Error('plugin missing');
    await expect(service().initialize()).rejects.toThrow('plugin missing');
    expect(service().initialized).toBe(true);
    await expect(service().initialize()).resolves.toBeUndefined();
  });

  it('the background handler does nothing and completes', async () => {
    await expect(firebaseMessagingBackgroundHandler(pushMessage(booking, block))).resolves.toBeUndefined();
  });
});

describe('requestPermissions (the main shell asks once the driver has signed in)', () => {
  it('asks Android for the notification permission, then the push service, once per process', async () => {
    await service().initialize();
    await Promise.all([service().requestPermissions(), service().requestPermissions()]);
    await service().requestPermissions();
    expect(ports.localNotifications.android?.calls).toEqual([
      'createChannelIfMissing booking_alerts_system',
      'requestPermission',
    ]);
    expect(ports.messaging.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('without Android local notifications asks only the push service; a refusal or failure is no error', async () => {
    ports.localNotifications.android = null;
    ports.messaging.permissionAnswer = 'denied';
    await expect(service().requestPermissions()).resolves.toBeUndefined();
    expect(ports.messaging.calls).toEqual(['requestPermission']);

    const failing = memoryPushPorts();
    failing.messaging.requestPermission = async () => {
      throw new Error('no push service');
    };
    PushNotificationService.configure({ ...failing, packageInfo });
    await expect(service().requestPermissions()).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await service().initialize();
  });

  it('a booking message with a block posts a local notification whose payload is the message data', async () => {
    const seen: Record<string, string>[] = [];
    service().onForegroundMessage = (data) => seen.push(data);
    ports.messaging.receive(pushMessage(booking, block, 'msg-1'));
    await settle();
    expect(seen).toEqual([{ ...booking, ...block }]);
    const [shown] = ports.localNotifications.shown;
    expect(shown).toMatchObject({
      title: block.title,
      body: block.body,
      channel: bookingAlertsChannel,
      smallIcon: 'zorva_logo',
      priority: 'high',
      autoCancel: true,
      showWhen: true,
    });
    expect(JSON.parse(shown.payload)).toEqual(seen[0]);
  });

  it.each([
    ['no title', { body: 'x' }, ['ZORVA Driver', 'x']],
    ['no body', { title: 'Booking Cancelled' }, ['Booking Cancelled', 'New transport notification']],
    ['neither', {}, ['ZORVA Driver', 'New transport notification']],
  ])('a block with %s shows the defaults', async (_, partial, [title, body]) => {
    ports.messaging.receive(pushMessage(booking, partial));
    await settle();
    expect(ports.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('a data-only booking message shows nothing but reaches onForegroundMessage', async () => {
    const listener = vi.fn();
    service().onForegroundMessage = listener;
    ports.messaging.receive(pushMessage(booking));
    await settle();
    expect(listener).toHaveBeenCalledWith(booking);
    expect(ports.localNotifications.shown).toEqual([]);
  });

  it('an update message with a block shows nothing, signals the update and reaches onForegroundMessage', async () => {
    const update = pushMessage({ type: 'app_update', latest_version: '1.1.0' }, block);
    const foreground = vi.fn();
    service().onForegroundMessage = foreground;
    ports.messaging.receive(update);
    await settle();
    expect(service().updatePending).toBe(true);
    const onUpdate = vi.fn();
    service().setOnUpdateAvailable(onUpdate);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    ports.messaging.receive(update);
    await settle();
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(foreground).toHaveBeenCalledTimes(2);
    expect(ports.localNotifications.shown).toEqual([]);
  });

  it('distinct messages get distinct notification ids', async () => {
    ports.messaging.receive(pushMessage(booking, block, 'msg-1'));
    ports.messaging.receive(pushMessage(booking, block, 'msg-2'));
    ports.messaging.receive(pushMessage(booking, block));
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    const ids = ports.localNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });
});

describe('opened messages', () => {
  it('tapping the local notification of a booking message opens the same map the foreground listener received', async () => {
    await service().initialize();
    service().setSignedInDriver('1001');
    const foreground: Record<string, string>[] = [];
    const opened: Record<string, string>[] = [];
    service().onForegroundMessage = (data) => foreground.push(data);
    service().setOnOpened((data) => opened.push(data));
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    expect(ports.localNotifications.shown[0].owner).toBe('1001');
    ports.localNotifications.tapShown(ports.localNotifications.shown[0]);
    expect(opened).toEqual(foreground);
    expect(opened[0]).toMatchObject({ title: block.title, body: block.body });
  });

  it.each([
    ['the driver it was posted for', '1001', '1001', true],
    ['another driver', '1001', '1002', false],
    ['nobody (signed out)', '1001', null, false],
    ['a driver, when it was posted while nobody was signed in', null, '1001', false],
  ])('a tapped local notification opens for %s: %s', async (_, postedFor, signedIn, opens) => {
    await service().initialize();
    service().setSignedInDriver(postedFor);
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    const [posted] = ports.localNotifications.shown;
    service().setSignedInDriver(signedIn);
    // Tapped while the shell listens, and tapped before the shell exists (held for it).
    const opened = vi.fn();
    service().setOnOpened(opened);
    ports.localNotifications.tapShown(posted);
    service().setOnOpened(null);
    ports.localNotifications.tapShown(posted);
    service().setOnOpened(opened);
    expect(opened).toHaveBeenCalledTimes(opens ? 2 : 0);
    expect(service().pendingOpen).toBeNull();
  });

  it('a notification tapped while signed out and held for the shell opens nothing for the next driver', async () => {
    await service().initialize();
    service().setSignedInDriver('1001');
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    await service().unregisterDevice();
    ports.localNotifications.tapShown(ports.localNotifications.shown[0]);
    service().setSignedInDriver('1002');
    const opened = vi.fn();
    service().setOnOpened(opened);
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['a list', '["a"]'],
    ['a text', '"slot"'],
    ['not JSON', '{slot'],
  ])('a tapped payload that is %s is ignored', async (_, payload) => {
    await service().initialize();
    const opened = vi.fn();
    service().setOnOpened(opened);
    ports.localNotifications.tap(payload);
    expect(opened).not.toHaveBeenCalled();
    expect(service().pendingOpen).toBeNull();
  });

  it('two messages opened before the shell exists: only the second is delivered, once', async () => {
    await service().initialize();
    ports.messaging.open(pushMessage({ slot_id: '1' }));
    ports.messaging.open(pushMessage({ slot_id: '2' }, { title: 'Second' }));
    const opened = vi.fn();
    service().setOnOpened(opened);
    expect(opened.mock.calls).toEqual([[{ slot_id: '2', title: 'Second' }]]);
    service().setOnOpened(opened);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the message that launched the app waits in pendingOpen for the shell', async () => {
    ports.messaging.initialMessage = pushMessage(booking, block);
    await service().initialize();
    expect(service().pendingOpen).toEqual({ ...booking, ...block });
    const opened = vi.fn();
    service().setOnOpened(opened);
    expect(opened).toHaveBeenCalledWith({ ...booking, ...block });
    expect(service().pendingOpen).toBeNull();
  });

  it('an update message opened before the shell exists calls the update listener once when it is set', async () => {
    await service().initialize();
    ports.messaging.open(pushMessage({ type: 'app_update' }, block));
    const opened = vi.fn();
    service().setOnOpened(opened);
    const onUpdate = vi.fn();
    service().setOnUpdateAvailable(onUpdate);
    service().setOnUpdateAvailable(onUpdate);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('with a listener set, an opened message goes straight to it', async () => {
    await service().initialize();
    const opened = vi.fn();
    service().setOnOpened(opened);
    ports.messaging.open(pushMessage({ type: 'booking_cancelled', slot_id: '204' }));
    expect(opened).toHaveBeenCalledWith({ type: 'booking_cancelled', slot_id: '204' });
    expect(service().pendingOpen).toBeNull();
  });
});

describe('registerDevice', () => {
  let server: LoopbackServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await startLoopbackServer((_, res) => sendJson(res, 200, { data: { registered: true } }));
    const store = memoryPorts().secureStore;
    store.entries.set('access_token', 'access-1');
    client = new ApiClient(new SecureStorageService(store), { baseUrl: server.baseUrl });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.handle((_, res) => sendJson(res, 200, { data: { registered: true } }));
  });

  it('posts the token with the device and app facts and the bearer token', async () => {
    ports.deviceInfo.data = { id: 'UP1A.231005.007', manufacturer: ' samsung', model: 'SM-A546B ' };
    await service().registerDevice(client);
    const [request] = server.requestsTo('/devices/register');
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.json).toEqual({
      device_id: 'UP1A.231005.007',
      device_name: ' samsung SM-A546B ',
      platform: 'android',
      push_token: 'push-token-1',
      app_version: '1.4.0',
    });
    expect(ports.messaging.registeredTokens).toEqual(['push-token-1']);
    // The push connection gets the session: the stored access token, and a renewal.
    expect(await ports.messaging.session?.accessToken()).toBe('access-1');
    expect(await ports.messaging.session?.renew()).toBe(false);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s sends nothing and subscribes to nothing', async (_, token) => {
    ports.messaging.token = token;
    await service().registerDevice(client);
    expect(server.requests).toEqual([]);
    expect(ports.messaging.tokenRefreshSubscriptions).toBe(0);
  });

  it('sends each refreshed token; a failing refresh send is swallowed; each call subscribes once more', async () => {
    await service().registerDevice(client);
    ports.messaging.refreshToken('push-token-2');
    await vi.waitFor(() => expect(server.requestsTo('/devices/register')).toHaveLength(2));
    expect((server.requests[1].json as { push_token: string }).push_token).toBe('push-token-2');

    server.handle((_, res) => sendJson(res, 500, { message: 'Registration is down.' }));
    ports.messaging.refreshToken('push-token-3');
    await vi.waitFor(() => expect(server.requestsTo('/devices/register')).toHaveLength(3));
    await settle();

    server.handle((_, res) => sendJson(res, 200, { data: { registered: true } }));
    await service().registerDevice(client);
    expect(ports.messaging.tokenRefreshSubscriptions).toBe(2);
  });

  it('a call while the same registration is under way joins it; another driver or a sign-out in between does not', async () => {
    service().setSignedInDriver('1001');
    await Promise.all([service().registerDevice(client), service().registerDevice(client)]);
    expect(server.requestsTo('/devices/register')).toHaveLength(1);
    expect(ports.messaging.tokenRefreshSubscriptions).toBe(1);

    // Once it has ended, the next start of a shell registers again.
    await service().registerDevice(client);
    expect(server.requestsTo('/devices/register')).toHaveLength(2);

    const first = service().registerDevice(client);
    service().setSignedInDriver('1002');
    const second = service().registerDevice(client);
    await Promise.all([first, second]);
    expect(server.requestsTo('/devices/register')).toHaveLength(4);

    const before = service().registerDevice(client);
    await service().unregisterDevice();
    service().setSignedInDriver('1001');
    await Promise.all([before, service().registerDevice(client)]);
    expect(server.requestsTo('/devices/register')).toHaveLength(6);
  });

  it('passes the first send failure as the backend message and makes no refresh subscription', async () => {
    server.handle((_, res) => sendJson(res, 422, { message: 'push_token is required.' }));
    const failure = await service()
      .registerDevice(client)
      .catch((e: unknown) => e);
    expect(failure).toEqual(new ApiException('push_token is required.'));
    expect(ports.messaging.tokenRefreshSubscriptions).toBe(0);
    expect(ports.messaging.registeredTokens).toEqual([]);
  });
});

describe('unregisterDevice (sign-out)', () => {
  it('unregisters from the push service, removes the delivered notifications and drops a held open', async () => {
    await service().initialize();
    service().setSignedInDriver('1001');
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    ports.messaging.open(pushMessage(booking, block));
    expect(ports.localNotifications.delivered).toHaveLength(1);
    expect(service().pendingOpen).not.toBeNull();

    await service().unregisterDevice();
    expect(ports.messaging.unregistered).toBe(1);
    expect(ports.localNotifications.delivered).toEqual([]);
    expect(service().pendingOpen).toBeNull();
    // Nobody is signed in: a notification posted now opens for no driver.
    ports.messaging.receive(pushMessage(booking, block));
    await settle();
    expect(ports.localNotifications.shown[1].owner).toBeNull();
  });

  it('never fails', async () => {
    ports.messaging.unregister = async () => {
      throw new Error('no push service');
    };
    ports.localNotifications.removeAllDelivered = async () => {
      throw new Error('no notifications');
    };
    await expect(service().unregisterDevice()).resolves.toBeUndefined();
  });
});

describe('the singleton', () => {
  it('is one object until configured anew', () => {
    const first = PushNotificationService.instance;
    expect(PushNotificationService.instance).toBe(first);
    PushNotificationService.configure({ ...memoryPushPorts(), packageInfo });
    expect(PushNotificationService.instance).not.toBe(first);
  });
});
