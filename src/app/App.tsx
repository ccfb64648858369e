import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { BrowserRouter, useLocation, useNavigate } from 'react-router';
import { useRead, useWatch } from '../core/containerContext';
import { authControllerProvider } from '../features/authentication/data/authQueries';
import { LoginScreen } from '../features/authentication/presentation/LoginScreen';
import { SnackQueueScope } from './SnackBarHost';
import { buildTheme, pageBackground } from './theme';

const SignedInArea = lazy(() => import('./MainShell').then((module) => ({ default: module.SignedInArea })));

/** The app root: waiting page, login screen or main shell, chosen from the session state alone. */
export function DriverApp() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BrowserRouter>
        {/* One snack-bar queue for the whole app: login, shell and pushed pages. */}
        <SnackQueueScope>
          <Home />
        </SnackQueueScope>
      </BrowserRouter>
    </ThemeProvider>
  );
}

function Home() {
  const controller = useRead(authControllerProvider);
  const state = useWatch(controller);
  const location = useLocation();
  const navigate = useNavigate();
  const signedOut = !state.isLoading && state.user === null;

  // Pages pushed by a signed-out driver's session must not reappear over the next one.
  useEffect(() => {
    if (signedOut && location.pathname !== '/') navigate('/', { replace: true });
  }, [signedOut, location.pathname, navigate]);

  if (state.isLoading) return <WaitingPage />;
  if (state.user === null) return <LoginScreen />;
  return (
    <Suspense fallback={<WaitingPage />}>
      <SignedInArea />
    </Suspense>
  );
}

function WaitingPage() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', bgcolor: pageBackground }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
