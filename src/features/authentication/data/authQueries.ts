import type { AppContainer } from '../../../core/container';
import { authControllerProvider } from './authController';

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
