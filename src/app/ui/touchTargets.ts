// Touch targets: the sizes every control keeps, whatever its icon or text.

/** An icon button's touch target (the icon keeps its own size, centred in it). */
export const touchTargetSize = 48;

/** The touch target of an icon button its screen calls compact (a landscape header, a list row). */
export const compactTouchTargetSize = 40;

/** The least height of a text button and of a calendar day. */
export const textButtonMinHeight = 44;

/** `sx` of an icon button its screen calls compact: 40 × 40 (never smaller). */
export const compactIconButton = {
  minWidth: compactTouchTargetSize,
  minHeight: compactTouchTargetSize,
} as const;

/** The theme's icon buttons: 48 × 48 at every size. */
export const iconButtonTheme = {
  styleOverrides: { root: { minWidth: touchTargetSize, minHeight: touchTargetSize } },
} as const;
