import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './core/api/apiClient';
import { SecureStorageService } from './core/storage/secureStorageService';
import { PushNotificationService } from './features/notifications/data/pushNotificationService';
import { MemoryPackageInfo, memoryPorts } from './platform/memory';
import { MemoryPushAvailability } from './platform/memoryPush';
import { type LoopbackServer, sendJson, startLoopbackServer } from './test/loopbackServer';

const native = vi.hoisted(() => ({
  isNative: true,
  getBuildFlags: vi.fn(),
  push: {
    register: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: vi.fn(),
  },
  local: {
    channels: [] as Array<{ id: string }>,
    createChannel: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: vi.fn(),
  },
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative, getPlatform: () => 'android' },
    registerPlugin: (name: string) => (name === 'ZorvaBuild' ? { getBuildFlags: native.getBuildFlags } : {}),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: native.push }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    listChannels: async () => ({ channels: native.local.channels }),
    createChannel: native.local.createChannel,
    requestPermissions: native.local.requestPermissions,
    addListener: native.local.addListener,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: {} }));

const { capacitorPushAvailability } = await import('./platform/pushAvailability');
const { capacitorPushPorts, pushUnavailableWarning } = await import('./platform/capacitorPush');

beforeEach(() => {
  native.isNative = true;
  native.getBuildFlags.mockReset();
  for (const fn of [...Object.values(native.push), native.local.createChannel, native.local.addListener]) {
    fn.mockReset();
  }
  native.push.addListener.mockResolvedValue({ remove: async () => {} });
  native.local.addListener.mockResolvedValue({ remove: async () => {} });
  native.local.requestPermissions.mockReset().mockResolvedValue({ display: 'granted' });
  native.push.requestPermissions.mockResolvedValue({ receive: 'granted' });
});

describe('the push availability of the build', () => {
  it.each([
    ['a build with a push project', { pushAvailable: true }, true],
    ['a build without one', { pushAvailable: false }, false],
    ['an answer that is not plainly true', { pushAvailable: 'true' }, false],
  ])('on Android, %s', async (_, flags, available) => {
    native.getBuildFlags.mockResolvedValue(flags);
    await expect(capacitorPushAvailability().isAvailable()).resolves.toBe(available);
  });

  it('counts an app without the build flags plugin as without push', async () => {
    native.getBuildFlags.mockRejectedValue(new Error('"ZorvaBuild" plugin is not implemented on android'));
    await expect(capacitorPushAvailability().isAvailable()).resolves.toBe(false);
  });

  it('is available in a browser (the relay), without asking any plugin', async () => {
    native.isNative = false;
    await expect(capacitorPushAvailability().isAvailable()).resolves.toBe(true);
    expect(native.getBuildFlags).not.toHaveBeenCalled();
  });
});

describe('start-up of an Android build without push', () => {
  let server: LoopbackServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await startLoopbackServer((_, res) => sendJson(res, 200, { data: { registered: true } }));
    const store = memoryPorts().secureStore;
    store.entries.set('access_token', 'access-1');
    client = new ApiClient(new SecureStorageService(store), { baseUrl: server.baseUrl });
  });
  afterAll(() => server.close());

  it('never registers with the push service, warns once, and still sets up the local notifications', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const availability = new MemoryPushAvailability();
    availability.available = false;

    // As main.tsx wires it: the flag, the push ports, the push notification service.
    const push = capacitorPushPorts({
      apiBaseUrl: server.baseUrl,
      pushAvailable: await availability.isAvailable(),
    });
    PushNotificationService.configure({ ...push, packageInfo: new MemoryPackageInfo() });
    await PushNotificationService.instance.initialize();
    // Each start of the main shell, after sign-in: nothing to register.
    await PushNotificationService.instance.registerDevice(client);
    await PushNotificationService.instance.registerDevice(client);

    expect(native.push.register).not.toHaveBeenCalled();
    expect(native.push.requestPermissions).not.toHaveBeenCalled();
    expect(native.push.addListener).not.toHaveBeenCalled();
    expect(server.requestsTo('/devices/register')).toEqual([]);
    expect(warn.mock.calls).toEqual([[pushUnavailableWarning]]);
    expect(native.local.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'booking_alerts_system' }),
    );
    warn.mockRestore();
  });

  it('a build with push asks for no permission at start-up (under the login form), and both once the shell asks', async () => {
    native.local.channels = [];
    const push = capacitorPushPorts({ apiBaseUrl: server.baseUrl, pushAvailable: true });
    PushNotificationService.configure({ ...push, packageInfo: new MemoryPackageInfo() });
    await PushNotificationService.instance.initialize();
    expect(native.local.requestPermissions).not.toHaveBeenCalled();
    expect(native.push.requestPermissions).not.toHaveBeenCalled();

    // The main shell, once the driver has signed in.
    await PushNotificationService.instance.requestPermissions();
    expect(native.local.requestPermissions).toHaveBeenCalledTimes(1);
    expect(native.push.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('a build with push registers through the plugin and warns nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    native.push.register.mockResolvedValue(undefined);
    const push = capacitorPushPorts({ apiBaseUrl: server.baseUrl, pushAvailable: true });
    const token = push.messaging.getToken();
    await vi.waitFor(() => expect(native.push.register).toHaveBeenCalledTimes(1));
    const registration = native.push.addListener.mock.calls.find(([event]) => event === 'registration');
    registration?.[1]({ value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
