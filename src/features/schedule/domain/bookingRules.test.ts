import { describe, expect, it } from 'vitest';
import {
  capacityReached,
  filterIdentifierInput,
  isOwnIdentifier,
  normaliseIdentifier,
  ownIdentifiers,
  scheduleDateAllowed,
} from './bookingRules';
import { DriverSchedule } from './schedule';

const schedule = (json: Record<string, unknown>) => DriverSchedule.fromJson({ slot_id: 1, ...json });

describe('capacityReached', () => {
  it.each([
    [14, 12, false],
    [14, 13, true],
    [14, 20, true],
    [1, 0, true],
    [0, 0, true],
    [2, 0, false],
    [null, 500, false],
  ])('vehicle capacity %s with %i booked: %s', (capacity, count, full) => {
    expect(capacityReached(schedule({ vehicle_capacity: capacity, passenger_count: count }))).toBe(full);
  });
});

describe('scheduleDateAllowed', () => {
  const now = new Date(2025, 2, 7, 23, 59, 30);
  it.each([
    ['2025-03-07', true],
    ['2025-03-08', true],
    ['2026-01-01', true],
    ['2025-03-06', false],
    ['2024-12-31', false],
    ['2025-03-07 00:00', true],
    ['2025-03-07T23:59:59', true],
    ['20250307', true],
    ['2025-03-06T23:59:59', false],
    ['2025-03-07T01:00+05:00', false],
    ['null', false],
    ['', false],
    ['07/03/2025', false],
    ['2025-3-7', false],
  ])('%j on 7 March 2025 late evening: %s', (date, allowed) => {
    expect(scheduleDateAllowed(schedule({ schedule_date: date }), now)).toBe(allowed);
  });

  it('turns false once the day has ended', () => {
    const s = schedule({ schedule_date: '2025-03-07' });
    expect(scheduleDateAllowed(s, new Date(2025, 2, 7, 23, 59, 59))).toBe(true);
    expect(scheduleDateAllowed(s, new Date(2025, 2, 8, 0, 0, 0))).toBe(false);
  });
});

describe('identifiers', () => {
  it.each([
    ['AB-12 34', 'AB1234'],
    ['st/1234', 'st1234'],
    ['  ab 12  ', 'ab12'],
    ['Zürich9', 'Zrich9'],
    ['١٢٣abc', 'abc'],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(filterIdentifierInput(typed)).toBe(kept);
  });

  it.each([
    ['000123', '123'],
    ['123', '123'],
    [' 0042 ', '42'],
    ['emp7', 'EMP7'],
    ['abc12', 'ABC12'],
    ['0', '0'],
    ['-0', '0'],
    ['9223372036854775807', '9223372036854775807'],
    ['09223372036854775807', '9223372036854775807'],
    ['9223372036854775808', '9223372036854775808'],
    ['000000000000000000009223372036854775808', '000000000000000000009223372036854775808'],
    ['0x1F', '0X1F'],
  ])('%j normalises to %j', (id, normal) => {
    expect(normaliseIdentifier(id)).toBe(normal);
  });

  it.each([
    ['42', '0042', null, true],
    ['00042', null, '42', true],
    ['EMP7', 'emp7', null, true],
    ['emp8', 'emp7', null, false],
    ['123', '', null, false],
    ['123', '   ', '  ', false],
    ['ST1234', '1001', '1001', false],
    ['1001', null, ' 1001 ', true],
  ])('%j against employee %j and driver %j: own %s', (entered, employeeId, driverId, own) => {
    expect(isOwnIdentifier(entered, employeeId, driverId)).toBe(own);
  });

  it('holds at most two identifiers and none that are blank', () => {
    expect([...ownIdentifiers('0042', '42')]).toEqual(['42']);
    expect([...ownIdentifiers('emp7', '42')]).toEqual(['EMP7', '42']);
    expect(ownIdentifiers('', null).size).toBe(0);
  });
});
