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

/** Narrow and wide small letters of Roboto, and its widest capitals. */
const narrowLetters = new Set('fijlrt');
const wideLetters = new Set('mw');
const wideCapitals: Readonly<Record<string, number>> = { M: 0.9, W: 1 };

/**
 * About how wide `word` is, in em, in the bold Roboto of titles and labels: a little more than
 * the real width (capitals 0.68 em, M and W more; small letters 0.52, narrow ones 0.3, m and w
 * 0.85; anything else 0.6), so that what is sized by it fits.
 */
export function wordWidthEms(word: string): number {
  let width = 0;
  for (const char of word) {
    if (char >= 'A' && char <= 'Z') width += wideCapitals[char] ?? 0.68;
    else if (narrowLetters.has(char)) width += 0.3;
    else if (wideLetters.has(char)) width += 0.85;
    else if (char >= 'a' && char <= 'z') width += 0.52;
    else width += 0.6;
  }
  return width;
}

/** The width in em of the longest word of `text` (words are split at white space). */
export function longestWordEms(text: string): number {
  return Math.max(0, ...text.split(/\s+/).map(wordWidthEms));
}

/**
 * A font size that follows the text size setting (`size`, in rem) but never so far that the
 * longest word of `text` outgrows `width` (a CSS length of the box, such as `100cqi` of its
 * container): large text then stays as large as the space allows instead of breaking a word.
 */
export function sizeToFitWords(size: string, text: string, width: string): string {
  const ems = Math.max(1, longestWordEms(text));
  return `min(${size}, calc((${width}) / ${Number(ems.toFixed(3))}))`;
}

/** Lines wrap between words only: no hyphens and no break inside a word. */
export const wrapAtSpaces = {
  overflowWrap: 'normal',
  wordBreak: 'normal',
  hyphens: 'manual',
} as const;

/**
 * The least width of a bottom bar, in em of its labels, that shows all of `labels` on one line:
 * equal items, each the longest label's width and a little room.
 */
export function bottomBarAllLabelsEms(labels: readonly string[]): number {
  const widest = Math.max(0, ...labels.map(longestWordEms));
  return Number((labels.length * (widest + 0.3)).toFixed(2));
}
