import { fromBase64, toBase64 } from './base64';
import type { SecureStore } from './ports';

/**
 * The secure store of the browser build. The secure-storage plugin keeps its entries in
 * `localStorage` there, readable by anyone who can read the browser's profile; so each value is
 * encrypted before the plugin gets it: AES-GCM under one key of the app that the browser
 * generated as not extractable (its bytes never reach JavaScript) and keeps in IndexedDB, with
 * the entry's name as additional data (one entry's text cannot pass for another's). The
 * plugin's `localStorage` then holds only `aesgcm1:` followed by the base64 of the 12-byte
 * nonce and the ciphertext.
 *
 * An entry written in the clear by an earlier version is read as it is until it is next
 * written (the tokens at their next renewal, the user at the next start). An entry that cannot be decrypted (the key was deleted with the site's IndexedDB,
 * or the text was altered) is an error, as on Android; the session then has to be signed in
 * again, which overwrites it.
 */

/** The start of an encrypted entry. */
export const encryptedEntryPrefix = 'aesgcm1:';

/** The one key of the app's entries: made once, then the same one on every later run. */
export interface ValueKeyHolder {
  key(): Promise<CryptoKey>;
}

const nonceBytes = 12;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

export class EncryptedSecureStore implements SecureStore {
  private readonly inner: SecureStore;
  private readonly keys: ValueKeyHolder;

  constructor(inner: SecureStore, keys: ValueKeyHolder) {
    this.inner = inner;
    this.keys = keys;
  }

  async get(name: string): Promise<string | null> {
    const stored = await this.inner.get(name);
    if (stored === null) return null;
    // Written in the clear by an earlier version: read as it is, replaced at its next write.
    if (!stored.startsWith(encryptedEntryPrefix)) return stored;
    let sealed: Uint8Array;
    try {
      sealed = fromBase64(stored.slice(encryptedEntryPrefix.length));
    } catch {
      throw new Error(`The stored entry ${name} cannot be read`);
    }
    if (sealed.byteLength <= nonceBytes) throw new Error(`The stored entry ${name} cannot be read`);
    const key = await this.keys.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, nonceBytes), additionalData: textEncoder.encode(name) },
        key,
        sealed.slice(nonceBytes),
      );
    } catch {
      throw new Error(`The stored entry ${name} cannot be read`);
    }
    return textDecoder.decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.keys.key();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: textEncoder.encode(name) },
        key,
        textEncoder.encode(value),
      ),
    );
    const sealed = new Uint8Array(nonceBytes + cipher.byteLength);
    sealed.set(nonce, 0);
    sealed.set(cipher, nonceBytes);
    await this.inner.set(name, `${encryptedEntryPrefix}${toBase64(sealed)}`);
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  clear(): Promise<void> {
    return this.inner.clear();
  }
}

const databaseName = 'zorva_driver_keys';
const storeName = 'keys';
const entryName = 'secure_store';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The key in the browser's IndexedDB (database "zorva_driver_keys"), made on first use. Two
 * pages that make one at the same time keep the one stored first. A browser that refuses
 * IndexedDB to the page gets a key of this run only: the session then lasts as long as the page
 * (after a reload its entries cannot be read, and the driver signs in again).
 */
export class IndexedDbValueKey implements ValueKeyHolder {
  private loaded: Promise<CryptoKey> | null = null;

  key(): Promise<CryptoKey> {
    this.loaded ??= this.load().catch((error: unknown) => {
      console.warn('The session key cannot be kept in this browser; the session ends with the page:', error);
      return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    });
    return this.loaded;
  }

  private async load(): Promise<CryptoKey> {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    const database = await requestResult(opening);
    try {
      const read = () => database.transaction(storeName, 'readonly').objectStore(storeName).get(entryName);
      const existing: unknown = await requestResult(read());
      if (existing instanceof CryptoKey) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await requestResult(
          database.transaction(storeName, 'readwrite').objectStore(storeName).add(made, entryName),
        );
        return made;
      } catch {
        // Another page stored its key first: that one is the app's key.
        const stored: unknown = await requestResult(read());
        if (stored instanceof CryptoKey) return stored;
        throw new Error('The key of the secure store cannot be kept');
      }
    } finally {
      database.close();
    }
  }
}

/**
 * The browser's secure store: encrypted as above where the browser offers its crypto API and
 * IndexedDB (a page served over https or from a loopback address). A page served over plain
 * http from another host gets neither; there the entries stay as the plugin keeps them, in
 * the clear, and a warning says so.
 */
export function browserSecureStore(plain: SecureStore): SecureStore {
  if (typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined') {
    const keys = new IndexedDbValueKey();
    // Opened now, while the login form or the waiting page shows: a profile's first IndexedDB
    // open takes tens of milliseconds, which a sign-in's token write would otherwise wait for.
    keys.key().catch(() => {});
    return new EncryptedSecureStore(plain, keys);
  }
  console.warn(
    'This page is not served over https: the browser offers no encryption, so the session is kept unencrypted.',
  );
  return plain;
}
