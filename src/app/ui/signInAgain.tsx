import LoginRounded from '@mui/icons-material/LoginRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button, Stack } from '@mui/material';
import { createContext, type ReactNode, useContext, useState } from 'react';

/**
 * "Sign in again" beside "Try again" on an error state that shows the backend's answer to a
 * session it has refused for good: a renewal that failed leaves the driver signed in (the
 * session is never ended by a failed renewal alone), so this button is the way back to the
 * login screen. The app root gives the sign-out; the design system knows no session of its own.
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

/**
 * The actions of a failure's state: "Try again", and beside it "Sign in again" when the failure
 * is the backend's refusal of the session and a sign-out is given. They wrap under each other
 * where the text is large.
 */
export function RetryActions({ message, onRetry }: { message: string; onRetry: () => void }) {
  const signInAgain = useSignInAgain();
  const offerSignIn = signInAgain !== null && message.trim() === sessionExpiredMessage;
  return (
    <Stack direction="row" sx={{ gap: '12px', flexWrap: 'wrap', justifyContent: 'center', maxWidth: '100%' }}>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        Try again
      </Button>
      {offerSignIn && <SignInAgainButton signOut={signInAgain} />}
    </Stack>
  );
}

/** Signs out (the root then shows the login screen); disabled while the sign-out runs. */
function SignInAgainButton({ signOut }: { signOut: () => Promise<void> }) {
  const [leaving, setLeaving] = useState(false);
  return (
    <Button
      variant="contained"
      startIcon={<LoginRounded />}
      disabled={leaving}
      onClick={() => {
        setLeaving(true);
        signOut().catch(() => setLeaving(false));
      }}
    >
      Sign in again
    </Button>
  );
}
