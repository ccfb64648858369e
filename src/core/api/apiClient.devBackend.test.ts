// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../server/testing.ts';
import { MemorySecureStore } from '../../platform/memory';
import { SecureStorageService } from '../storage/secureStorageService';
import { ApiClient } from './apiClient';

/**
 * The API client's session handling against the development backend itself (a real server on
 * a free loopback port with a clock the test moves).
 */

let backend: TestServer;
let store: MemorySecureStore;
let client: ApiClient;

beforeEach(async () => {
  backend = await startServer();
  store = new MemorySecureStore();
  client = new ApiClient(new SecureStorageService(store), { baseUrl: `${backend.base}/api/v1` });
  const tokens = await backend.login();
  store.entries.set('access_token', tokens.access_token);
  store.entries.set('refresh_token', tokens.refresh_token);
});
afterEach(() => backend.close());

describe('renewal against the development backend', () => {
  it('lets every one of concurrent requests that meet an expired token succeed, ending on one pair', async () => {
    backend.clock.advance(16 * 60_000);
    const answers = await Promise.all(
      ['/auth/me', '/notifications', '/auth/me', '/notifications', '/auth/me'].map((path) =>
        client.transport.get(path),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const renewed = {
      access: store.entries.get('access_token')!,
      refresh: store.entries.get('refresh_token')!,
    };
    expect((await backend.get('/api/v1/auth/me', renewed.access)).status).toBe(200);

    // The session goes on from the stored pair at the next expiry.
    backend.clock.advance(16 * 60_000);
    expect((await client.transport.get('/auth/me')).status).toBe(200);
    expect(store.entries.get('refresh_token')).not.toBe(renewed.refresh);
  });

  it('cannot renew once a copy of the refresh token was used after its successor: the session has ended', async () => {
    const copied = store.entries.get('refresh_token')!;
    backend.clock.advance(16 * 60_000);
    expect((await client.transport.get('/auth/me')).status).toBe(200);
    // The app renews once more, so the pair the copied token was rotated to has been used.
    backend.clock.advance(16 * 60_000);
    expect((await client.transport.get('/auth/me')).status).toBe(200);
    backend.clock.advance(60_000);
    expect((await backend.post('/api/v1/auth/refresh', { refresh_token: copied })).status).toBe(401);

    const failure = await client.transport.get('/auth/me').catch((error: unknown) => error);
    expect(client.mapError(failure).message).toBe('Your session has expired. Please sign in again.');
  });
});
