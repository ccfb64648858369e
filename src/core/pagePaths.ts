/**
 * Paths of the pages pushed over the main shell, in one place: each page's pattern (matched by
 * the shell with react-router's `matchPath`) and its link builder. The shell stays mounted at
 * "/"; each path below renders its page as a full-screen layer above it, and the platform's
 * back action pops it. Features open a page with `useStableNavigate()(passengersPath(...))`
 * (core/navigation), which does not redraw its caller when the location changes.
 *
 * No React here: browser tests and the backend-free unit tests import this module as it is.
 */

/** The patterns of the pushed pages, in react-router's `matchPath` syntax. */
export const pagePatterns = {
  /** `PassengerScreen(slotId, routeId)`; `route_id` in the query. */
  passengers: '/slots/:slotId/passengers',
  /** `RouteScreen(slotId, routeId, date, start time, end time)`; all but the slot in the query. */
  route: '/slots/:slotId/route',
  /** `BookingDetailScreen(notification)`; the notification travels in the history state. */
  bookingDetail: '/notifications/:notificationId',
} as const;

function withQuery(path: string, query: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** `PassengerScreen(slotId, routeId)`. */
export function passengersPath(slotId: number, routeId: number | null): string {
  return withQuery(`/slots/${slotId}/passengers`, { route_id: routeId });
}

/** `RouteScreen(slotId, routeId, date, start time, end time)`; `date` is the local year-month-day text. */
export function routePath(
  slotId: number,
  routeId: number | null,
  date: string,
  startTime: string,
  endTime: string,
): string {
  return withQuery(`/slots/${slotId}/route`, { route_id: routeId, date, start: startTime, end: endTime });
}

/** `BookingDetailScreen(notification)`; the notification travels in the history state. */
export function bookingDetailPath(notificationId: number): string {
  return `/notifications/${notificationId}`;
}

/** A path parameter that must be an integer (a slot or notification id); null otherwise. */
export function intPathParam(value: string | undefined): number | null {
  if (value === undefined || !/^-?\d+$/.test(value)) return null;
  return Number(value);
}

/** Reads an optional integer query parameter such as `route_id`; none when absent or not an integer. */
export function optionalIntParam(params: URLSearchParams, name: string): number | null {
  return intPathParam(params.get(name) ?? undefined);
}
