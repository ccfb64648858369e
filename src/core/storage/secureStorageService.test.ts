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

  it.each([
    ['saved', null, 'a2'],
    ['not saved', new Error('keystore unavailable'), 'a1'],
  ])(
    'answers the access token being written without reading the store; %s, reads go to the store again',
    async (_name, failure, after) => {
      await storage.saveTokens('a1', 'r1');
      const held = new HeldStore(store, failure);
      const service = new SecureStorageService(held);
      const saving = service.saveTokens('a2', 'r2');
      expect(await service.accessToken()).toBe('a2');
      expect(held.reads).toEqual([]);
      held.open();
      await saving.catch(() => {});
      expect(await service.accessToken()).toBe(after);
      expect(held.reads).toEqual(['access_token']);
    },
  );
});

/** A store over `inner` whose writes wait for `open()` (and then fail with `failure`, if given). */
class HeldStore extends MemorySecureStore {
  readonly reads: string[] = [];
  open: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });
  private readonly inner: MemorySecureStore;
  private readonly failure: Error | null;
  constructor(inner: MemorySecureStore, failure: Error | null) {
    super();
    this.inner = inner;
    this.failure = failure;
  }
  override get(key: string): Promise<string | null> {
    this.reads.push(key);
    return this.inner.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failure) throw this.failure;
    await this.inner.set(key, value);
  }
}
