/** Whether a trip goes to the organisation's centre (Meridane) or leaves it. */
export const TripDirection = {
  toZorva: 'toZorva',
  fromZorva: 'fromZorva',
  unknown: 'unknown',
} as const;

export type TripDirection = (typeof TripDirection)[keyof typeof TripDirection];

/**
 * Tells the direction from a route name such as "Meridane Main Branch to City Station":
 * the name before " to " means the trip leaves the centre, after it that it goes there.
 * Only the first occurrences count; without either word the direction is unknown.
 */
export function tripDirectionFor(routeName: string | null | undefined): TripDirection {
  const name = (routeName ?? '').trim().toLowerCase();
  const to = name.indexOf(' to ');
  const centre = name.indexOf('meridane');
  if (to < 0 || centre < 0) return TripDirection.unknown;
  return centre < to ? TripDirection.fromZorva : TripDirection.toZorva;
}
