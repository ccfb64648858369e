import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorSecureStore, secureStoreKeyPrefix } from './capacitorSecureStore';

// In a browser (and here, in jsdom) the plugin keeps its entries in localStorage.
beforeEach(() => {
  localStorage.clear();
});

describe('CapacitorSecureStore', () => {
  it('stores plain texts under the app prefix', async () => {
    const store = new CapacitorSecureStore();
    await store.set('access_token', 'abc');
    await store.set('cached_user', '{"id":1,"full_name":"Ana"}');
    expect(localStorage.getItem(`${secureStoreKeyPrefix}access_token`)).toBe('abc');
    expect(await store.get('access_token')).toBe('abc');
    expect(await store.get('cached_user')).toBe('{"id":1,"full_name":"Ana"}');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('keeps a text that looks like a date or a number as it is', async () => {
    const store = new CapacitorSecureStore();
    await store.set('refresh_token', '2026-03-09T10:00:00.000Z');
    await store.set('access_token', '42');
    expect(await store.get('refresh_token')).toBe('2026-03-09T10:00:00.000Z');
    expect(await store.get('access_token')).toBe('42');
  });

  it('removes one entry, and clear removes only the app entries', async () => {
    const store = new CapacitorSecureStore();
    localStorage.setItem('other_app_key', 'keep');
    await store.set('access_token', 'a');
    await store.set('refresh_token', 'r');
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeNull();
    await store.clear();
    expect(await store.get('refresh_token')).toBeNull();
    expect(localStorage.getItem('other_app_key')).toBe('keep');
  });

  it('reads entries written by an earlier instance', async () => {
    await new CapacitorSecureStore().set('refresh_token', 'r1');
    expect(await new CapacitorSecureStore().get('refresh_token')).toBe('r1');
  });
});
