import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ink, pageBackground, safeAreaInset, slate } from './ui/theme';

/** The text of the page a render error leaves. */
export const renderFailureTitle = 'Something went wrong.';

/**
 * The app-wide error boundary: a render error anywhere below it (a screen that throws while
 * drawing) replaces the app with a page saying so and a "Reload" button that loads the page
 * again (the session survives in the secure store), instead of leaving a blank page. The error
 * is logged once, with the components it came through. Screens with a boundary of their own
 * (the route screen, whose code loads on demand) keep theirs.
 */
export class AppErrorBoundary extends Component<
  { children: ReactNode; reload?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app could not draw a screen:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RenderFailurePage reload={this.props.reload ?? (() => window.location.reload())} />;
  }
}

/** The page of a render error: the message state's texts and button, with "Reload". */
function RenderFailurePage({ reload }: { reload: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: pageBackground,
        // Centred by its margins, so text too large for the window scrolls rather than being cut.
        display: 'flex',
        boxSizing: 'border-box',
        pt: safeAreaInset.top,
        pb: safeAreaInset.bottom,
        pl: safeAreaInset.left,
        pr: safeAreaInset.right,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          m: 'auto',
          p: '28px',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          variant="subtitle1"
          component="h1"
          sx={{ color: ink, fontWeight: 800, textAlign: 'center' }}
        >
          {renderFailureTitle}
        </Typography>
        <Typography variant="body2" sx={{ mt: '6px', color: slate, textAlign: 'center' }}>
          Reload the app to go on.
        </Typography>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={reload} sx={{ mt: '16px' }}>
          Reload
        </Button>
      </Box>
    </Box>
  );
}
