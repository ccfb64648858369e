import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Paths of the pages pushed over the main shell. The shell stays mounted at "/"; each
 * path below renders its page as a full-screen layer above it (see `src/app/App.tsx`),
 * and the platform's back action pops it. Features push pages with
 * `useNavigate()(passengersPath(...))` from react-router.
 */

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

/** Reads an optional integer query parameter such as `route_id`; none when absent or not an integer. */
export function optionalIntParam(params: URLSearchParams, name: string): number | null {
  const raw = params.get(name);
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  return Number(raw);
}

/**
 * The back action of a pushed page: pops the history, or goes to the shell when the page
 * was opened directly (nothing of this app under it).
 */
export function usePopPage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key !== 'default') navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate, location.key]);
}
