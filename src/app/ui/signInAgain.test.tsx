/*
 * Draws error states and checks when "Sign in again" is offered. It takes three things together:
 * the refused-session message, a retry, and a `SignInAgainScope` above; each negative case leaves
 * one of them out and expects no button.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { AppMessageState, QueryStates } from './DesignSystem';
import { SignInAgainScope, sessionExpiredMessage } from './signInAgain';

/**
 * The error is an `ApiException` in both the refused-session and the other-failure case, so the
 * message alone tells them apart.
 */
const failed = (message: string) => ({
  status: 'error' as const,
  data: undefined,
  error: new ApiException(message),
});

function failure(message: string, onRetry = vi.fn()) {
  return (
    <QueryStates
      query={failed(message)}
      loading="Loading schedule…"
      failure={{ icon: <CloudOffIcon />, title: 'Schedule unavailable' }}
      onRetry={onRetry}
    >
      {() => null}
    </QueryStates>
  );
}

/** Draws `ui` under a sign-out that stays running until the test ends it. */
function withSignOut(ui: ReactNode) {
  // Never settles: a promise that resolved at once could end the running state before the disabled
  // button is checked.
  const signOut = vi.fn(() => new Promise<void>(() => {}));
  render(<SignInAgainScope signOut={signOut}>{ui}</SignInAgainScope>);
  return signOut;
}

describe('"Sign in again" on an error state', () => {
  it('stands beside "Try again" for a refused session: it signs out, and "Try again" still retries', async () => {
    const retry = vi.fn();
    const signOut = withSignOut(failure(sessionExpiredMessage, retry));
    expect(screen.getByText(sessionExpiredMessage)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Checked before "Sign in again" is pressed, so a retry that also signed out would be caught
    // here.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();

    const signIn = screen.getByRole('button', { name: 'Sign in again' });
    await userEvent.click(signIn);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Once, while the sign-out runs.
    expect(signIn).toBeDisabled();
  });

  it.each([
    ['another failure', failure('Unable to connect to the server.')],
    [
      'a refused session without a retry (an empty state)',
      <AppMessageState key="empty" icon={<CloudOffIcon />} title="Nothing" message={sessionExpiredMessage} />,
    ],
  ])('is not offered for %s', (_, ui) => {
    // The scope is present in these cases, so the button's absence comes from the message or from
    // the missing retry.
    withSignOut(ui);
    expect(screen.queryByRole('button', { name: 'Sign in again' })).not.toBeInTheDocument();
  });

  it('is not offered where nothing can sign out (a view drawn alone)', () => {
    // With no scope, `useSignInAgain` returns null. "Try again" is looked for first, which proves
    // the error state was drawn.
    render(failure(sessionExpiredMessage));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).not.toBeInTheDocument();
  });
});
