import { describe, expect, it } from 'vitest';
import { DriverNotification } from '../domain/driverNotification';
import {
  bookingDetailState,
  notificationOfBookingDetailState,
  openBookingDetail,
} from './bookingDetailNavigation';

const unread = DriverNotification.fromJson({
  id: 6,
  title: 'New Booking',
  status: 'unread',
  created_at: '2025-03-07T06:05:00Z',
  slot_id: 301,
  route_id: 12,
  passenger_reg: 'ST24003',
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
