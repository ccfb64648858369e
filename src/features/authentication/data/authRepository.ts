import type { ApiClient } from '../../../core/api/apiClient';
import { answerDataObject, authLogin, authLogout, authMe, readTokenPair } from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { plain } from '../../../core/container';
import { apiClientProvider, secureStorageProvider } from '../../../core/providers';
import type { SecureStorageService } from '../../../core/storage/secureStorageService';
import { AppUser } from '../domain/appUser';

/** The backend calls of the session. Every failure of `login` and `me` is an `ApiException`. */
export class AuthRepository {
  private readonly _api: ApiClient;
  private readonly _storage: SecureStorageService;

  constructor(api: ApiClient, storage: SecureStorageService) {
    this._api = api;
    this._storage = storage;
  }

  /**
   * Signs in. `onSent` is called when the request has left; `onAnswer` once the answer is read
   * and its tokens are being saved: a request sent from it carries the new access token without
   * reading it back from the store. The tokens are saved before the user record is read, so an
   * unreadable user fails the sign-in but leaves the new session to be restored through `me`
   * later; the user is saved beside them. The sign-in ends when every write has, and fails with
   * the first write that failed.
   */
  async login(
    employeeId: string,
    password: string,
    onSent?: () => void,
    onAnswer?: (user: AppUser) => void,
  ): Promise<AppUser> {
    return this._api.call(async () => {
      const res = await this._api.transport.post(authLogin, {
        body: { employee_id: employeeId.trim(), password },
        onSent,
      });
      const data = answerDataObject(res.data);
      const tokens = readTokenPair(data);
      const tokensSaved = this._storage.saveTokens(tokens.accessToken, tokens.refreshToken);
      let user: AppUser;
      try {
        user = AppUser.fromJson(data.user);
      } catch (error) {
        await tokensSaved;
        throw error;
      }
      onAnswer?.(user);
      const saved = await Promise.allSettled([
        tokensSaved,
        this._storage.saveUser(JSON.stringify(user.toJson())),
      ]);
      for (const write of saved) if (write.status === 'rejected') throw write.reason;
      return user;
    });
  }

  /** The signed-in user from the backend; refreshes the cached copy. */
  async me(): Promise<AppUser> {
    return this._api.call(async () => {
      const res = await this._api.transport.get(authMe);
      const user = AppUser.fromJson(answerDataObject(res.data).user);
      await this._storage.saveUser(JSON.stringify(user.toJson()));
      return user;
    });
  }

  /** Tells the backend (ignoring every failure), then removes the local session. */
  async logout(): Promise<void> {
    try {
      await this._api.transport.post(authLogout);
    } catch {
      // The local session goes whatever the backend says.
    }
    await this._storage.clear();
  }

  /** True when a refresh token is stored (even an empty one). Makes no request. */
  async hasSession(): Promise<boolean> {
    return (await this._storage.refreshToken()) !== null;
  }

  /** The cached user; null when there is none or it cannot be read. A failing store is passed on. */
  async cachedUser(): Promise<AppUser | null> {
    const text = await this._storage.cachedUser();
    if (text === null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AppUser.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}

export const authRepositoryProvider = plain(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(secureStorageProvider)),
);
