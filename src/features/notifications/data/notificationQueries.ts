import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container';
import { notificationRepositoryProvider } from './notificationRepository';

/** The notifications feature's container values, with their keys. */

/** Keys of the notification list. */
export const notificationKeys = {
  all: ['notifications'] as const,
};

/** The driver's notifications, watched by the notifications screen (and the shell's badge). */
export const notificationsProvider = (container: AppContainer) =>
  queryOptions({
    queryKey: notificationKeys.all,
    queryFn: () => container.read(notificationRepositoryProvider).all(),
  });
