/*
 * Runs the encrypting store over the plugin's wrapper and jsdom's `localStorage`, then looks at
 * the raw stored text as well as at what `get` returns. Every `store()` call builds a new
 * instance, so only `localStorage` and the shared `keys` link a write to a later read, much as
 * between two runs of the app. Replacing `keys` stands for losing the key. The last test drives
 * the real key holder through its fallback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EncryptedSecureStore,
  encryptedEntryPrefix,
  IndexedDbValueKey,
  type ValueKeyHolder,
} from './browserSecureStore';
import { CapacitorSecureStore, secureStoreKeyPrefix } from './capacitorSecureStore';

// In jsdom, as in a browser, the plugin keeps its entries in localStorage; jsdom has no
// IndexedDB, so the key is held in memory here (the browser tests use the real one).
class MemoryValueKey implements ValueKeyHolder {
  private made: Promise<CryptoKey> | null = null;
  key(): Promise<CryptoKey> {
    // `??=` stores the promise before the key exists, so overlapping calls share one key; two keys
    // would make entries unreadable.
    this.made ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.made;
  }
}

const entry = (name: string) => localStorage.getItem(`${secureStoreKeyPrefix}${name}`);
const tokens = {
  access_token: 'eyJhbGciOiJIUzI1NiJ9.access-secret',
  refresh_token: 'refresh-secret-7f3a',
  cached_user: '{"id":7,"employee_id":"1001","full_name":"Ana Silva"}',
};

let keys: MemoryValueKey;
/**
 * Reads `keys` at each call, so a test that reassigns it gets the new key from its next `store()`.
 */
const store = () => new EncryptedSecureStore(new CapacitorSecureStore(), keys);

beforeEach(() => {
  localStorage.clear();
  keys = new MemoryValueKey();
});

describe('EncryptedSecureStore (the browser build)', () => {
  it('keeps no value in the clear in localStorage, and reads each back, in a later run too', async () => {
    for (const [name, value] of Object.entries(tokens)) await store().set(name, value);
    const everything = Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n');
    for (const value of Object.values(tokens)) expect(everything).not.toContain(value);
    // A fragment of `cached_user`: the whole-value check above would miss JSON stored with its
    // quotes escaped.
    expect(everything).not.toContain('Ana Silva');
    expect(entry('access_token')?.startsWith(encryptedEntryPrefix)).toBe(true);
    for (const [name, value] of Object.entries(tokens)) expect(await store().get(name)).toBe(value);
    expect(await store().get('nothing_here')).toBeNull();
  });

  it('writes a new text each time, even for the same value', async () => {
    await store().set('access_token', 'same');
    const first = entry('access_token');
    await store().set('access_token', 'same');
    // Each write draws a fresh nonce, so equal values do not show as equal texts.
    expect(entry('access_token')).not.toBe(first);
  });

  // Each case fails at a different step of `get`: the changed tail breaks the AES-GCM tag; the
  // other entry's text is intact and under the same key, but was bound to another name; `%%%`
  // fails in decoding; `AAAA` decodes to 3 bytes, not more than the 12 of a nonce.
  it.each([
    ['an altered text', (text: string) => `${text.slice(0, -4)}AAAA`],
    ['another entry’s text', () => entry('refresh_token') ?? ''],
    ['a text that is not base64', () => `${encryptedEntryPrefix}%%%`],
    ['a text too short to hold a nonce', () => `${encryptedEntryPrefix}AAAA`],
  ])('fails to read %s, and wipes nothing', async (_, tamper) => {
    await store().set('access_token', tokens.access_token);
    await store().set('refresh_token', tokens.refresh_token);
    const altered = tamper(entry('access_token') ?? '');
    // Goes round the store, since `set` would encrypt the text again.
    localStorage.setItem(`${secureStoreKeyPrefix}access_token`, altered);
    await expect(store().get('access_token')).rejects.toThrow('The stored entry access_token cannot be read');
    // A failed read must leave the text as it was.
    expect(entry('access_token')).toBe(altered);
    expect(await store().get('refresh_token')).toBe(tokens.refresh_token);
  });

  it('fails to read entries encrypted under a key that is gone', async () => {
    await store().set('refresh_token', tokens.refresh_token);
    // The entry stays in `localStorage`; only the key differs, so decryption fails.
    keys = new MemoryValueKey();
    await expect(store().get('refresh_token')).rejects.toThrow('cannot be read');
  });

  it('reads an entry an earlier version wrote in the clear; its next write encrypts it', async () => {
    // Without the `aesgcm1:` prefix `get` returns the text before it asks for a key.
    localStorage.setItem(`${secureStoreKeyPrefix}refresh_token`, 'legacy-refresh');
    expect(await store().get('refresh_token')).toBe('legacy-refresh');
    await store().set('refresh_token', 'legacy-refresh');
    expect(entry('refresh_token')?.startsWith(encryptedEntryPrefix)).toBe(true);
  });

  it('removes one entry, and clear removes only the app’s entries', async () => {
    localStorage.setItem('other_app_key', 'keep');
    for (const [name, value] of Object.entries(tokens)) await store().set(name, value);
    await store().remove('access_token');
    expect(await store().get('access_token')).toBeNull();
    await store().clear();
    for (const name of Object.keys(tokens)) expect(await store().get(name)).toBeNull();
    expect(localStorage.getItem('other_app_key')).toBe('keep');
  });
});

describe('IndexedDbValueKey', () => {
  it('in a browser that refuses IndexedDB (here: jsdom has none) holds a key of this run, one for every call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const holder = new IndexedDbValueKey();
    // Both calls start before either settles, so they must share the pending promise, not just a
    // finished key.
    const [first, second] = await Promise.all([holder.key(), holder.key()]);
    expect(first).toBeInstanceOf(CryptoKey);
    expect(second).toBe(first);
    expect(first.extractable).toBe(false);
    const encrypted = new EncryptedSecureStore(new CapacitorSecureStore(), holder);
    await encrypted.set('access_token', tokens.access_token);
    expect(await encrypted.get('access_token')).toBe(tokens.access_token);
    // One warning for four `key()` calls: two direct, one in `set`, one in `get`.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
