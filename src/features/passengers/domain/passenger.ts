/**
 * One passenger booking on a transport slot, read from the driver API.
 *
 * Reading is defensive: every field has a fallback, so `Passenger.fromJson` never throws on
 * values of the wrong type. The repository checks the shape of the answer (objects where
 * objects belong) before it calls the reader.
 */

import { decimalFromText, optionalText, textForm } from '../../../core/api/json';

export type JsonMap = Readonly<Record<string, unknown>>;

/** The text form parsed as a decimal integer (optional sign, blanks around it); 0 otherwise. */
function integerOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** True only for JSON `true` and the number 1. */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * A coordinate: a JSON number as it is; any other value by its trimmed text form parsed as a
 * decimal number; null when absent, null or not a number.
 */
export function decimalOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const parsed = decimalFromText(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

export class Passenger {
  readonly bookingId: number;
  readonly passengerName: string;
  readonly status: string;
  readonly registrationNumber: string | null;
  readonly phone: string | null;
  readonly pickupLocation: string | null;
  readonly dropoffLocation: string | null;
  readonly canPickup: boolean;
  readonly canDropoff: boolean;
  readonly canNoShow: boolean;
  readonly pickupLatitude: number | null;
  readonly pickupLongitude: number | null;
  readonly dropoffLatitude: number | null;
  readonly dropoffLongitude: number | null;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;

  private constructor(json: JsonMap) {
    this.bookingId = integerOrZero(json.booking_id);
    this.passengerName = optionalText(json.passenger_name) ?? 'Passenger';
    this.status = optionalText(json.status) ?? 'pending';
    this.registrationNumber = optionalText(json.registration_number);
    this.phone = optionalText(json.phone);
    this.pickupLocation = optionalText(json.pickup_location);
    this.dropoffLocation = optionalText(json.dropoff_location);
    this.canPickup = flag(json.can_pickup);
    this.canDropoff = flag(json.can_dropoff);
    this.canNoShow = flag(json.can_no_show);
    this.pickupLatitude = decimalOf(json.pickup_latitude);
    this.pickupLongitude = decimalOf(json.pickup_longitude);
    this.dropoffLatitude = decimalOf(json.dropoff_latitude);
    this.dropoffLongitude = decimalOf(json.dropoff_longitude);
    this.pickupTime = optionalText(json.pickup_time);
    this.dropoffTime = optionalText(json.dropoff_time);
    Object.freeze(this);
  }

  /** Builds a passenger from a JSON object; never throws. */
  static fromJson(json: JsonMap): Passenger {
    return new Passenger(json);
  }
}

/** Status words the app gives a meaning to (compared in lower case). */
export const pendingStatus = 'pending';

/** Statuses whose passenger needs no further stop (dropped off, absent, finished). */
export const finishedStatuses: ReadonlySet<string> = new Set([
  'drop',
  'dropped',
  'noshow',
  'no-show',
  'complete',
  'completed',
]);

/** Which stop of the passenger the trip still has to reach. */
export function nextStopOf(passenger: Passenger): 'pickup' | 'dropoff' | 'none' {
  const status = passenger.status.toLowerCase();
  if (status === pendingStatus) return 'pickup';
  if (finishedStatuses.has(status)) return 'none';
  return 'dropoff';
}
