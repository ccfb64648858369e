import { queryOptions, useMutation } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container';
import { useContainer } from '../../../core/containerContext';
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

/**
 * Marks one notification read; afterwards the list is loaded again, after a failure too (the
 * server may have marked it all the same), so the list and the badge follow the server.
 */
export function useMarkNotificationRead() {
  const container = useContainer();
  return useMutation({
    mutationFn: (notificationId: number) =>
      container.read(notificationRepositoryProvider).markRead(notificationId),
    onSettled: () => void container.invalidate(notificationKeys.all),
  });
}

/** Marks every notification of the driver read; afterwards the list is loaded again, as above. */
export function useMarkAllNotificationsRead() {
  const container = useContainer();
  return useMutation({
    mutationFn: () => container.read(notificationRepositoryProvider).markAllRead(),
    onSettled: () => void container.invalidate(notificationKeys.all),
  });
}
