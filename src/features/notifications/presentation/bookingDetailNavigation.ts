import type { NavigateFunction } from 'react-router';
import { bookingDetailPath } from '../../../core/pagePaths';
import { DriverNotification } from '../domain/driverNotification';

/**
 * How the booking detail page is opened: its path, with the notification it shows carried in
 * the history state (the page reads it back from there).
 */

/** The history state of the booking detail page: the notification it shows, as plain values. */
export function bookingDetailState(notification: DriverNotification): { notification: unknown } {
  return { notification: notification.toState() };
}

/** The notification of a booking detail page's history state; null when the state holds none. */
export function notificationOfBookingDetailState(state: unknown): DriverNotification | null {
  if (typeof state !== 'object' || state === null || !('notification' in state)) return null;
  return DriverNotification.fromState(state.notification);
}

/** Pushes the booking detail page of `notification` over the shell. */
export function openBookingDetail(navigate: NavigateFunction, notification: DriverNotification): void {
  void navigate(bookingDetailPath(notification.id), { state: bookingDetailState(notification) });
}
