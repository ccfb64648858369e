import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ChangeEvent, type HTMLInputTypeAttribute, type ReactNode, useId, useState } from 'react';
import { BrandLogo } from './BrandLogo';
import {
  appBarTitleStyle,
  brandBlue,
  deepBlue,
  ink,
  pageBackground,
  paleBlue,
  progressThickness,
  slate,
} from './theme';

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
  green: { background: '#DDF5E9', text: '#168A5B' },
  amber: { background: '#FFEED0', text: '#C77700' },
  red: { background: '#FFE2E2', text: '#BF3B3B' },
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
        fontSize: 12,
        fontWeight: 800,
        lineHeight: '14px',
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
  /** When given, a "Try again" button calls it. */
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
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ mt: '16px' }}>
            Try again
          </Button>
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
        <CircularProgress size={36} thickness={progressThickness(36, 3)} aria-label={message} />
        <Typography variant="body2" sx={{ mt: '12px', color: slate, textAlign: 'center' }}>
          {message}
        </Typography>
      </Stack>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// App bar

export interface BrandedAppBarProps {
  title: string;
  /** Shown at the end of the bar (icon buttons, each with an accessible name). */
  actions?: ReactNode;
  /** On pushed pages: a leading "Back" button that calls it. */
  onBack?: () => void;
}

/** The screens' standard app bar: logo, gap 10 and the title; actions at the end. */
export function BrandedAppBar({ title, actions, onBack }: BrandedAppBarProps) {
  return (
    <AppBar position="static" component="header">
      <Toolbar
        disableGutters
        sx={{
          minHeight: 68,
          height: 68,
          pl: onBack ? '4px' : '16px',
          pr: actions ? '4px' : '16px',
          gap: onBack ? '4px' : '16px',
        }}
      >
        {onBack && (
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={onBack} sx={{ color: 'inherit' }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Stack direction="row" sx={{ flex: 1, minWidth: 0, alignItems: 'center', gap: '10px' }}>
          <BrandLogo size={30} />
          <Typography component="h1" noWrap sx={{ ...appBarTitleStyle, minWidth: 0 }}>
            {title}
          </Typography>
        </Stack>
        {actions && (
          <Stack direction="row" sx={{ alignItems: 'center', flexShrink: 0 }}>
            {actions}
          </Stack>
        )}
      </Toolbar>
    </AppBar>
  );
}

// ---------------------------------------------------------------------------------------------
// Navigation rail

export interface NavigationRailItem {
  label: string;
  icon: ReactNode;
}

export interface NavigationRailProps {
  items: readonly NavigationRailItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** 'all': every label; 'selected': only the selected destination's label. */
  labels: 'all' | 'selected';
  /** Width of the rail; 80 by default. */
  width?: number;
  /** Accessible name of the navigation landmark. */
  ariaLabel?: string;
}

/** Standard width of the navigation rail. */
export const navigationRailWidth = 80;

/**
 * The Material 3 navigation rail: destinations stacked from the top, each an icon on a 56×32
 * indicator (pale blue behind the selected one) and its label below.
 */
export function NavigationRail({
  items,
  selectedIndex,
  onSelect,
  labels,
  width = navigationRailWidth,
  ariaLabel = 'Main',
}: NavigationRailProps) {
  return (
    <Box
      component="nav"
      aria-label={ariaLabel}
      sx={{
        width,
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: pageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '4px',
        pt: '12px',
        pb: 'env(safe-area-inset-bottom)',
        overflowY: 'auto',
      }}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const showLabel = labels === 'all' || selected;
        return (
          <ButtonBase
            key={item.label}
            onClick={() => onSelect(index)}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            focusRipple
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-start',
              minHeight: 56,
              py: showLabel ? '6px' : '12px',
              borderRadius: '16px',
              color: selected ? brandBlue : slate,
              '& .MuiTouchRipple-root': { display: 'none' },
              '&.Mui-focusVisible .rail-indicator': { outline: `2px solid ${brandBlue}`, outlineOffset: 2 },
              '&:hover .rail-indicator': { bgcolor: selected ? paleBlue : 'rgba(16, 42, 67, 0.08)' },
            }}
          >
            <Box
              className="rail-indicator"
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? paleBlue : 'transparent',
                transition: 'background-color 150ms linear',
                '& .MuiSvgIcon-root': { fontSize: 24 },
              }}
            >
              {item.icon}
            </Box>
            {showLabel && (
              <Typography
                component="span"
                sx={{
                  mt: '4px',
                  fontSize: 12,
                  lineHeight: '16px',
                  fontWeight: 500,
                  color: selected ? ink : slate,
                  textAlign: 'center',
                  maxWidth: width - 2,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.label}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Text field

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Icon in front of the text (slate). */
  startIcon?: ReactNode;
  /** Element at the end of the field (e.g. an icon button with an accessible name). */
  endAdornment?: ReactNode;
  /** Validation message shown under the field. */
  errorText?: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search' | 'url' | 'none';
  autoComplete?: string;
  name?: string;
  id?: string;
  disabled?: boolean;
  autoFocus?: boolean;
}

/**
 * The themed text field with an optional icon in front. As in Material 3 the label rests
 * beside the icon and floats to the top start only when the field has focus or content.
 * Built from the field parts rather than `TextField`, which would bring `Select` (and its
 * menus) into the first load of the login screen.
 */
export function AppTextField({
  label,
  value,
  onChange,
  startIcon,
  endAdornment,
  errorText,
  type,
  inputMode,
  autoComplete,
  name,
  id,
  disabled,
  autoFocus,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const helperId = `${inputId}-helper-text`;
  const floating = focused || value !== '';
  return (
    <FormControl
      fullWidth
      variant="outlined"
      error={Boolean(errorText)}
      disabled={disabled}
      sx={
        startIcon && !floating
          ? {
              '& .MuiInputLabel-outlined': {
                transform: 'translate(48px, 16px) scale(1)',
                maxWidth: 'calc(100% - 64px)',
              },
            }
          : undefined
      }
    >
      <InputLabel htmlFor={inputId} shrink={floating}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={inputId}
        label={label}
        notched={floating}
        value={value}
        type={type}
        name={name}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputProps={{ inputMode, 'aria-describedby': errorText ? helperId : undefined }}
        startAdornment={startIcon ? <InputAdornment position="start">{startIcon}</InputAdornment> : undefined}
        endAdornment={
          endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined
        }
      />
      {errorText && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
