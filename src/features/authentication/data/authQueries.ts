import type { AppContainer } from '../../../core/container';
import { useRead, useWatch } from '../../../core/containerContext';
import { type AuthState, authControllerProvider } from './authController';

/**
 * The authentication feature's container values: the session state holder and the signed-in
 * driver. Other features and the app root reach the session only here.
 */

export type { AppUser, AppUserFields } from '../domain/appUser';
export { type AuthController, type AuthState, authControllerProvider } from './authController';

/** The signed-in driver's employee ID at the moment of the call; none when signed out. */
export function signedInEmployeeId(container: AppContainer): string | undefined {
  return container.read(authControllerProvider).value.user?.employeeId;
}

/** The session state; the calling view renders again on every change. */
export function useAuthState(): AuthState {
  return useWatch(useRead(authControllerProvider));
}
