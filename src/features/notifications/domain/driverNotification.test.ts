import { describe, expect, it } from 'vitest';
import { DriverNotification, NotificationShapeError, payloadValue } from './driverNotification';

const read = (json: Record<string, unknown>) => DriverNotification.fromJson({ id: 1, ...json });

describe('DriverNotification.fromJson', () => {
  it('reads a full notification of the development backend', () => {
    const n = DriverNotification.fromJson({
      id: 6,
      type: 'booking_created',
      title: 'New Booking',
      message: 'Daniel Okafor (ST24003) is booked on Dubai Marina to Meridane Centre, 06:00–07:30.',
      status: 'unread',
      created_at: '2025-03-07T06:05:00.000Z',
      slot_id: 301,
      route_id: 12,
      booking_id: 30102,
      passenger_name: 'Daniel Okafor',
      passenger_reg: 'ST24003',
      schedule_date: '2025-03-08',
      payload: '{"schedule_date":"2025-03-08","pickup_time":"06:10","dropoff_time":"07:30"}',
    });
    expect({ ...n, createdAt: n.createdAt?.toISOString(), unread: n.unread }).toEqual({
      id: 6,
      title: 'New Booking',
      message: 'Daniel Okafor (ST24003) is booked on Dubai Marina to Meridane Centre, 06:00–07:30.',
      createdAt: '2025-03-07T06:05:00.000Z',
      status: 'unread',
      slotId: 301,
      routeId: 12,
      scheduleDate: '2025-03-08',
      pickupTime: '06:10',
      dropoffTime: '07:30',
      passengerName: 'Daniel Okafor',
      passengerReg: 'ST24003',
      unread: true,
    });
    expect(Object.isFrozen(n)).toBe(true);
  });

  it.each([
    ['absent', undefined, 'read', false],
    ['null', null, 'read', false],
    ['read', 'read', 'read', false],
    ['unread', 'unread', 'unread', true],
    ['UNREAD in capitals', 'UNREAD', 'UNREAD', true],
    ['Unread', 'Unread', 'Unread', true],
    ['empty', '', '', false],
    ['unread with blanks', ' unread ', ' unread ', false],
    ['another word', 'new', 'new', false],
  ])('reads status given as %s', (_, status, expected, unread) => {
    const n = read({ status });
    expect([n.status, n.unread]).toEqual([expected, unread]);
  });

  it.each([
    ['absent title and message', {}, 'Notification', ''],
    ['null title and message', { title: null, message: null }, 'Notification', ''],
    ['empty title', { title: '', message: 'x' }, '', 'x'],
    ['numbers', { title: 42, message: 1.5 }, '42', '1.5'],
  ])('reads %s', (_, json, title, message) => {
    const n = read(json);
    expect([n.title, n.message]).toEqual([title, message]);
  });

  it.each([
    ['an instant in UTC', '2025-03-05T10:07:00Z', Date.UTC(2025, 2, 5, 10, 7)],
    ['an instant with an offset', '2025-03-05T14:07:00+04:00', Date.UTC(2025, 2, 5, 10, 7)],
    ['a local date and time', '2025-03-05 14:07:00', new Date(2025, 2, 5, 14, 7).getTime()],
    ['a date only', '2025-03-05', new Date(2025, 2, 5).getTime()],
    ['a text that does not parse', '5 March 2025', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads created_at given as %s', (_, created_at, expected) => {
    expect(read({ created_at }).createdAt?.getTime() ?? null).toBe(expected);
  });

  it.each([
    ['a number', 12, 12],
    ['a real number with no fraction (12.0 decodes as 12)', 12.0, 12],
    ['a real number', 12.9, 12],
    ['a negative real number', -3.5, -3],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads slot_id and route_id given as %s', (_, value, expected) => {
    const n = read({ slot_id: value, route_id: value });
    expect([n.slotId, n.routeId]).toEqual([expected, expected]);
  });

  it.each([
    ['id given as a string', { id: '6' }],
    ['id missing', { id: undefined }],
    ['id null', { id: null }],
    ['id true', { id: true }],
    ['slot_id given as a string', { slot_id: '12' }],
    ['route_id given as a string', { route_id: '7' }],
    ['route_id given as an object', { route_id: { id: 7 } }],
  ])('fails on %s', (_, json) => {
    expect(() => read(json)).toThrow(NotificationShapeError);
  });

  it('truncates a real id', () => {
    expect(read({ id: 41.9 }).id).toBe(41);
  });

  it.each([
    [
      'a payload holding schedule_date wins over the top-level one',
      { payload: '{"schedule_date":"2025-03-09"}', schedule_date: '2025-03-01' },
      ['2025-03-09', null, null],
    ],
    [
      'a payload that is not JSON falls back to the top-level date and leaves the times absent',
      { payload: 'schedule_date=2025-03-09', schedule_date: '2025-03-01' },
      ['2025-03-01', null, null],
    ],
    [
      'a payload without schedule_date falls back to the top-level date',
      { payload: '{"pickup_time":"06:10"}', schedule_date: '2025-03-01' },
      ['2025-03-01', '06:10', null],
    ],
    [
      'a null payload value falls back to the top-level date',
      { payload: '{"schedule_date":null,"dropoff_time":"07:30"}', schedule_date: '2025-03-01' },
      ['2025-03-01', null, '07:30'],
    ],
    [
      'a payload that is already an object is not used',
      { payload: { schedule_date: '2025-03-09', pickup_time: '06:10' }, schedule_date: '2025-03-01' },
      ['2025-03-01', null, null],
    ],
    [
      'an empty payload text',
      { payload: '', schedule_date: '2025-03-01', pickup_time: '06:10' },
      ['2025-03-01', null, null],
    ],
    ['a payload decoding to a list', { payload: '["2025-03-09"]' }, [null, null, null]],
    [
      'pickup_time and dropoff_time given only at top level are not read',
      { pickup_time: '06:10', dropoff_time: '07:30' },
      [null, null, null],
    ],
    ['a top-level date given as a number', { schedule_date: 20250301 }, ['20250301', null, null]],
    [
      'payload values that are numbers take their text form',
      { payload: '{"schedule_date":20250309,"pickup_time":610}' },
      ['20250309', '610', null],
    ],
  ])('%s', (_, json, [scheduleDate, pickupTime, dropoffTime]) => {
    const n = read(json);
    expect([n.scheduleDate, n.pickupTime, n.dropoffTime]).toEqual([scheduleDate, pickupTime, dropoffTime]);
  });

  it.each([
    ['texts', { passenger_name: 'Aisha', passenger_reg: 'ST24001' }, ['Aisha', 'ST24001']],
    ['numbers', { passenger_name: 7, passenger_reg: 2001 }, ['7', '2001']],
    ['empty texts', { passenger_name: '', passenger_reg: '' }, ['', '']],
    ['absent', {}, [null, null]],
    [
      'absent at top level but in the payload (not consulted)',
      { payload: '{"passenger_name":"Aisha","passenger_reg":"ST24001"}' },
      [null, null],
    ],
  ])('reads passenger_name and passenger_reg given as %s', (_, json, expected) => {
    const n = read(json);
    expect([n.passengerName, n.passengerReg]).toEqual(expected);
  });
});

describe('payloadValue', () => {
  it('decodes the payload for each key and gives the text form of nested values', () => {
    const json = { payload: '{"a":{"b":1},"c":true}' };
    expect(payloadValue(json, 'a')).toBe('{"b":1}');
    expect(payloadValue(json, 'c')).toBe('true');
    expect(payloadValue(json, 'missing')).toBeNull();
  });
});

describe('history state form', () => {
  const full = DriverNotification.fromJson({
    id: 6,
    title: 'New Booking',
    message: 'Daniel Okafor is booked.',
    status: 'unread',
    created_at: '2025-03-07T06:05:00.000Z',
    slot_id: 301,
    route_id: 12,
    passenger_name: 'Daniel Okafor',
    passenger_reg: 'ST24003',
    payload: '{"schedule_date":"2025-03-08","pickup_time":"06:10","dropoff_time":"07:30"}',
  });
  const bare = DriverNotification.fromJson({ id: 3 });

  it.each([
    ['a full notification', full],
    ['a notification with every optional field absent', bare],
  ])('rebuilds %s after structured cloning', (_, notification) => {
    const rebuilt = DriverNotification.fromState(structuredClone(notification.toState()));
    expect(rebuilt).toBeInstanceOf(DriverNotification);
    expect(rebuilt).toEqual(notification);
    expect(rebuilt?.unread).toBe(notification.unread);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'notification'],
    ['a list', [full.toState()]],
    ['an id given as a text', { ...full.toState(), id: '6' }],
    ['a real slot id', { ...full.toState(), slotId: 3.5 }],
    ['a missing title', { ...full.toState(), title: undefined }],
    ['a passenger name given as a number', { ...full.toState(), passengerName: 7 }],
    ['a creation time that does not parse', { ...full.toState(), createdAt: 'yesterday' }],
    ['a creation time given as a number', { ...full.toState(), createdAt: 1741327500000 }],
  ])('refuses %s', (_, state) => {
    expect(DriverNotification.fromState(state)).toBeNull();
  });
});
