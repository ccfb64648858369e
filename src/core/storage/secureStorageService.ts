import type { SecureStore } from '../../platform/ports';

/** The keys of the session store. Nothing else is kept in it, so clearing it ends the session. */
export const sessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  cachedUser: 'cached_user',
} as const;

/**
 * The signed-in driver's session on the device: the access token, the refresh token and the
 * cached user record (JSON text), in the platform's secure storage. No operation catches
 * errors: a failing read or write of the store reaches the caller.
 */
export class SecureStorageService {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  accessToken(): Promise<string | null> {
    return this._store.get(sessionKeys.accessToken);
  }

  refreshToken(): Promise<string | null> {
    return this._store.get(sessionKeys.refreshToken);
  }

  cachedUser(): Promise<string | null> {
    return this._store.get(sessionKeys.cachedUser);
  }

  /** Writes the access token; the refresh token only when one is given and not empty. */
  async saveTokens(access: string, refresh?: string | null): Promise<void> {
    await this._store.set(sessionKeys.accessToken, access);
    if (refresh !== undefined && refresh !== null && refresh !== '') {
      await this._store.set(sessionKeys.refreshToken, refresh);
    }
  }

  async saveUser(json: string): Promise<void> {
    await this._store.set(sessionKeys.cachedUser, json);
  }

  /** Deletes every entry of the store. */
  async clear(): Promise<void> {
    await this._store.clear();
  }
}
