import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, useMemo } from 'react';
import { useRead } from '../core/containerContext';
import { authControllerProvider } from '../features/authentication/data/authQueries';
import { AppErrorBoundary } from './AppErrorBoundary';
import { noServices, SessionHome, type SignedInServices } from './signInSequence';
import { SignInAgainScope } from './ui/signInAgain';
import { SnackProvider } from './ui/snackBars';
import { buildTheme } from './ui/theme';

/**
 * The snack bar's host, loaded with the first snack bar: only the signed-in area shows them,
 * and its chunk holds this code, so the login screen's first load carries none of it.
 */
const LazySnackBarHost = lazy(() => import('./ui/SnackBarHost').then((m) => ({ default: m.SnackBarHost })));

/**
 * The app root: the theme, the app-wide error boundary, the app's snack-bar queue, the sign-out
 * of "Sign in again", and the waiting page, login screen or main shell chosen from the session
 * state (signInSequence.tsx).
 */
export function DriverApp({ services = noServices }: { services?: SignedInServices }) {
  const theme = useMemo(() => buildTheme(), []);
  const controller = useRead(authControllerProvider);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        <SnackProvider host={LazySnackBarHost}>
          <SignInAgainScope signOut={() => controller.logout()}>
            <SessionHome services={services} />
          </SignInAgainScope>
        </SnackProvider>
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
