// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../../server/testing.ts';
import { ApiClient } from '../../../core/api/apiClient';
import { SecureStorageService } from '../../../core/storage/secureStorageService';
import { RelayMessaging, readEventStream, type StreamEvent } from '../../../platform/browserPush';
import { MemoryPackageInfo, MemorySecureStore } from '../../../platform/memory';
import { MemoryLocalNotifications, MemoryPushDeviceInfo } from '../../../platform/memoryPush';
import { PushNotificationService } from './pushNotificationService';

/** A body that delivers `chunks` one by one. */
function body(chunks: readonly string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

describe('readEventStream', () => {
  it.each([
    ['whole events', ['id: 1\ndata: {"a":1}\n\n', 'id: 2\ndata: {"a":2}\n\n']],
    ['events cut anywhere', ['id: 1\nda', 'ta: {"a":1}\n', '\nid: 2\ndata: {"a":2}\n', '\n']],
    [
      'CRLF lines and comments',
      [': connected\r\n\r\nid: 1\r\ndata: {"a":1}\r\n\r\n: keep-alive\n\nid: 2\ndata: {"a":2}\n\n'],
    ],
  ])('reads %s', async (_case, chunks) => {
    const events: StreamEvent[] = [];
    await readEventStream(body(chunks), (event) => events.push(event));
    expect(events).toEqual([
      { id: '1', data: '{"a":1}' },
      { id: '2', data: '{"a":2}' },
    ]);
  });

  it('joins data lines, keeps the last id and reports the retry delay', async () => {
    const events: StreamEvent[] = [];
    const retries: number[] = [];
    await readEventStream(
      body(['retry: 3000\nid: 7\ndata: one\ndata: two\n\ndata:three\n\n']),
      (event) => events.push(event),
      (ms) => retries.push(ms),
    );
    expect(events).toEqual([
      { id: '7', data: 'one\ntwo' },
      { id: '7', data: 'three' },
    ]);
    expect(retries).toEqual([3000]);
  });
});

describe('the push relay with the development backend', () => {
  // The relay keeps this browser's push token in local storage.
  const saved = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => saved.set(key, value),
    },
  });

  let backend: TestServer;
  let store: MemorySecureStore;
  let client: ApiClient;
  let relay: RelayMessaging;
  let received: Record<string, string>[];

  beforeEach(async () => {
    backend = await startServer({ pushKeepAliveMs: 100 });
    store = new MemorySecureStore();
    client = new ApiClient(new SecureStorageService(store), { baseUrl: `${backend.base}/api/v1` });
    relay = new RelayMessaging(backend.base);
    PushNotificationService.configure({
      messaging: relay,
      localNotifications: new MemoryLocalNotifications(),
      deviceInfo: new MemoryPushDeviceInfo(),
      packageInfo: new MemoryPackageInfo(),
    });
    await PushNotificationService.instance.initialize();
    received = [];
    PushNotificationService.instance.onForegroundMessage = (data) => received.push(data);
    const tokens = await backend.login();
    store.entries.set('access_token', tokens.access_token);
    store.entries.set('refresh_token', tokens.refresh_token);
  });
  afterEach(async () => {
    await relay.unregister();
    await backend.close();
  });

  const book = (registration: string) =>
    backend.ops('/bookings', { slot_id: 204, registration_number: registration });
  const delivered = async () =>
    (
      (await backend.ops('/update-signal', { title: 'Probe', body: 'probe' })).body.data as {
        delivered: number;
      }
    ).delivered;

  it("streams the signed-in driver's bookings, and after sign-out reaches no stream", async () => {
    await PushNotificationService.instance.registerDevice(client);
    await expect.poll(delivered).toBe(1);
    received.length = 0;
    expect((await book('ST25001')).status).toBe(201);
    await expect.poll(() => received.map((data) => data.passenger_name)).toEqual(['Nadia Karimi']);

    // Sign-out as the app does it: the backend call, the store cleared, then the push service.
    await client.transport.post('/auth/logout');
    await store.clear();
    await PushNotificationService.instance.unregisterDevice();
    expect(relay.connected).toBe(false);

    received.length = 0;
    expect((await book('ST25002')).status).toBe(201);
    expect(await delivered()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received.filter((data) => data.type === 'booking_created')).toEqual([]);
  });

  it('renews an expired access token to open the stream, which ends when the session ends', async () => {
    await PushNotificationService.instance.registerDevice(client);
    await expect.poll(delivered).toBe(1);
    await relay.unregister();
    await expect.poll(delivered).toBe(0);

    backend.clock.advance(16 * 60_000);
    const expired = store.entries.get('access_token');
    relay.tokenRegistered((await relay.getToken())!, {
      accessToken: () => client.accessToken(),
      renew: () => client.renewSession(),
    });
    await expect.poll(delivered).toBe(1);
    expect(store.entries.get('access_token')).not.toBe(expired);

    // The session is ended elsewhere (its refresh token was copied, the copy's holder went on
    // with the successor, and the original came back after the grace).
    const copy = (
      await backend.post('/api/v1/auth/refresh', { refresh_token: store.entries.get('refresh_token') })
    ).body.data as { refresh_token: string };
    expect(copy.refresh_token).toEqual(expect.any(String));
    await backend.post('/api/v1/auth/refresh', { refresh_token: copy.refresh_token });
    backend.clock.advance(31_000);
    await backend.post('/api/v1/auth/refresh', { refresh_token: store.entries.get('refresh_token') });
    await expect.poll(() => relay.connected, { timeout: 8_000 }).toBe(false);
    expect(await delivered()).toBe(0);
  }, 15_000);
});
