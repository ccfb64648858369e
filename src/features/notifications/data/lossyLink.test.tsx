import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerScope } from '../../../core/containerContext';
import { requestTo } from '../../../test/faultProxy';
import { type LossyBackend, startLossyBackend } from '../../../test/lossyBackend';
import {
  notificationsProvider,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
} from './notificationQueries';

/** Read marks through a fault proxy in front of the development backend. */

let lossy: LossyBackend | null = null;
afterEach(async () => {
  await lossy?.close();
  lossy = null;
});

const list = requestTo('GET', '/notifications');
const markFour = requestTo('POST', '/notifications/4/read');
const readAll = requestTo('POST', '/notifications/read-all');

async function watchedList() {
  const backend = await startLossyBackend();
  lossy = backend;
  const watched = new QueryObserver(backend.container.queryClient, notificationsProvider(backend.container));
  watched.subscribe(() => {});
  await expect.poll(() => watched.getCurrentResult().status).toBe('success');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={backend.container}>{children}</ContainerScope>
  );
  const { result } = renderHook(
    () => ({ one: useMarkNotificationRead(), all: useMarkAllNotificationsRead() }),
    {
      wrapper,
    },
  );
  const unread = () => (watched.getCurrentResult().data ?? []).filter((n) => n.unread).map((n) => n.id);
  return { backend, result, unread };
}

describe('marking read over a lossy link', () => {
  it('a mark whose answer was dropped succeeds once the list shows it read', async () => {
    const { backend, result, unread } = await watchedList();
    expect(unread()).toEqual([6, 5, 4]);
    backend.proxy.plan(markFour, 'dropAnswer');
    await act(() => result.current.one.mutateAsync(4));
    await expect.poll(unread).toEqual([6, 5]);
    expect(backend.proxy.exchanges.filter(markFour).map((e) => e.status)).toEqual([200]);
  });

  it.each([
    ['mark read', markFour, [6, 5]],
    ['read-all', readAll, []],
  ] as const)(
    'after a failed %s the list is fetched again, so the badge follows the server',
    async (what, request, left) => {
      const { backend, result, unread } = await watchedList();
      backend.proxy.plan(request, 'dropAnswer');
      // The read back fails as well, each of its three reads: the mark itself is reported failed.
      backend.proxy.plan(list, 'reset', 3);
      const mark =
        what === 'read-all'
          ? () => result.current.all.mutateAsync()
          : () => result.current.one.mutateAsync(4);
      await expect(act(mark)).rejects.toThrow('Unable to connect to the server.');
      await expect.poll(unread).toEqual(left);
    },
  );
});
