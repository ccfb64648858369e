import type { Passenger } from './passenger';

/** Tones of the status badge (same words as the design system's `AppBadgeTone`). */
export type PassengerBadgeTone = 'blue' | 'green' | 'amber' | 'red';

/** The badge tone of a passenger: the first action the backend still allows decides. */
export function passengerBadgeTone(
  passenger: Pick<Passenger, 'canPickup' | 'canDropoff' | 'canNoShow'>,
): PassengerBadgeTone {
  if (passenger.canPickup) return 'amber';
  if (passenger.canDropoff) return 'blue';
  if (passenger.canNoShow) return 'red';
  return 'green';
}

/** The status as shown in the badge: underscores become blanks, nothing else changes. */
export function statusLabel(status: string): string {
  return status.replaceAll('_', ' ');
}

/** The avatar letter: the name's first character upper-cased, or "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Height of a pager page: 62 % of the screen height, kept between 360 and 560. */
export function pagerPageHeight(screenHeight: number): number {
  return Math.min(560, Math.max(360, screenHeight * 0.62));
}

/** Below this height a window on its side is a phone held sideways. */
const lowLandscapeHeight = 600;

/**
 * How a pager page is laid out on a window of `width` × `height`. Upright, the card's buttons
 * are below its facts; on its side (wider than high) beside them. The page is at least
 * `pagerPageHeight` high (a card that needs more makes it taller), except on a phone held
 * sideways (on its side and under 600 high), where it is as tall as its card so that the whole
 * card, buttons included, is in view.
 */
export function passengerPageLayout(
  width: number,
  height: number,
): { actionsBeside: boolean; minHeight: number | undefined } {
  const actionsBeside = width > height;
  const lowLandscape = actionsBeside && height < lowLandscapeHeight;
  return { actionsBeside, minHeight: lowLandscape ? undefined : pagerPageHeight(height) };
}

/** The status actions of a card: what is sent, what the driver reads, and when it is offered. */
export const passengerActions = {
  present: { action: 'pickup', label: 'present' },
  absent: { action: 'no-show', label: 'no-show' },
} as const;

/** Title and text of the confirmation asked before a status action. */
export function confirmationOf(label: string, passengerName: string): { title: string; text: string } {
  return { title: `Confirm ${label}`, text: `Apply ${label} for ${passengerName}?` };
}
