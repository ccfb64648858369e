import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory';
import { SecureStorageService } from './secureStorageService';

let store: MemorySecureStore;
let storage: SecureStorageService;

beforeEach(() => {
  store = new MemorySecureStore();
  storage = new SecureStorageService(store);
});

describe('SecureStorageService', () => {
  it('keeps the session under access_token, refresh_token and cached_user', async () => {
    await storage.saveTokens('a1', 'r1');
    await storage.saveUser('{"id":1}');
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      cached_user: '{"id":1}',
    });
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.cachedUser()]).toEqual([
      'a1',
      'r1',
      '{"id":1}',
    ]);
  });

  it.each([
    ['an empty refresh token', ''],
    ['no refresh token', undefined],
    ['a null refresh token', null],
  ])(
    'saveTokens with %s writes the access token and keeps the stored refresh token',
    async (_name, refresh) => {
      await storage.saveTokens('a1', 'r1');
      await storage.saveTokens('a2', refresh);
      expect(await storage.accessToken()).toBe('a2');
      expect(await storage.refreshToken()).toBe('r1');
    },
  );

  it('yields none for every entry after clear', async () => {
    await storage.saveTokens('a1', 'r1');
    await storage.saveUser('{}');
    await storage.clear();
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.cachedUser()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['accessToken', () => storage.accessToken()],
    ['saveTokens', () => storage.saveTokens('a', 'r')],
    ['saveUser', () => storage.saveUser('{}')],
    ['clear', () => storage.clear()],
  ])('passes a failing store on from %s', async (_name, call) => {
    store.failWith = new Error('keystore unavailable');
    await expect(call()).rejects.toThrow('keystore unavailable');
  });
});
