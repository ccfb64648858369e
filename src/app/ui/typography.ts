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

/**
 * Advance widths of Roboto's letters and digits in em, the largest of its weights 500 to 800
 * (measured in Chromium), rounded up.
 */
const capitalWidths = [
  0.69, 0.65, 0.66, 0.66, 0.57, 0.56, 0.69, 0.72, 0.31, 0.57, 0.65, 0.55, 0.89, 0.72, 0.7, 0.66, 0.7, 0.66,
  0.63, 0.64, 0.67, 0.67, 0.89, 0.65, 0.63, 0.62,
];
const smallWidths = [
  0.55, 0.57, 0.53, 0.57, 0.55, 0.37, 0.58, 0.57, 0.28, 0.28, 0.55, 0.28, 0.88, 0.57, 0.58, 0.57, 0.58, 0.38,
  0.52, 0.35, 0.57, 0.52, 0.75, 0.52, 0.52, 0.52,
];
const digitWidth = 0.59;
/** Any other character: as wide as Roboto's widest letters. */
const otherWidth = 0.9;
/** Room per character for letter spacing (up to 0.5 px at 14 px and more). */
const spacingPerCharacter = 0.04;

/**
 * About how wide `word` is, in em, in Roboto at weight 500 to 800 with the type scale's letter
 * spacing: a little more than the real width, so that what is sized by it fits.
 */
export function wordWidthEms(word: string): number {
  let width = 0;
  for (const char of word) {
    const code = char.charCodeAt(0);
    if (char >= 'A' && char <= 'Z') width += capitalWidths[code - 65];
    else if (char >= 'a' && char <= 'z') width += smallWidths[code - 97];
    else if (char >= '0' && char <= '9') width += digitWidth;
    else width += otherWidth;
    width += spacingPerCharacter;
  }
  return width * 1.02;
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
