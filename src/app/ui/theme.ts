// Roboto, bundled (the app works offline), in the weights the theme uses. Only the Latin
// subset: the full sets add 36 font faces of CSS to the first load; characters outside it
// fall back to the system's sans-serif.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { dialogTapGuard, holdGuardedPress } from './dialogTapGuard';
import {
  argbColor,
  bottomNavigationHeight,
  brandBlue,
  cardShadow,
  deepBlue,
  errorRed,
  focusVisibleRing,
  hairline,
  ink,
  inversePrimary,
  outline,
  pageBackground,
  paleBlue,
  rem,
  safeAreaInset,
  slate,
  snackBarDurationMs,
} from './palette';
import { iconButtonTheme, textButtonMinHeight, touchArea } from './touchTargets';
import { typeScale, wrapAtSpaces } from './typography';

export {
  appBarTitleStyle,
  argbColor,
  bottomNavigationHeight,
  brandBlue,
  cardShadow,
  deepBlue,
  errorRed,
  hairline,
  ink,
  insetHandledAt,
  inversePrimary,
  outline,
  pageBackground,
  paleBlue,
  progressThickness,
  rem,
  safeAreaInset,
  slate,
  snackBarDurationMs,
} from './palette';

const white = '#FFFFFF';
/** Disabled filled buttons: on-surface (ink) at 12 % behind, 38 % for the label. */
export const disabledContainer = argbColor(0x1f102a43);
export const disabledContent = argbColor(0x61102a43);

/** Brand blue under an 8 % white state layer. */
export const filledHover = '#1E6FD2';

const fontFamily = '"Roboto", sans-serif';

