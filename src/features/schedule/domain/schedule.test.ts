import { describe, expect, it } from 'vitest';
import {
  DriverSchedule,
  localDateText,
  passengerCapacity,
  scheduleTitle,
  windowEnd,
  windowStart,
} from './schedule';

const base = { slot_id: 1 };

describe('DriverSchedule.fromJson', () => {
  it('reads every member of a full record', () => {
    const s = DriverSchedule.fromJson({
      slot_id: 7,
      schedule_date: '2025-03-07',
      start_time: '07:30:00',
      end_time: '08:15',
      slot_start_time: '07:00',
      slot_end_time: '09:00',
      route_name: 'Meridane Main Branch to City Station',
      route_id: 31,
      vehicle_number: 'BUS-12',
      vehicle_capacity: 14,
      task_title: 'Morning pickup',
      driver_id: '1001',
      passenger_count: 5,
      has_route: true,
      unrelated: 'ignored',
    });
    expect({ ...s }).toEqual({
      slotId: 7,
      scheduleDate: '2025-03-07',
      startTime: '07:30:00',
      endTime: '08:15',
      slotStartTime: '07:00',
      slotEndTime: '09:00',
      routeName: 'Meridane Main Branch to City Station',
      routeId: 31,
      vehicleNumber: 'BUS-12',
      vehicleCapacity: 14,
      taskTitle: 'Morning pickup',
      driverId: '1001',
      passengerCount: 5,
      hasRoute: true,
    });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('gives the defaults of a record holding only its slot', () => {
    const s = DriverSchedule.fromJson(base);
    expect(s.scheduleDate).toBe('null');
    expect(s.startTime).toBe('null');
    expect(s.endTime).toBe('null');
    expect(s.slotStartTime).toBeNull();
    expect(s.slotEndTime).toBeNull();
    expect(s.routeName).toBeNull();
    expect(s.routeId).toBeNull();
    expect(s.vehicleNumber).toBeNull();
    expect(s.vehicleCapacity).toBeNull();
    expect(s.taskTitle).toBeNull();
    expect(s.driverId).toBeNull();
    expect(s.passengerCount).toBe(0);
    expect(s.hasRoute).toBe(false);
  });

  it.each([
    ['slot_id', 42.0, 'slotId', 42],
    ['slot_id', 12.9, 'slotId', 12],
    ['slot_id', -3.7, 'slotId', -3],
    ['route_id', 5.5, 'routeId', 5],
    ['passenger_count', 3.0, 'passengerCount', 3],
    ['passenger_count', null, 'passengerCount', 0],
    ['vehicle_capacity', 14.2, 'vehicleCapacity', 14],
  ] as const)('truncates the integer %s = %s', (key, value, field, expected) => {
    const s = DriverSchedule.fromJson({ ...base, [key]: value });
    expect(s[field]).toBe(expected);
  });

  it.each([
    [{ slot_id: '42' }],
    [{ slot_id: null }],
    [{}],
    [{ slot_id: true }],
    [{ ...base, route_id: '7' }],
    [{ ...base, vehicle_capacity: '14' }],
    [{ ...base, slot_cap: '14' }],
    [{ ...base, passenger_count: '3' }],
    [{ ...base, passenger_count: false }],
  ])('refuses %j', (json) => {
    expect(() => DriverSchedule.fromJson(json)).toThrow();
  });

  it.each([
    [{ vehicle_capacity: null, slot_cap: 14 }, 14, 13],
    [{ slot_cap: 14 }, 14, 13],
    [{ vehicle_capacity: 0, slot_cap: 14 }, 0, 0],
    [{ vehicle_capacity: 1 }, 1, 0],
    [{ vehicle_capacity: 2 }, 2, 1],
    [{ vehicle_capacity: -4 }, -4, 0],
    [{ vehicle_capacity: 8, slot_cap: 'not read' }, 8, 7],
    [{}, null, null],
  ])('capacity of %j is %s with %s passenger seats', (json, capacity, seats) => {
    const s = DriverSchedule.fromJson({ ...base, ...json });
    expect(s.vehicleCapacity).toBe(capacity);
    expect(passengerCapacity(s)).toBe(seats);
  });

  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['true', false],
    ['1', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('has_route %j reads %s', (value, expected) => {
    expect(DriverSchedule.fromJson({ ...base, has_route: value }).hasRoute).toBe(expected);
  });

  it.each([
    ['07:30', '07:30'],
    ['  padded  ', '  padded  '],
    [8, '8'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
  ])('takes the text form of %j', (value, text) => {
    const s = DriverSchedule.fromJson({ ...base, start_time: value, route_name: value });
    expect(s.startTime).toBe(text);
    expect(s.routeName).toBe(text);
  });
});

describe('derived values', () => {
  it.each([
    [
      { slot_start_time: '07:00', start_time: '07:30', slot_end_time: '09:00', end_time: '08:00' },
      '07:00',
      '09:00',
    ],
    [{ start_time: '07:30', end_time: '08:00' }, '07:30', '08:00'],
    [{}, 'null', 'null'],
  ])('window of %j runs %s to %s', (json, start, end) => {
    const s = DriverSchedule.fromJson({ ...base, ...json });
    expect(windowStart(s)).toBe(start);
    expect(windowEnd(s)).toBe(end);
  });

  it.each([
    [{ route_name: 'Route A', task_title: 'Task' }, 'Route A'],
    [{ task_title: 'Task' }, 'Task'],
    [{}, 'Transport assignment'],
  ])('title of %j is %s', (json, title) => {
    expect(scheduleTitle(DriverSchedule.fromJson({ ...base, ...json }))).toBe(title);
  });
});

describe('localDateText', () => {
  it.each([
    [new Date(2025, 2, 7, 12), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
  ])('%s is %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });

  it('pads the year 999 to four digits', () => {
    const date = new Date(2000, 0, 5, 10);
    date.setFullYear(999);
    expect(localDateText(date)).toBe('0999-01-05');
  });
});
