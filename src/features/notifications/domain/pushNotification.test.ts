import { describe, expect, it } from 'vitest';
import { bookingNotificationOf } from './pushNotification';

describe('bookingNotificationOf', () => {
  it.each([
    ['slotId only, no notification_id', { slotId: '204' }, { slotId: 204, id: -1 }],
    ['slot_id wins over slotId', { slot_id: '205', slotId: '204' }, { slotId: 205 }],
    [
      'signs and blanks around the digits',
      { slot_id: ' +205 ', notification_id: '-3' },
      { slotId: 205, id: -3 },
    ],
    ['a notification_id that is not an integer', { slot_id: '205', notification_id: '6.5' }, { id: -1 }],
    ['a route_id that is not an integer', { slot_id: '205', route_id: 'twelve' }, { routeId: null }],
    [
      'no title, body or message',
      { slot_id: '205' },
      { title: 'New Booking', message: 'New passenger booking', status: 'unread', createdAt: null },
    ],
    ['message without body', { slot_id: '205', message: 'From message' }, { message: 'From message' }],
    [
      'body over message',
      { slot_id: '205', body: 'From body', message: 'From message' },
      { message: 'From body' },
    ],
    [
      'the booking fields as they are',
      {
        slot_id: '301',
        route_id: '12',
        title: 'New Booking',
        schedule_date: '2025-03-08',
        pickup_time: '06:10',
        dropoff_time: '07:30',
        passenger_name: 'Daniel Okafor',
        passenger_reg: 'ST24003',
      },
      {
        routeId: 12,
        scheduleDate: '2025-03-08',
        pickupTime: '06:10',
        dropoffTime: '07:30',
        passengerName: 'Daniel Okafor',
        passengerReg: 'ST24003',
      },
    ],
  ])('%s', (_, data, expected) => {
    expect(bookingNotificationOf(data)).toMatchObject(expected);
  });

  it.each([
    ['no slot id', { title: 'New Booking' }],
    ['a slot_id that is not a number, even with a numeric slotId', { slot_id: 'abc', slotId: '204' }],
    ['an empty slot_id', { slot_id: '' }],
    ['a fractional slot_id', { slot_id: '20.5' }],
  ])('builds none for %s', (_, data) => {
    expect(bookingNotificationOf(data)).toBeNull();
  });
});
