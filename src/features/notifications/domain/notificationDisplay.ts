/** What the notifications list and the booking detail screen show, as pure functions. */

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Passenger } from '../../passengers/domain/passenger';
import type { DriverNotification } from './driverNotification';

/** `createdAt` as the list shows it: "05 Mar, 02:07 PM", in local time with English names. */
export function formatCreatedAt(createdAt: Date): string {
  return format(createdAt, 'dd MMM, hh:mm a', { locale: enUS });
}

/**
 * The subtitle of a list tile: the message, "Booked for <date>" and the creation time, leaving
 * out the empty ones, joined by line breaks.
 */
export function notificationSubtitle(notification: DriverNotification): string {
  const lines = [
    notification.message,
    notification.scheduleDate ? `Booked for ${notification.scheduleDate}` : '',
    notification.createdAt ? formatCreatedAt(notification.createdAt) : '',
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** A tile takes the three-line layout when its subtitle holds more than one line. */
export function isThreeLine(subtitle: string): boolean {
  return subtitle.includes('\n');
}

/** Only a notification that refers to a slot opens the booking detail screen. */
export function canOpenBooking(notification: DriverNotification): boolean {
  return notification.slotId !== null;
}

/** "Pickup <time>  •  Drop-off <time>" of the booking header; null when neither time is known. */
export function bookingTimesLine(notification: DriverNotification): string | null {
  const { pickupTime, dropoffTime } = notification;
  if (pickupTime === null && dropoffTime === null) return null;
  return `Pickup ${pickupTime ?? '-'}  •  Drop-off ${dropoffTime ?? '-'}`;
}

/** "Time: <pickup> → <drop-off>" of the passenger summary; null when neither time is known. */
export function passengerTimesLine(passenger: Passenger): string | null {
  const { pickupTime, dropoffTime } = passenger;
  if (pickupTime === null && dropoffTime === null) return null;
  return `Time: ${pickupTime ?? '-'} → ${dropoffTime ?? '-'}`;
}

/**
 * The passenger a booking notification is about, in list order: the first whose registration
 * equals the notification's exactly, or whose name equals it ignoring case; failing that, the
 * only passenger of a one-passenger list; otherwise none.
 */
export function findPassenger(
  notification: DriverNotification,
  passengers: readonly Passenger[],
): Passenger | null {
  const { passengerReg, passengerName } = notification;
  const name = passengerName?.toLowerCase() ?? null;
  for (const passenger of passengers) {
    if (passengerReg !== null && passengerReg === passenger.registrationNumber) return passenger;
    if (name !== null && name === passenger.passengerName.toLowerCase()) return passenger;
  }
  return passengers.length === 1 ? passengers[0] : null;
}
