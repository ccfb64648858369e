import type { TypographyVariantsOptions } from '@mui/material/styles';
import { rem } from './palette';

/**
 * The Material 3 type scale on MUI's variants: h1–h3 display, h4 headline medium, h5 headline
 * small, h6 title large, subtitle1 title medium, subtitle2 title small, body1 body large, body2
 * body medium, caption body small, overline label small, button label large. Sizes are in rem
 * (the px value at the 16 px root) and line heights relative to the size, so that text and its
 * lines follow the root font size and the WebView's text zoom alike.
 */
export const typeScale = {
  h1: { fontSize: rem(57), lineHeight: 64 / 57, fontWeight: 400, letterSpacing: '-0.25px' },
  h2: { fontSize: rem(45), lineHeight: 52 / 45, fontWeight: 400, letterSpacing: 0 },
  h3: { fontSize: rem(36), lineHeight: 44 / 36, fontWeight: 400, letterSpacing: 0 },
  h4: { fontSize: rem(28), lineHeight: 36 / 28, fontWeight: 400, letterSpacing: 0 },
  h5: { fontSize: rem(24), lineHeight: 32 / 24, fontWeight: 400, letterSpacing: 0 },
  h6: { fontSize: rem(22), lineHeight: 28 / 22, fontWeight: 400, letterSpacing: 0 },
  subtitle1: { fontSize: rem(16), lineHeight: 24 / 16, fontWeight: 500, letterSpacing: '0.15px' },
  subtitle2: { fontSize: rem(14), lineHeight: 20 / 14, fontWeight: 500, letterSpacing: '0.1px' },
  body1: { fontSize: rem(16), lineHeight: 24 / 16, fontWeight: 400, letterSpacing: '0.5px' },
  body2: { fontSize: rem(14), lineHeight: 20 / 14, fontWeight: 400, letterSpacing: '0.25px' },
  caption: { fontSize: rem(12), lineHeight: 16 / 12, fontWeight: 400, letterSpacing: '0.4px' },
  overline: {
    fontSize: rem(11),
    lineHeight: 16 / 11,
    fontWeight: 500,
    letterSpacing: '0.5px',
    textTransform: 'none',
  },
  button: {
    fontSize: rem(14),
    lineHeight: 20 / 14,
    fontWeight: 500,
    letterSpacing: '0.1px',
    textTransform: 'none',
  },
} satisfies TypographyVariantsOptions;
