import LoginRounded from '@mui/icons-material/LoginRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button, Stack } from '@mui/material';
import { useState } from 'react';
import { sessionExpiredMessage, useSignInAgain } from './signInAgain';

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
