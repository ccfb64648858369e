import { ApiException } from '../../../core/api/apiException';
import { Observable, plain } from '../../../core/container';
import type { AppUser } from '../domain/appUser';
import { type AuthRepository, authRepositoryProvider } from './authRepository';

/** The session state the app root follows. Every change replaces the whole value. */
export interface AuthState {
  readonly user: AppUser | null;
  /** A session restore or a sign-in is under way. */
  readonly isLoading: boolean;
  /** Text of the last failed sign-in. */
  readonly errorMessage: string | null;
}

export const loadingAuthState: AuthState = Object.freeze({ user: null, isLoading: true, errorMessage: null });
export const signedOutAuthState: AuthState = Object.freeze({
  user: null,
  isLoading: false,
  errorMessage: null,
});

function signedIn(user: AppUser | null): AuthState {
  return Object.freeze({ user, isLoading: false, errorMessage: null });
}

function textOf(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * Holds the session state. Created with the loading state, it starts restoring the saved
 * session at once; `login` and `logout` move it between signed out and signed in.
 */
export class AuthController extends Observable<AuthState> {
  private readonly _repository: AuthRepository;
  private _signingIn: Promise<boolean> | null = null;
  private readonly _answerListeners = new Set<(user: AppUser) => void>();

  constructor(repository: AuthRepository) {
    super(loadingAuthState);
    this._repository = repository;
    void this.restore();
  }

  get state(): AuthState {
    return this.value;
  }

  /**
   * Calls `listener` each time a sign-in's answer has been read, while its tokens are being
   * saved and before the state says signed in: the signed-in area's first requests can leave
   * then, with the new token. A sign-in whose saving then fails still ends signed out with its
   * message. Answers a function that unsubscribes.
   */
  onSignInAnswer(listener: (user: AppUser) => void): () => void {
    this._answerListeners.add(listener);
    return () => this._answerListeners.delete(listener);
  }

  /**
   * Restores the saved session: signed out without one; else the fresh user from the
   * backend, or the cached user when the backend call fails. Never raises and always ends
   * the loading state (a store that cannot be read ends signed out).
   */
  async restore(): Promise<void> {
    let hasSession: boolean;
    try {
      hasSession = await this._repository.hasSession();
    } catch {
      this.value = signedOutAuthState;
      return;
    }
    if (!hasSession) {
      this.value = signedOutAuthState;
      return;
    }
    try {
      this.value = signedIn(await this._repository.me());
    } catch {
      let cached: AppUser | null = null;
      try {
        cached = await this._repository.cachedUser();
      } catch {
        cached = null;
      }
      this.value = signedIn(cached);
    }
  }

  /**
   * Signs in; true on success, else false with the failure's text in `errorMessage`. The state
   * turns to loading once the request has left, or a task after the call if it has not left by
   * then (a platform store read on the way), so the views' redraw for it never holds the request
   * up. A call while a sign-in runs gets that sign-in's result and sends nothing.
   */
  login(employeeId: string, password: string): Promise<boolean> {
    this._signingIn ??= this._signIn(employeeId, password).finally(() => {
      this._signingIn = null;
    });
    return this._signingIn;
  }

  private async _signIn(employeeId: string, password: string): Promise<boolean> {
    let loadingShown = false;
    const showLoading = () => {
      if (loadingShown) return;
      loadingShown = true;
      clearTimeout(fallback);
      this.value = loadingAuthState;
    };
    const fallback = setTimeout(showLoading, 0);
    try {
      const user = await this._repository.login(employeeId, password, showLoading, (answered) => {
        for (const listener of [...this._answerListeners]) listener(answered);
      });
      showLoading();
      this.value = signedIn(user);
      return true;
    } catch (e) {
      showLoading();
      this.value = Object.freeze({ user: null, isLoading: false, errorMessage: textOf(e) });
      return false;
    }
  }

  /**
   * Signs out: the backend call (failures ignored), clearing the store, then signed out.
   * Never raises: a store that cannot be cleared still ends signed out (the driver asked to
   * leave, and the screen that called this does not wait for it).
   */
  async logout(): Promise<void> {
    try {
      await this._repository.logout();
    } catch {
      // Only the secure store can fail here; the driver is signed out all the same.
    }
    this.value = signedOutAuthState;
  }
}

/** The session state holder of the app. */
export const authControllerProvider = plain(
  'authControllerProvider',
  (c) => new AuthController(c.read(authRepositoryProvider)),
);
