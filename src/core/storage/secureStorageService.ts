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
  /**
   * The access token `saveTokens` is writing, until that write has settled: a read meanwhile
   * answers it without asking the store (the request that follows a sign-in goes out while its
   * tokens are being saved, with no platform read on its way).
   */
  private _saving: { readonly access: string } | null = null;

  constructor(store: SecureStore) {
    this._store = store;
  }

  accessToken(): Promise<string | null> {
    const saving = this._saving;
    return saving === null ? this._store.get(sessionKeys.accessToken) : Promise.resolve(saving.access);
  }

  refreshToken(): Promise<string | null> {
    return this._store.get(sessionKeys.refreshToken);
  }

  cachedUser(): Promise<string | null> {
    return this._store.get(sessionKeys.cachedUser);
  }

  /** Writes the access token; the refresh token only when one is given and not empty. */
  async saveTokens(access: string, refresh?: string | null): Promise<void> {
    const saving = { access };
    this._saving = saving;
    try {
      await this._store.set(sessionKeys.accessToken, access);
    } finally {
      if (this._saving === saving) this._saving = null;
    }
    if (refresh !== undefined && refresh !== null && refresh !== '') {
      await this._store.set(sessionKeys.refreshToken, refresh);
    }
  }

  async saveUser(json: string): Promise<void> {
    await this._store.set(sessionKeys.cachedUser, json);
  }

  /** Deletes every entry of the store. */
  async clear(): Promise<void> {
    this._saving = null;
    await this._store.clear();
  }
}
