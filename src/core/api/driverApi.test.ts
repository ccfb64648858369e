import { describe, expect, it } from 'vitest';
import {
  answerData,
  answerDataObject,
  notificationRead,
  passengerBookingAction,
  readTokenPair,
  schedulePassengers,
  scheduleRoute,
} from './driverApi';

describe('paths', () => {
  it('builds the paths of a slot, a booking and a notification', () => {
    expect(schedulePassengers(12)).toBe('/schedules/12/passengers');
    expect(scheduleRoute(12)).toBe('/schedules/12/route');
    expect(passengerBookingAction(5, 'pickup')).toBe('/passenger-bookings/5/pickup');
    expect(passengerBookingAction(5, 'no-show')).toBe('/passenger-bookings/5/no-show');
    expect(notificationRead(9)).toBe('/notifications/9/read');
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, '3/../../x' as unknown as number])(
    'refuses %s as a path parameter',
    (id) => {
      expect(() => schedulePassengers(id)).toThrow(TypeError);
    },
  );
});

describe('envelope readers', () => {
  it('reads data from an answer object', () => {
    expect(answerData({ data: [1] })).toEqual([1]);
    expect(answerData({})).toBeUndefined();
    expect(answerDataObject({ data: { a: 1 } })).toEqual({ a: 1 });
  });

  it.each([null, 'text', [1], 3])('refuses the answer %j', (body) => {
    expect(() => answerData(body)).toThrow(TypeError);
  });

  it.each([{}, { data: null }, { data: [] }, { data: 'x' }])('refuses %j without a data object', (body) => {
    expect(() => answerDataObject(body)).toThrow(TypeError);
  });

  it.each([
    [
      { access_token: 'a', refresh_token: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [{ access_token: 'a' }, { accessToken: 'a', refreshToken: null }],
    [
      { access_token: 'a', refresh_token: null },
      { accessToken: 'a', refreshToken: null },
    ],
    [
      { access_token: '', refresh_token: '' },
      { accessToken: '', refreshToken: '' },
    ],
  ])('reads the token pair of %j', (data, expected) => {
    expect(readTokenPair(data)).toEqual(expected);
  });

  it.each([{}, { access_token: null }, { access_token: 1 }, { access_token: 'a', refresh_token: 2 }])(
    'refuses the token pair of %j',
    (data) => {
      expect(() => readTokenPair(data)).toThrow(TypeError);
    },
  );
});
