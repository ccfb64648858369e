import { queryOptions } from '@tanstack/react-query';
import type { NavigateFunction } from 'react-router';
import type { AppContainer } from '../../../core/container';
import { bookingDetailPath } from '../../../core/navigation';
import { notificationRepositoryProvider } from '../data/notificationRepository';
import { DriverNotification } from '../domain/driverNotification';

/** The key of the notification list. */
export const notificationsKey = ['notifications'] as const;

/** The driver's notifications, watched by the notifications screen (and the shell's badge). */
export const notificationsProvider = (container: AppContainer) =>
  queryOptions({
    queryKey: notificationsKey,
    queryFn: () => container.read(notificationRepositoryProvider).all(),
  });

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
