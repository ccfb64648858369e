/**
 * One in-app notification of the signed-in driver, read from the driver API or built from the
 * data of an opened push message.
 *
 * Reading is strict about the numbers that link a notification to the backend (`id`,
 * `slot_id`, `route_id`): a value of the wrong type throws, and the repository turns that into
 * its generic failure, so one bad element fails the whole list. Every other field has a
 * fallback. Some values travel inside `payload`, a JSON text.
 */

import { isJsonObject, optionalText } from '../../../core/api/json';
import { parseIsoDateTime } from '../../../core/isoDateTime';

export type JsonMap = Readonly<Record<string, unknown>>;

/** Raised when a notification's linking numbers have the wrong type. */
export class NotificationShapeError extends TypeError {}

/** A JSON number, truncated to an integer; `what` names it in the failure. */
function requiredInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new NotificationShapeError(`${what} is not a number`);
  }
  return Math.trunc(value);
}

/** A JSON number truncated to an integer, or null when absent or null. */
function optionalInteger(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  return requiredInteger(value, what);
}

/** The text form parsed as an ISO 8601 date and time; null when absent, null or unparsable. */
function optionalDateTime(value: unknown): Date | null {
  const text = optionalText(value);
  if (text === null) return null;
  return parseIsoDateTime(text)?.instant ?? null;
}

/**
 * The text form of `key` inside the notification's `payload`, a JSON text. Absent unless the
 * payload is a non-empty text that decodes to an object holding a non-null value under `key`
 * (a payload that is already an object is not used).
 */
export function payloadValue(json: JsonMap, key: string): string | null {
  const payload = json.payload;
  if (typeof payload !== 'string' || payload === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  return optionalText(decoded[key]);
}

/** The fields of a notification, in declaration order. */
export interface DriverNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** A point in time, shown in the device's local time; null when unknown. */
  readonly createdAt: Date | null;
  readonly status: string;
  readonly slotId: number | null;
  readonly routeId: number | null;
  readonly scheduleDate: string | null;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;
  readonly passengerName: string | null;
  readonly passengerReg: string | null;
}

/**
 * The notification in a form that survives structured cloning and JSON (the history state of
 * the booking detail page): the same fields, `createdAt` as ISO 8601 text.
 */
export type DriverNotificationState = Omit<DriverNotificationFields, 'createdAt'> & {
  readonly createdAt: string | null;
};

const textFields = ['title', 'message', 'status'] as const;
const optionalTextFields = [
  'scheduleDate',
  'pickupTime',
  'dropoffTime',
  'passengerName',
  'passengerReg',
] as const;

function isOptionalInteger(value: unknown): value is number | null {
  return value === null || Number.isSafeInteger(value);
}

export class DriverNotification implements DriverNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date | null;
  readonly status: string;
  readonly slotId: number | null;
  readonly routeId: number | null;
  readonly scheduleDate: string | null;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;
  readonly passengerName: string | null;
  readonly passengerReg: string | null;

  /** Builds a notification from its fields (push message data builds one this way). */
  constructor(fields: DriverNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.createdAt = fields.createdAt === null ? null : new Date(fields.createdAt.getTime());
    this.status = fields.status;
    this.slotId = fields.slotId;
    this.routeId = fields.routeId;
    this.scheduleDate = fields.scheduleDate;
    this.pickupTime = fields.pickupTime;
    this.dropoffTime = fields.dropoffTime;
    this.passengerName = fields.passengerName;
    this.passengerReg = fields.passengerReg;
    Object.freeze(this);
  }

  /** True exactly when the status, lower-cased, is `unread`. */
  get unread(): boolean {
    return this.status.toLowerCase() === 'unread';
  }

  /**
   * Reads a notification of the driver API. Throws `NotificationShapeError` when `id` is not a
   * JSON number, or `slot_id` / `route_id` is neither a number nor null.
   */
  static fromJson(json: JsonMap): DriverNotification {
    return new DriverNotification({
      id: requiredInteger(json.id, 'The notification id'),
      title: optionalText(json.title) ?? 'Notification',
      message: optionalText(json.message) ?? '',
      createdAt: optionalDateTime(json.created_at),
      status: optionalText(json.status) ?? 'read',
      slotId: optionalInteger(json.slot_id, 'slot_id'),
      routeId: optionalInteger(json.route_id, 'route_id'),
      scheduleDate: payloadValue(json, 'schedule_date') ?? optionalText(json.schedule_date),
      pickupTime: payloadValue(json, 'pickup_time'),
      dropoffTime: payloadValue(json, 'dropoff_time'),
      passengerName: optionalText(json.passenger_name),
      passengerReg: optionalText(json.passenger_reg),
    });
  }

  /** The notification as plain, cloneable values (see `DriverNotificationState`). */
  toState(): DriverNotificationState {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      createdAt: this.createdAt === null ? null : this.createdAt.toISOString(),
      status: this.status,
      slotId: this.slotId,
      routeId: this.routeId,
      scheduleDate: this.scheduleDate,
      pickupTime: this.pickupTime,
      dropoffTime: this.dropoffTime,
      passengerName: this.passengerName,
      passengerReg: this.passengerReg,
    };
  }

  /** Rebuilds a notification from `toState`'s form; null when `value` is not such a form. */
  static fromState(value: unknown): DriverNotification | null {
    if (!isJsonObject(value)) return null;
    if (!Number.isSafeInteger(value.id)) return null;
    if (!isOptionalInteger(value.slotId) || !isOptionalInteger(value.routeId)) return null;
    if (textFields.some((name) => typeof value[name] !== 'string')) return null;
    if (optionalTextFields.some((name) => value[name] !== null && typeof value[name] !== 'string'))
      return null;
    let createdAt: Date | null = null;
    if (value.createdAt !== null) {
      if (typeof value.createdAt !== 'string') return null;
      createdAt = parseIsoDateTime(value.createdAt)?.instant ?? null;
      if (createdAt === null) return null;
    }
    const state = value as unknown as DriverNotificationState;
    return new DriverNotification({ ...state, createdAt });
  }
}
