import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Card, CircularProgress, IconButton, Typography } from '@mui/material';
import { type FormEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { AppTextField } from '../../../app/ui/AppTextField';
import { BrandLogo } from '../../../app/ui/BrandLogo';
import { focusIsLost } from '../../../app/ui/focus';
import { ink, progressThickness, safeAreaInset, slate } from '../../../app/ui/theme';
import { useRead, useWatch } from '../../../core/containerContext';
import { authControllerProvider } from '../data/authController';
import { AnimatedLoginBackdrop } from './LoginBackdrop';

export interface LoginFieldErrors {
  employeeId: string | null;
  password: string | null;
}

/** Checks the two fields as typed: the ID must not be blank, the password must not be empty. */
export function validateLoginFields(employeeId: string, password: string): LoginFieldErrors {
  return {
    employeeId: employeeId.trim() === '' ? 'Enter employee ID' : null,
    password: password === '' ? 'Enter password' : null,
  };
}

const noErrors: LoginFieldErrors = { employeeId: null, password: null };

/**
 * The sign-in page: a card with the brand, the employee ID and password fields and the login
 * button over a slowly moving photo backdrop. The fields are checked only when the button is
 * pressed; what follows a sign-in (waiting page, shell or the error line) comes from the
 * session state.
 */
export function LoginScreen() {
  const controller = useRead(authControllerProvider);
  const { isLoading, errorMessage } = useWatch(controller);
  // The fields keep their own text: typing renders nothing again (and so does not hold up the
  // work the app does in the background while the form waits).
  const typed = useRef({ employeeId: '', password: '' });
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginFieldErrors>(noErrors);

  const loginButton = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const wasLoading = useRef(isLoading);

  // Shown with the focus nowhere (the app's start, or after Sign out went with the shell): the
  // title takes it, so a screen reader and the keyboard start from the form's top.
  useEffect(() => {
    if (focusIsLost()) title.current?.focus({ preventScroll: true });
  }, []);

  // The Login button is disabled while the sign-in runs, which drops a keyboard's focus: when
  // the sign-in failed, focus that went nowhere returns to it, beside the message.
  useEffect(() => {
    if (wasLoading.current && !isLoading && focusIsLost()) loginButton.current?.focus();
    wasLoading.current = isLoading;
  }, [isLoading]);

  const onLogin = async () => {
    const { employeeId, password } = typed.current;
    const found = validateLoginFields(employeeId, password);
    // Unchanged messages keep the same value, so a valid tap redraws nothing before the request.
    const same = found.employeeId === errors.employeeId && found.password === errors.password;
    if (!same) setErrors(found);
    if (found.employeeId !== null || found.password !== null) return;
    await controller.login(employeeId, password);
  };

  // The keyboard's done key (Enter) does not submit.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: ink }}>
      <AnimatedLoginBackdrop />
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, background: loginGradient, pointerEvents: 'none' }}
      />
      <Box
        component="main"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pt: `calc(${safeAreaInset.top} + 24px)`,
            pb: `calc(${safeAreaInset.bottom} + 24px)`,
            pl: `calc(${safeAreaInset.left} + 20px)`,
            pr: `calc(${safeAreaInset.right} + 20px)`,
          }}
        >
          <Card
            sx={{
              width: '100%',
              maxWidth: 430,
              bgcolor: 'rgba(255, 255, 255, 0.96)',
            }}
          >
            <Box
              component="form"
              noValidate
              aria-label="Sign in"
              onSubmit={onSubmit}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '28px 24px 24px' }}
            >
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <BrandLogo size={84} framed splash />
              </Box>
              <Typography
                ref={title}
                tabIndex={-1}
                variant="h5"
                component="h1"
                sx={{ mt: '18px', textAlign: 'center', color: ink, outline: 'none' }}
              >
                Meridane
              </Typography>
              <Typography variant="body2" sx={{ mt: '4px', textAlign: 'center', color: slate }}>
                Driver Transport App
              </Typography>
              <Box sx={{ mt: '28px' }}>
                <AppTextField
                  label="Employee ID"
                  name="employeeId"
                  onChange={(text) => {
                    typed.current.employeeId = text;
                  }}
                  startIcon={<BadgeOutlined />}
                  inputMode="numeric"
                  autoComplete="username"
                  errorText={errors.employeeId}
                />
              </Box>
              <Box sx={{ mt: '16px' }}>
                <AppTextField
                  label="Password"
                  name="password"
                  type={obscurePassword ? 'password' : 'text'}
                  onChange={(text) => {
                    typed.current.password = text;
                  }}
                  startIcon={<LockOutlined />}
                  autoComplete="current-password"
                  errorText={errors.password}
                  endAdornment={
                    <IconButton
                      aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                      onClick={() => setObscurePassword((obscure) => !obscure)}
                      sx={{ color: slate }}
                    >
                      {obscurePassword ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                    </IconButton>
                  }
                />
              </Box>
              {errorMessage && (
                <Typography
                  role="alert"
                  variant="body2"
                  sx={{ mt: '14px', color: 'error.main', fontWeight: 500 }}
                >
                  {errorMessage}
                </Typography>
              )}
              <Button
                ref={loginButton}
                type="button"
                variant="contained"
                disabled={isLoading}
                // The tap goes straight to the request: no ripple to draw (nor to mount: the
                // touch ripple's own switch keeps the press from redrawing the button), and the
                // field keeps its focus, so nothing of the form draws again before it leaves.
                disableRipple
                disableTouchRipple
                onMouseDown={keepFocus}
                onClick={() => void onLogin()}
                startIcon={
                  isLoading ? (
                    <CircularProgress
                      size={20}
                      thickness={progressThickness(20, 2)}
                      aria-label="Signing in"
                      sx={{ color: 'primary.main' }}
                    />
                  ) : (
                    <LoginRounded />
                  )
                }
                sx={{ mt: '20px' }}
              >
                Login
              </Button>
            </Box>
          </Card>
        </Box>
      </Box>
    </Box>
  );
}

/** A press that leaves the focus where it is (the button still takes a click and the keyboard). */
const keepFocus = (event: MouseEvent) => event.preventDefault();

const loginGradient =
  'linear-gradient(180deg, rgba(16, 42, 67, 0.8) 0%, rgba(11, 99, 206, 0.67) 50%, rgba(16, 42, 67, 0.87) 100%)';
