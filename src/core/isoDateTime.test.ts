import { describe, expect, it } from 'vitest';
import { calendarDateOf, parseIsoDateTime } from './isoDateTime';

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-07', new Date(2025, 2, 7), false],
    ['20250307', new Date(2025, 2, 7), false],
    ['2025-02-30', new Date(2025, 2, 2), false],
    ['2025-03-07T07:30', new Date(2025, 2, 7, 7, 30), false],
    ['2025-03-07 07:30:15.5Z', new Date(Date.UTC(2025, 2, 7, 7, 30, 15, 500)), true],
  ])('reads %j', (text, expected, utc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.instant.getTime()).toBe(expected.getTime());
    expect(parsed?.utc).toBe(utc);
  });

  it.each(['2025-03-07t07:30', '2025-03-07T7:30', '202-03-07', '2025-03', 'null', '2025-03-07 '])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('keeps years below 100 and signed years as written', () => {
    expect(parseIsoDateTime('0099-01-05')?.instant.getFullYear()).toBe(99);
    expect(parseIsoDateTime('-0001-01-01')?.instant.getFullYear()).toBe(-1);
  });

  it('reads the calendar date of a zoned value in UTC', () => {
    const parsed = parseIsoDateTime('2025-03-07T01:00+05:00');
    expect(parsed && calendarDateOf(parsed)).toEqual({ year: 2025, month: 3, day: 6 });
  });
});
