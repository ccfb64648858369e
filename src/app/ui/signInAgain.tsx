import { createContext, type ReactNode, useContext } from 'react';

/**
 * "Sign in again" beside "Try again" on an error state that shows the backend's answer to a
 * session it has refused for good: a renewal that failed leaves the driver signed in (the
 * session is never ended by a failed renewal alone), so this button is the way back to the
 * login screen. The app root gives the sign-out; the design system knows no session of its own.
 * (The buttons are in RetryActions.tsx, so the login screen's first load carries only this.)
 */

/** The backend's message for a session it no longer accepts. */
export const sessionExpiredMessage = 'Your session has expired. Please sign in again.';

const SignInAgainContext = createContext<(() => Promise<void>) | null>(null);

/** Gives the error states below it the sign-out that "Sign in again" runs. */
export function SignInAgainScope({
  signOut,
  children,
}: {
  signOut: () => Promise<void>;
  children: ReactNode;
}) {
  return <SignInAgainContext.Provider value={signOut}>{children}</SignInAgainContext.Provider>;
}

/** The sign-out of the enclosing scope; null where none is given (a view shown alone). */
export function useSignInAgain(): (() => Promise<void>) | null {
  return useContext(SignInAgainContext);
}