/**
 * The app's one light theme. MUI draws Material 2 by default; these values carry the Material 3
 * look of the product. The typography is the Material 3 type scale (typography.ts).
 */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brandBlue, contrastText: white, light: paleBlue, dark: deepBlue },
      secondary: { main: '#545F71', contrastText: white },
      error: { main: errorRed, contrastText: white },
      background: { default: pageBackground, paper: white },
      text: { primary: ink, secondary: slate },
      divider: hairline,
    },
    shape: { borderRadius: 12 },
    mixins: { toolbar: { minHeight: 64 } },
    typography: { fontFamily, ...typeScale },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: pageBackground, color: ink } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: white,
            backgroundImage: 'none',
            color: ink,
            boxShadow: 'none',
            '& .MuiIconButton-root': { color: ink },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { color: ink } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        // At least 72 high: labels that wrap at a large text size make it taller.
        styleOverrides: {
          root: { minHeight: bottomNavigationHeight, height: 'auto', backgroundColor: white },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          // Material 3 navigation bar: a 64×32 pale-blue pill behind the selected icon, the label
          // 4 below it; icon and label centred in the 72 bar.
          root: {
            position: 'relative',
            zIndex: 0,
            justifyContent: 'flex-start',
            padding: '14px 0 10px',
            minWidth: 64,
            color: slate,
            '&::before': {
              content: '""',
              position: 'absolute',
              zIndex: -1,
              top: 10,
              left: '50%',
              width: 64,
              height: 32,
              borderRadius: 16,
              transform: 'translateX(-50%) scaleX(0.4)',
              opacity: 0,
              backgroundColor: paleBlue,
              transition: 'transform 200ms cubic-bezier(0.2, 0, 0, 1), opacity 120ms linear',
            },
            // Icons keep their 24 at every text size (the badge's icon too).
            '& > .MuiSvgIcon-root, & > .MuiBadge-root, & > .MuiBadge-root > .MuiSvgIcon-root': {
              fontSize: 24,
            },
            // The press ripple stays on the pill, as the Material 3 state layer does.
            '& > .MuiTouchRipple-root': {
              top: 10,
              left: '50%',
              right: 'auto',
              bottom: 'auto',
              width: 64,
              height: 32,
              borderRadius: 16,
              transform: 'translateX(-50%)',
            },
            '&.Mui-selected': {
              color: brandBlue,
              paddingTop: 14,
              '&::before': { transform: 'translateX(-50%) scaleX(1)', opacity: 1 },
            },
          },
          label: {
            marginTop: 8,
            fontSize: rem(12),
            lineHeight: 16 / 12,
            fontWeight: 700,
            color: ink,
            // At a large text size the bar shows the selected label only (MainShell); a label
            // wraps between words, never inside one.
            textAlign: 'center',
            ...wrapAtSpaces,
            '&.Mui-selected': { fontSize: rem(12) },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      // Tooltips answer the mouse and the keyboard; a tap on a touch screen shows none (it would
      // stay up over the screen after the tap).
      MuiTooltip: {
        defaultProps: { disableTouchListener: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: hairline, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: hairline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandBlue, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            '& .MuiInputAdornment-root': { color: slate },
            '& .MuiInputAdornment-positionStart': { marginRight: 12 },
            // With an icon in front the text starts 48 in, where the resting label sits.
            '&.MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiInputBase-input': { paddingRight: 0 },
          },
          input: {
            padding: 16,
            // One line of the 16 text, growing with it.
            height: '1.5em',
            fontSize: rem(16),
            lineHeight: 24 / 16,
            color: ink,
          },
          adornedStart: { paddingLeft: 12 },
          adornedEnd: { paddingRight: 4 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: slate,
            '&.Mui-focused': { color: slate },
            '&.Mui-error': { color: errorRed },
          },
          outlined: {
            transform: 'translate(16px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { marginLeft: 16, marginRight: 16, fontSize: rem(12), lineHeight: 16 / 12 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          // Elevation 0: flat. A raised card casts its shadow in the card shadow colour.
          root: ({ ownerState }) => {
            const elevation = ownerState.raised ? 8 : (ownerState.elevation ?? 0);
            return {
              backgroundColor: white,
              backgroundImage: 'none',
              borderRadius: 18,
              border: `1px solid ${hairline}`,
              margin: 0,
              boxShadow: elevation > 0 ? `0 ${elevation}px ${2 * elevation}px ${cardShadow}` : 'none',
            };
          },
        },
      },
      // The keyboard's focus ring (Material 3's, in place of the pulsing focus ripple): inside an
      // icon button's touch area (no parent clips it), 2 outside a button's edge (clear of a filled
      // button's own colour).
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: { ...iconButtonTheme.styleOverrides.root, '&.Mui-focusVisible': focusVisibleRing(-2) },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          // Drawn at least 44 high; hit on at least 48 × 48 all the same.
          root: {
            textTransform: 'none',
            lineHeight: 20 / 14,
            minHeight: textButtonMinHeight,
            ...touchArea,
            '&.Mui-focusVisible': focusVisibleRing(2),
          },
          startIcon: { marginLeft: 0, marginRight: 8, '& > *:nth-of-type(1)': { fontSize: 18 } },
          endIcon: { marginRight: 0, marginLeft: 8, '& > *:nth-of-type(1)': { fontSize: 18 } },
          contained: {
            minWidth: 48,
            minHeight: 50,
            padding: '13px 18px',
            borderRadius: 13,
            fontWeight: 800,
            boxShadow: 'none',
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
            // Material 3 state layer: on-primary at 8 % over the primary.
            '&:hover': { backgroundColor: filledHover },
            '&.Mui-disabled': { backgroundColor: disabledContainer, color: disabledContent },
          },
          outlined: {
            minWidth: 48,
            minHeight: 50,
            padding: '12px 16px',
            borderRadius: 13,
            fontWeight: 700,
            border: `1px solid ${outline}`,
            '&:hover': { borderColor: outline, backgroundColor: argbColor(0x140b63ce) },
            '&.Mui-disabled': { borderColor: argbColor(0x1f102a43), color: disabledContent },
          },
          text: { borderRadius: 20, padding: '10px 12px' },
        },
      },
      MuiSnackbar: {
        defaultProps: { autoHideDuration: snackBarDurationMs },
        // Clear of the system bars and cut-outs on the edges the snack bar is placed at.
        styleOverrides: {
          root: { marginLeft: safeAreaInset.left, marginRight: safeAreaInset.right },
          anchorOriginTopCenter: { marginTop: safeAreaInset.top },
          anchorOriginBottomCenter: { marginBottom: safeAreaInset.bottom },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: ink,
            color: white,
            borderRadius: 12,
            fontSize: rem(14),
            lineHeight: 20 / 14,
            // A long unbroken word (a title from the backend) breaks, so the actions stay in view.
            // A long text at a large font scrolls inside the bar, which keeps within the window
            // (a phone held sideways at 200 %) with its actions in view.
            '& .MuiSnackbarContent-message': {
              minWidth: 0,
              overflowWrap: 'anywhere',
              maxHeight: '30svh',
              overflowY: 'auto',
            },
            '& .MuiSnackbarContent-action .MuiButton-root': { color: inversePrimary, fontWeight: 700 },
            // Brand blue is too dark a ring on the ink.
            '& .MuiButtonBase-root.Mui-focusVisible': { outlineColor: inversePrimary },
          },
        },
      },
      MuiDialog: {
        defaultProps: { onMouseDown: holdGuardedPress },
        styleOverrides: {
          // The dialog keeps clear of the system bars and cut-outs on every side.
          root: dialogTapGuard,
          container: {
            boxSizing: 'border-box',
            padding: `${safeAreaInset.top} ${safeAreaInset.right} ${safeAreaInset.bottom} ${safeAreaInset.left}`,
          },
          paper: { borderRadius: 28, backgroundImage: 'none' },
        },
      },
    },
  });
}
