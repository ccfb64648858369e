// The app's colours and the sizes shared by the theme and the screens (theme.ts re-exports them).

/**
 * A colour written as 0xAARRGGBB (alpha, red, green, blue) as a CSS colour: `#RRGGBB` when it is
 * opaque, `rgba(r, g, b, a)` otherwise.
 */
export function argbColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    const hex = (red * 0x10000 + green * 0x100 + blue).toString(16).toUpperCase().padStart(6, '0');
    return `#${hex}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(4))})`;
}

/** Primary: selected icons, focused field border, message-state icon. */
export const brandBlue = argbColor(0xff0b63ce);
/** Text on light backgrounds, app bar text and icons, snack bar background. */
export const ink = argbColor(0xff102a43);
/** Page background and surface. */
export const pageBackground = argbColor(0xfff3f6fa);
/** Primary container, navigation indicator, message-state disc. */
export const paleBlue = argbColor(0xffdcebff);
/** Text on pale blue. */
export const deepBlue = argbColor(0xff084b9c);
/**
 * Secondary text, labels, unselected icons: 4.5:1 or more on white, the page background and pale
 * blue (an unread notification's fill).
 */
export const slate = argbColor(0xff5c6a7f);
/** Card and field borders. */
export const hairline = argbColor(0xffdce5ef);
/** Outlined button border. */
export const outline = argbColor(0xffb7c7d9);
/** Shadow colour of cards (they sit at elevation 0, so it shows only on raised cards). */
export const cardShadow = argbColor(0x180b3b70);
/** The error colour of the light scheme generated from the brand blue seed. */
export const errorRed = argbColor(0xffba1a1a);
/** Inverse primary of that scheme: action labels on the ink snack bar. */
export const inversePrimary = argbColor(0xffa8c8ff);

// The tones of status pills and of the text drawn in their colours: each tone's text reads at
// 4.5:1 or more on its own fill and on white.

/** Green tone: a booked count, "TO ZORVA", done statuses (also on the paler hover fill). */
export const greenText = argbColor(0xff13764e);
export const greenFill = argbColor(0xffddf5e9);
/** Amber tone: statuses waiting for a pickup, the pickup stop. */
export const amberText = argbColor(0xff9e5e00);
export const amberFill = argbColor(0xffffeed0);
/** Red tone: no-show statuses, the sign-out button. */
export const redText = argbColor(0xffbc3a3a);
export const redFill = argbColor(0xffffe2e2);

/**
 * The keyboard focus ring of buttons: brand blue, 3:1 or more against white, the page
 * background and pale blue around it.
 */
export const focusRing = brandBlue;

/**
 * A text size of `px` CSS pixels at the 16 px root, in rem: text follows the root font size (the
 * browser's or the phone's text size) instead of staying at `px`.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * The insets of the system bars and cut-outs on each side (0 where there are none). Each reads
 * the custom property `--zorva-inset-<side>` first, where a browser test stands in for a device
 * (Chromium cannot fake `env()`).
 */
export const safeAreaInset = {
  top: 'var(--zorva-inset-top, env(safe-area-inset-top, 0px))',
  right: 'var(--zorva-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--zorva-inset-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--zorva-inset-left, env(safe-area-inset-left, 0px))',
} as const;

/**
 * For a region whose `side` is not at the window's edge (the bar before it keeps clear of the
 * system bars there): the bars inside it see no inset on that side.
 */
export function insetHandledAt(side: keyof typeof safeAreaInset): Record<string, string> {
  return { [`--zorva-inset-${side}`]: '0px' };
}

/** The app bar title: ink, 20 (line 28), weight 800. */
export const appBarTitleStyle = {
  color: ink,
  fontSize: rem(20),
  fontWeight: 800,
  lineHeight: 28 / 20,
} as const;

/** Height of the bottom navigation bar. */
export const bottomNavigationHeight = 72;

/** How long a snack bar stays, unless its screen says otherwise (the theme's default). */
export const snackBarDurationMs = 4000;

/** MUI draws a circular progress in a 44 box: the `thickness` that gives `stroke` pixels at `size`. */
export function progressThickness(size: number, stroke: number): number {
  return (stroke * 44) / size;
}

/**
 * The keyboard focus ring of a button (`.Mui-focusVisible`): 2 wide in `focusRing`, `offset`
 * outside the button's edge (a negative offset draws it inside, where no parent can clip it).
 */
export function focusVisibleRing(offset: number) {
  return { outline: `2px solid ${focusRing}`, outlineOffset: offset } as const;
}
