import { queryOptions, useMutation } from '@tanstack/react-query';
import { type AppContainer, plain } from '../../../core/container';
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
 * Ids of the notifications the backend left for the driver's own actions (a booking made in the
 * app answers with the notice it posted, `notification_id`): the live refresh lists them but
 * does not alert the driver to what he has just done himself.
 */
const ownNotificationIdsProvider = plain('ownNotificationIdsProvider', () => new Set<number>());

/** Notes the notice named by the answer of one of the driver's own writes, if it names one. */
export function noteOwnNotification(
  container: AppContainer,
  answer: Readonly<Record<string, unknown>>,
): void {
  const id = answer.notification_id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) container.read(ownNotificationIdsProvider).add(id);
}

/** Whether the notification was left for one of the driver's own actions in this run. */
export function isOwnNotification(container: AppContainer, id: number): boolean {
  return container.read(ownNotificationIdsProvider).has(id);
}

/**
 * The list again after a read mark. After a failed mark (the mark may have been made all the
 * same) the list is read quietly: a list that cannot be read either (no connection) leaves the
 * last one on screen rather than the failure's message.
 */
function reloadAfterMark(container: AppContainer, error: Error | null): void {
  if (error === null) {
    void container.invalidate(notificationKeys.all);
    return;
  }
  container
    .read(notificationRepositoryProvider)
    .all()
    .then(
      (list) => container.queryClient.setQueryData(notificationKeys.all, list),
      () => {},
    );
}

/**
 * Marks one notification read; afterwards the list is loaded again, after a failure too (the
 * server may have marked it all the same), so the list and the badge follow the server.
 */
export function useMarkNotificationRead() {
  const container = useContainer();
  return useMutation({
    mutationFn: (notificationId: number) =>
      container.read(notificationRepositoryProvider).markRead(notificationId),
    onSettled: (_data, error) => reloadAfterMark(container, error),
  });
}

/** Marks every notification of the driver read; afterwards the list is loaded again, as above. */
export function useMarkAllNotificationsRead() {
  const container = useContainer();
  return useMutation({
    mutationFn: () => container.read(notificationRepositoryProvider).markAllRead(),
    onSettled: (_data, error) => reloadAfterMark(container, error),
  });
}
