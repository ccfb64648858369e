import { QueryObserver } from '@tanstack/react-query';

import { describe, expect, it } from 'vitest';

import { AppContainer } from '../../../core/container';

import { memoryPorts } from '../../../platform/memory';
import { notificationKeys, notificationsProvider } from '../data/notificationQueries';
import type { NotificationRepository } from '../data/notificationRepository';
import { notificationRepositoryProvider } from '../data/notificationRepository';
import { DriverNotification } from '../domain/driverNotification';
import {
  bookingDetailState,
  notificationOfBookingDetailState,
  openBookingDetail,
} from './notificationProviders';

const unread = DriverNotification.fromJson({
  id: 6,
  title: 'New Booking',
  status: 'unread',
  created_at: '2025-03-07T06:05:00Z',
  slot_id: 301,
  route_id: 12,
  passenger_reg: 'ST24003',
});

function containerWith(all: () => Promise<DriverNotification[]>) {
  let calls = 0;
  const repo = {
    all: () => {
      calls += 1;
      return all();
    },
  } as unknown as NotificationRepository;
  const container = new AppContainer({
    ports: memoryPorts(),
    overrides: [[notificationRepositoryProvider, repo]],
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

describe('booking detail history state', () => {
  it('carries the notification as cloneable values and rebuilds it', () => {
    const state = structuredClone(bookingDetailState(unread));
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(notificationOfBookingDetailState(state)).toEqual(unread);
  });

  it.each([
    ['no state', null],
    ['an unrelated state', { from: 'schedule' }],
    ['a broken notification', { notification: { id: 6 } }],
    ['a text', 'notification'],
  ])('gives none for %s', (_, state) => {
    expect(notificationOfBookingDetailState(state)).toBeNull();
  });

  it('openBookingDetail pushes the page of the notification with its state', () => {
    const calls: unknown[][] = [];
    openBookingDetail(((...args: unknown[]) => void calls.push(args)) as never, unread);
    expect(calls).toEqual([['/notifications/6', { state: bookingDetailState(unread) }]]);
  });
});
