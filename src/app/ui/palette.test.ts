/*
 * Works out the WCAG contrast ratio of colour pairs, mostly taken from the palette's own
 * constants, and fails when a pair falls below the minimum given beside it. The ratio function is
 * first tried on two pairs with known results, so the table rests on a checked measure. It takes
 * opaque `#RRGGBB` strings only; the `rgba(...)` form that `argbColor` gives a translucent colour
 * would not parse.
 */
import { describe, expect, it } from 'vitest';
import {
  amberFill,
  amberText,
  brandBlue,
  deepBlue,
  focusRing,
  greenFill,
  greenText,
  ink,
  inversePrimary,
  pageBackground,
  paleBlue,
  redFill,
  redText,
  slate,
} from './palette';

/** WCAG 2 contrast ratio of two opaque `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and start each two-digit channel: `#64748B` is read as 0x64,
    // 0x74 and 0x8B.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever way round a pair is passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const white = '#FFFFFF';

describe('contrast of the colour pairs the screens draw', () => {
  it('reads the WCAG ratio of known pairs', () => {
    // (1 + 0.05) / (0 + 0.05) = 21, the top of the scale.
    expect(contrast('#000000', white)).toBeCloseTo(21, 5);
    expect(contrast('#64748B', pageBackground)).toBeCloseTo(4.39, 2);
  });

  it.each([
    // Text: 4.5:1.
    ['slate on white', slate, white, 4.5],
    ['slate on the page background (pager counter, swipe hint)', slate, pageBackground, 4.5],
    ['slate on pale blue (an unread notification)', slate, paleBlue, 4.5],
    ['deep blue on pale blue', deepBlue, paleBlue, 4.5],
    ['brand blue on pale blue (FROM ZORVA)', brandBlue, paleBlue, 4.5],
    ['green on its fill (TO ZORVA, a done status)', greenText, greenFill, 4.5],
    ['green on white (N passengers booked)', greenText, white, 4.5],
    ['green on the passengers button hovered', greenText, '#CDEFDD', 4.5],
    ['amber on its fill', amberText, amberFill, 4.5],
    ['amber on white (Pickup)', amberText, white, 4.5],
    ['red on its fill (Logout, no-show)', redText, redFill, 4.5],
    ['red on white', redText, white, 4.5],
    // The focus ring against what surrounds it: 3:1.
    ['focus ring on white', focusRing, white, 3],
    ['focus ring on the page background', focusRing, pageBackground, 3],
    ['focus ring on pale blue', focusRing, paleBlue, 3],
    ['focus ring on the ink snack bar', inversePrimary, ink, 3],
  ])('%s', (_pair, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});
