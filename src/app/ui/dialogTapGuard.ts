import { keyframes } from '@mui/material/styles';
import type { MouseEvent } from 'react';

/** How long a newly shown dialog lets taps outside it pass without closing it. */
export const dialogTapGuardMs = 300;

const passTaps = keyframes`
  from, to { pointer-events: none; }
`;

/**
 * Root styles of every dialog (the theme's): for the first 300 ms after a dialog appears, a tap
 * outside it does not close it. The second tap of a double tap on the button that opened a
 * dialog lands where the backdrop now is; without this the dialog would open and shut at once.
 * Meanwhile the backdrop and the container let taps through to the dialog's root, which closes
 * nothing and keeps them from the page below; the dialog's own controls take taps at once.
 */
export const dialogTapGuard = {
  '& .MuiDialog-container, & .MuiBackdrop-root': { animation: `${passTaps} ${dialogTapGuardMs}ms` },
  '& .MuiDialog-paper': { pointerEvents: 'auto' },
} as const;

/**
 * The dialogs' `onMouseDown` (the theme's): a press on the root itself, which only the guarded
 * first 300 ms let through, leaves focus where it is (in the dialog's field, keyboard up).
 */
export function holdGuardedPress(event: MouseEvent<HTMLElement>): void {
  if (event.target === event.currentTarget) event.preventDefault();
}
