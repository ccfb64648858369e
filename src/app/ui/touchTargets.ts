// Touch targets: the sizes every control keeps, whatever its icon or text.

/** A control's touch area, and an icon button's drawn size (the icon keeps its own, centred in it). */
export const touchTargetSize = 48;

/** The least drawn height of a text button; its touch area reaches 48 all the same. */
export const textButtonMinHeight = 44;

/** The drawn size of a calendar day: the day's cell is its 48 × 48 touch area. */
export const calendarDaySize = touchTargetSize;

/**
 * Material's touch target: a control drawn smaller than 48 × 48 is still hit on a 48 × 48 area
 * centred on it, by a transparent `::after` (a press on it is a press on the control). The
 * control must be positioned (MUI's buttons are).
 */
export const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${touchTargetSize}px)`,
    height: `max(100%, ${touchTargetSize}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The theme's icon buttons: 48 × 48 at every size. */
export const iconButtonTheme = {
  styleOverrides: { root: { minWidth: touchTargetSize, minHeight: touchTargetSize } },
} as const;
