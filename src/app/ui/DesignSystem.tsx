import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { amberFill, amberText, greenFill, greenText, redFill, redText } from './palette';
import { RetryActions } from './RetryActions';
import { brandBlue, deepBlue, ink, paleBlue, progressThickness, rem, slate } from './theme';

// ---------------------------------------------------------------------------------------------
// Card

export interface AppCardProps {
  children?: ReactNode;
  /** Inset of the content: pixels on every side, or a CSS padding. */
  padding?: number | string;
}

/** The themed card (white, radius 18, hairline border) with its content inset by `padding`. */
export function AppCard({ children, padding = 16 }: AppCardProps) {
  return (
    <Card>
      <Box sx={{ p: typeof padding === 'number' ? `${padding}px` : padding }}>{children}</Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Status badge

export type AppBadgeTone = 'blue' | 'green' | 'amber' | 'red';

/** The tones, in their order. */
export const appBadgeToneValues: readonly AppBadgeTone[] = ['blue', 'green', 'amber', 'red'];

export const appBadgeTones: Readonly<
  Record<AppBadgeTone, { readonly background: string; readonly text: string }>
> = {
  blue: { background: paleBlue, text: deepBlue },
  green: { background: greenFill, text: greenText },
  amber: { background: amberFill, text: amberText },
  red: { background: redFill, text: redText },
};

/** A fully rounded pill showing `label` in the tone's colours. */
export function AppStatusBadge({ label, tone }: { label: string; tone: AppBadgeTone }) {
  const colours = appBadgeTones[tone];
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: '10px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: colours.background,
        color: colours.text,
        fontSize: rem(12),
        fontWeight: 800,
        lineHeight: 14 / 12,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Message state and loading

export interface AppMessageStateProps {
  /** An icon element, drawn at 34 in brand blue on a pale-blue disc. */
  icon: ReactNode;
  title: string;
  message: string;
  /**
   * When given, a "Try again" button calls it; a failure that is the backend's refusal of the
   * session (`sessionExpiredMessage`) also gets "Sign in again" beside it.
   */
  onRetry?: () => void;
}

/** The block shown for an empty list or a failed load, centred in the space it is given. */
export function AppMessageState({ icon, title, message, onRetry }: AppMessageStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <Stack sx={{ alignItems: 'center', maxWidth: '100%' }}>
        <Box
          aria-hidden
          sx={{
            p: '18px',
            borderRadius: '50%',
            bgcolor: paleBlue,
            color: brandBlue,
            display: 'flex',
            lineHeight: 0,
            '& .MuiSvgIcon-root, & > svg': { fontSize: 34, width: 34, height: 34, color: brandBlue },
          }}
        >
          {icon}
        </Box>
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ mt: '16px', color: ink, fontWeight: 800, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: '6px', color: slate, textAlign: 'center' }}>
          {message}
        </Typography>
        {onRetry && (
          <Box sx={{ mt: '16px', maxWidth: '100%' }}>
            <RetryActions message={message} onRetry={onRetry} />
          </Box>
        )}
      </Stack>
    </Box>
  );
}

/** A centred spinner (stroke 3) with `message` 12 below it in slate. */
export function AppLoading({ message }: { message: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Stack sx={{ alignItems: 'center' }}>
        <CircularProgress size={36} thickness={progressThickness(36, 3)} aria-label={message} disableShrink />
        <Typography variant="body2" sx={{ mt: '12px', color: slate, textAlign: 'center' }}>
          {message}
        </Typography>
      </Stack>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Query states

/** The part of a TanStack Query result that `QueryStates` reads. */
export interface QueryStatesQuery<T> {
  status: 'pending' | 'error' | 'success';
  data: T | undefined;
  error: unknown;
}

export interface QueryStatesProps<T> {
  query: QueryStatesQuery<T>;
  /** The loading state's message ("Loading notifications…"). */
  loading: string;
  /** The failure state: its icon and title; the message is the failure's own. */
  failure: { icon: ReactNode; title: string };
  /** "Try again" of the failure state. */
  onRetry: () => void;
  /** The empty state, shown when `isEmpty` says the data holds nothing. */
  empty?: { isEmpty: (data: T) => boolean; icon: ReactNode; title: string; message: string };
  /** The data itself. */
  children: (data: T) => ReactNode;
}

/** Whether `QueryStates` shows a centred state (loading, failure, empty) rather than the data. */
export function showsCentredState<T>(query: QueryStatesQuery<T>, isEmpty?: (data: T) => boolean): boolean {
  if (query.status !== 'success' || query.data === undefined) return true;
  return isEmpty?.(query.data) ?? false;
}

/** One value's four states: loading, failure with "Try again", empty, and the data. */
export function QueryStates<T>({ query, loading, failure, onRetry, empty, children }: QueryStatesProps<T>) {
  if (query.status === 'pending') return <AppLoading message={loading} />;
  if (query.status === 'error' || query.data === undefined) {
    return (
      <AppMessageState
        icon={failure.icon}
        title={failure.title}
        message={String(query.error)}
        onRetry={onRetry}
      />
    );
  }
  if (empty?.isEmpty(query.data)) {
    return <AppMessageState icon={empty.icon} title={empty.title} message={empty.message} />;
  }
  return <>{children(query.data)}</>;
}

// ---------------------------------------------------------------------------------------------
// Screen frame

/**
 * A screen: its title bar over the main region, which fills the rest of the height. With
 * `centred` the region centres its content (loading, error and empty states); otherwise the
 * content (a list) stretches to fill it. `after` comes after the region (a snack bar).
 */
export function AppScreen({
  header,
  centred = false,
  after,
  children,
}: {
  header: ReactNode;
  centred?: boolean;
  after?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {header}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: centred ? 'center' : 'stretch',
        }}
      >
        {children}
      </Box>
      {after}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// App bars and the navigation rail: modules of their own.

export {
  appBarLeadingWidth,
  appBarTitleSpacing,
  BrandedAppBar,
  type BrandedAppBarProps,
  brandedAppBarHeight,
  CompactAppBar,
} from './AppBars';
export {
  NavigationRail,
  type NavigationRailItem,
  type NavigationRailProps,
  navigationRailWidth,
} from './NavigationRail';
export { RefreshButton, useRefresh } from './RefreshButton';
// ---------------------------------------------------------------------------------------------
// Text field: its own module, so the login screen's first load does not bring the rest of the
// design system (app bar, tooltips and their popper) with it.

export { AppTextField, type AppTextFieldProps } from './AppTextField';
