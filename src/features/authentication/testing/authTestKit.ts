import { Observable, type Override, override, type PublicFace } from '../../../core/container';
import { type AuthController, type AuthState, authControllerProvider } from '../data/authController';
import { AppUser, type AppUserFields } from '../domain/appUser';

/** Test support of the session: a driver, and a stand-in for the session controller. */

/** A driver with the given fields; the rest are those of "Test Driver", employee 1001. */
export function testDriver(fields: Partial<AppUserFields> = {}): AppUser {
  return new AppUser({
    id: 1,
    employeeId: '1001',
    fullName: 'Test Driver',
    role: 'driver',
    branch: null,
    designation: null,
    department: null,
    ...fields,
  });
}

/**
 * A stand-in for the session controller: it holds `state` and counts `logout` calls, whose
 * promise the test resolves with `finishLogout()` (which signs out). It restores nothing and
 * refuses every sign-in.
 */
export class FakeAuth extends Observable<AuthState> implements PublicFace<AuthController> {
  logouts = 0;
  finishLogout: () => void = () => {};

  get state(): AuthState {
    return this.value;
  }

  async restore(): Promise<void> {}

  /** It refuses every sign-in, so no answer ever comes. */
  onSignInAnswer(): () => void {
    return () => {};
  }

  async login(): Promise<boolean> {
    return false;
  }

  logout(): Promise<void> {
    this.logouts += 1;
    return new Promise((resolve) => {
      this.finishLogout = () => {
        this.value = { user: null, isLoading: false, errorMessage: null };
        resolve();
      };
    });
  }
}

/** A session signed in as `user` (none: signed out). */
export function fakeAuth(user: AppUser | null): FakeAuth {
  return new FakeAuth({ user, isLoading: false, errorMessage: null });
}

/** The container override that puts `auth` in place of the session controller. */
export function authOverride(auth: FakeAuth): Override {
  return override(authControllerProvider, auth);
}
