import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { AppContainer, override, type PublicFace } from '../../../core/container';
import { memoryPorts } from '../../../platform/memory';
import { DriverNotification } from '../domain/driverNotification';
import { notificationKeys, notificationsProvider } from './notificationQueries';
import { type NotificationRepository, notificationRepositoryProvider } from './notificationRepository';

const unread = DriverNotification.fromJson({ id: 6, title: 'New Booking', status: 'unread' });

function containerWith(all: () => Promise<DriverNotification[]>) {
  let calls = 0;
  const repo = {
    all: () => {
      calls += 1;
      return all();
    },
    markRead: async () => {},
    markAllRead: async () => {},
  } satisfies PublicFace<NotificationRepository>;
  const container = new AppContainer({
    ports: memoryPorts(),
    overrides: [override(notificationRepositoryProvider, repo)],
  });
  return { container, calls: () => calls };
}

/** Watches the list until it has data, then stops watching. */
async function watchOnce(container: AppContainer): Promise<DriverNotification[]> {
  const observer = new QueryObserver(container.queryClient, notificationsProvider(container));
  return new Promise((resolve) => {
    const stop = observer.subscribe((result) => {
      if (result.status === 'success') {
        stop();
        resolve(result.data);
      }
    });
  });
}

describe('notificationsProvider', () => {
  it('holds the result of all() under its key', async () => {
    const { container } = containerWith(async () => [unread]);
    expect(notificationsProvider(container).queryKey).toEqual(notificationKeys.all);
    expect(await watchOnce(container)).toEqual([unread]);
  });

  it('is dropped when nothing watches it, so the next watch loads afresh', async () => {
    const { container, calls } = containerWith(async () => [unread]);
    await watchOnce(container);
    await new Promise((r) => setTimeout(r, 10));
    expect(container.queryClient.getQueryData(notificationKeys.all)).toBeUndefined();
    await watchOnce(container);
    expect(calls()).toBe(2);
  });
});
