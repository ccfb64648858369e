import { isJsonObject, type JsonObject } from './json';

/**
 * The driver API's paths, relative to the API base URL (whose path is `/api/v1`), and the
 * readers of its envelope. Path parameters are integers, written with `encodeURIComponent`.
 */

export const authLogin = '/auth/login';
export const authRefresh = '/auth/refresh';
export const authMe = '/auth/me';
export const authLogout = '/auth/logout';
export const schedules = '/schedules';
export const notifications = '/notifications';
export const notificationsReadAll = '/notifications/read-all';
export const devicesRegister = '/devices/register';

/** The status actions on one passenger booking (the app's cards send `pickup` and `no-show`). */
export type PassengerBookingAction = 'pickup' | 'no-show' | 'dropoff';

function segment(id: number): string {
  if (!Number.isSafeInteger(id))
    throw new TypeError(`A path parameter must be an integer, got ${String(id)}`);
  return encodeURIComponent(String(id));
}

/** GET: the passengers of a slot; POST: books a passenger onto it. */
export const schedulePassengers = (slotId: number): string => `/schedules/${segment(slotId)}/passengers`;

/** GET: the route of a slot. */
export const scheduleRoute = (slotId: number): string => `/schedules/${segment(slotId)}/route`;

/** POST: applies a status action to one booking. */
export const passengerBookingAction = (bookingId: number, action: PassengerBookingAction): string =>
  `/passenger-bookings/${segment(bookingId)}/${encodeURIComponent(action)}`;

/** POST: marks one notification read. */
export const notificationRead = (notificationId: number): string =>
  `/notifications/${segment(notificationId)}/read`;

/** `data` of a successful answer; the answer must be a JSON object (`data` may be anything). */
export function answerData(body: unknown): unknown {
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  return body.data;
}

/** `data` of a successful answer, which must be a JSON object. */
export function answerDataObject(body: unknown): JsonObject {
  const data = answerData(body);
  if (!isJsonObject(data)) throw new TypeError('The answer has no data object');
  return data;
}

export interface TokenPair {
  accessToken: string;
  /** Null when the answer carries none. */
  refreshToken: string | null;
}

/** `access_token` (text, required) and `refresh_token` (text, optional) of a `data` object. */
export function readTokenPair(data: JsonObject): TokenPair {
  const access = data.access_token;
  const refresh = data.refresh_token ?? null;
  if (typeof access !== 'string') throw new TypeError('The answer has no access token');
  if (refresh !== null && typeof refresh !== 'string') throw new TypeError('The refresh token is not a text');
  return { accessToken: access, refreshToken: refresh };
}
