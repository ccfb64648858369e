import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BrandLogo } from './BrandLogo';
import { appBarTitleStyle, safeAreaInset } from './theme';
import { sizeToFitWords, wrapAtSpaces } from './typography';

// The screens' app bars (part of the design system; import them from DesignSystem.tsx).

/**
 * An app bar at the top of the window keeps its content clear of the status bar and of cut-outs
 * at the sides; its white reaches under them. At a large text size the title wraps between its
 * words rather than being cut, and the bar grows with it; a word too wide for the bar on its own
 * makes the title's type smaller, just enough for it to fit, rather than being broken.
 */
export const appBarInsets = {
  pt: safeAreaInset.top,
  pl: safeAreaInset.left,
  pr: safeAreaInset.right,
} as const;

/** The title's style in a box that is its size container (`containerType: inline-size`). */
function wrappingTitle(title: string, besideTitle: number) {
  return {
    ...appBarTitleStyle,
    ...wrapAtSpaces,
    minWidth: 0,
    fontSize: sizeToFitWords(appBarTitleStyle.fontSize, title, `100cqi - ${besideTitle}px`),
  } as const;
}

export interface BrandedAppBarProps {
  title: string;
  /** Shown at the end of the bar (icon buttons, each with an accessible name). */
  actions?: ReactNode;
  /** On pushed pages: a leading "Back" button that calls it. */
  onBack?: () => void;
}

/**
 * The landscape variant of the screens' app bar: the logo at 26 and the title in a 56-high
 * bar, shared by the tabs so that the header stays put between them.
 */
export function CompactAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" component="header" sx={appBarInsets}>
      <Toolbar
        disableGutters
        variant="dense"
        sx={{ minHeight: 56, py: '4px', pl: '16px', pr: '8px', gap: '10px' }}
      >
        <BrandLogo size={26} />
        <Box sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
          <Typography component="h1" sx={wrappingTitle(title, 0)}>
            {title}
          </Typography>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Height of the branded app bar's toolbar. */
export const brandedAppBarHeight = 68;
/** Space before the title (from the start edge, or from the leading box) and after it. */
export const appBarTitleSpacing = 16;
/** Width of the leading box that holds the Back button. */
export const appBarLeadingWidth = 56;

/**
 * The screens' standard app bar: logo, gap 10 and the title, 16 from the start edge (or from
 * the 56-wide leading box of the Back button) and at least 16 from the actions at the end.
 */
export function BrandedAppBar({ title, actions, onBack }: BrandedAppBarProps) {
  return (
    <AppBar position="static" component="header" sx={appBarInsets}>
      <Toolbar
        disableGutters
        sx={{ minHeight: brandedAppBarHeight, py: '6px', pl: 0, pr: actions ? '4px' : 0 }}
      >
        {onBack && (
          <Box
            data-testid="app-bar-leading"
            sx={{ width: appBarLeadingWidth, flexShrink: 0, display: 'flex', justifyContent: 'center' }}
          >
            <Tooltip title="Back">
              <IconButton aria-label="Back" onClick={onBack} sx={{ color: 'inherit', width: 48, height: 48 }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          </Box>
        )}
        <Stack
          direction="row"
          data-testid="app-bar-title"
          sx={{
            flex: 1,
            minWidth: 0,
            alignItems: 'center',
            gap: '10px',
            mx: `${appBarTitleSpacing}px`,
            containerType: 'inline-size',
          }}
        >
          <BrandLogo size={30} />
          <Typography component="h1" sx={wrappingTitle(title, 30 + 10)}>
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
