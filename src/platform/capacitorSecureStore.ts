import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './ports';

/**
 * Every key this app writes is stored under this prefix, and `clear` removes exactly the
 * entries with it. Never change it: entries written by earlier versions must stay readable.
 */
export const secureStoreKeyPrefix = 'zorva_driver_';

/**
 * The secure store over `@aparajita/capacitor-secure-storage`, used with one fixed set of
 * options for every read and write:
 *
 * - Android: the plugin's standard (and only) mode: each value is encrypted with AES-GCM under
 *   its own key generated inside the Android Keystore (the key never leaves it), and the
 *   ciphertext is kept in the app's private shared preferences. This takes the place of an
 *   AES-CBC value key wrapped with RSA: the Keystore itself holds the key, so no wrapping is
 *   needed. Encrypted shared preferences are not used. An entry that cannot be decrypted is
 *   reported as an error (the plugin never wipes the store on its own).
 * - iOS: the keychain with the plugin's default access (`whenUnlocked`), not synchronised.
 * - Web (development in a browser): the plugin keeps the values in `localStorage`, which is
 *   not encrypted, so the browser build gives it only encrypted texts (browserSecureStore.ts).
 *
 * Values are written and read as plain texts (`setItem`/`getItem`), without the plugin's
 * JSON or date conversion. The prefix is a setting of the whole plugin; nothing else in the
 * app uses the plugin, so it is set once before the first operation.
 */
export class CapacitorSecureStore implements SecureStore {
  private _ready: Promise<void> | null = null;

  private prepared(): Promise<void> {
    this._ready ??= SecureStorage.setKeyPrefix(secureStoreKeyPrefix).catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepared();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepared();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepared();
    await SecureStorage.removeItem(key);
  }

  /** Removes every entry under the app's prefix, and nothing else. */
  async clear(): Promise<void> {
    await this.prepared();
    await SecureStorage.clear();
  }
}
