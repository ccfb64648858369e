import { DriverNotification } from './driverNotification';

/**
 * The notification of an opened push message about a booking. The message's data are texts
 * under text keys (the push service puts the notification block's `title` and `body` among
 * them).
 */

/** A decimal integer written as text (sign allowed, blanks around it ignored); null otherwise. */
function integerOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The id of the notification push data name (`notification_id`), or null when it names none. */
export function pushedNotificationId(data: Readonly<Record<string, string>>): number | null {
  return integerOf(data.notification_id);
}

/**
 * The booking notification of opened push data, or null when the data has no usable slot id
 * (`slot_id`, or `slotId` only when `slot_id` is missing, as a decimal integer).
 */
export function bookingNotificationOf(data: Readonly<Record<string, string>>): DriverNotification | null {
  const slotId = integerOf(Object.hasOwn(data, 'slot_id') ? data.slot_id : data.slotId);
  if (slotId === null) return null;
  return new DriverNotification({
    id: integerOf(data.notification_id) ?? -1,
    title: data.title ?? 'New Booking',
    message: data.body ?? data.message ?? 'New passenger booking',
    createdAt: null,
    status: 'unread',
    slotId,
    routeId: integerOf(data.route_id),
    scheduleDate: data.schedule_date ?? null,
    pickupTime: data.pickup_time ?? null,
    dropoffTime: data.dropoff_time ?? null,
    passengerName: data.passenger_name ?? null,
    passengerReg: data.passenger_reg ?? null,
  });
}
