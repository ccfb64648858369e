import { describe, expect, it } from 'vitest';
import { DriverSchedule } from './schedule';
import {
  formatTime,
  groupScheduleItems,
  pageIndexAfterChange,
  preferredPage,
  scheduleDateTime,
  windowCaption,
  windowClockText,
} from './timeWindows';

type Json = Record<string, unknown>;
const record = (json: Json) => DriverSchedule.fromJson({ schedule_date: '2025-03-07', ...json });
const win = (slot: number, start: string, end: string, date = '2025-03-07') =>
  record({ slot_id: slot, schedule_date: date, slot_start_time: start, slot_end_time: end });
const at = (text: string) => new Date(`${text}`.replace(' ', 'T'));

describe('groupScheduleItems', () => {
  it('puts records of the same date and slot into one window, in order of first appearance', () => {
    const a1 = record({ slot_id: 1, route_id: 10 });
    const b = record({ slot_id: 2 });
    const a2 = record({ slot_id: 1, route_id: 11 });
    const c = record({ slot_id: 1, schedule_date: '2025-03-08' });
    expect(groupScheduleItems([a1, b, a2, c])).toEqual([[a1, a2], [b], [c]]);
  });

  it('keeps separate slots with the same times apart and does not sort by time', () => {
    const late = win(5, '12:00', '13:00');
    const early = win(6, '09:00', '10:00');
    const twin = win(7, '12:00', '13:00');
    expect(groupScheduleItems([late, early, twin])).toEqual([[late], [early], [twin]]);
  });

  it('gives no windows for no records', () => {
    expect(groupScheduleItems([])).toEqual([]);
  });
});

describe('scheduleDateTime', () => {
  it.each([
    ['2025-03-07', '07:30', new Date(2025, 2, 7, 7, 30)],
    ['2025-03-07', ' 07:30:15 ', new Date(2025, 2, 7, 7, 30, 15)],
    ['2025-03-07', '07', new Date(2025, 2, 7, 7, 0)],
    ['2025-03-07', '0730', new Date(2025, 2, 7, 7, 30)],
    ['2025-03-07', '07:30:15.250', new Date(2025, 2, 7, 7, 30, 15, 250)],
    ['2025-03-07', '07:30:15,5', new Date(2025, 2, 7, 7, 30, 15, 500)],
    ['2025-03-07', '07:30:15.123456789', new Date(2025, 2, 7, 7, 30, 15, 123)],
    ['20250307', '07:30', new Date(2025, 2, 7, 7, 30)],
    ['2025-03-07', '24:00', new Date(2025, 2, 8, 0, 0)],
    ['2025-03-07', '07:30Z', new Date(Date.UTC(2025, 2, 7, 7, 30))],
    ['2025-03-07', '07:30z', new Date(Date.UTC(2025, 2, 7, 7, 30))],
    ['2025-03-07', '07:30 Z', new Date(Date.UTC(2025, 2, 7, 7, 30))],
    ['2025-03-07', '07:30+02:00', new Date(Date.UTC(2025, 2, 7, 5, 30))],
    ['2025-03-07', '07:30-0130', new Date(Date.UTC(2025, 2, 7, 9, 0))],
    ['2025-03-07', '07:30 +05', new Date(Date.UTC(2025, 2, 7, 2, 30))],
    ['+002025-03-07', '07:30', new Date(2025, 2, 7, 7, 30)],
  ])('%s with %j is %s', (date, time, expected) => {
    expect(scheduleDateTime(date, time)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2025-03-07', ''],
    ['2025-03-07', '   '],
    ['2025-03-07', '7:30'],
    ['2025-03-07', '07:3'],
    ['2025-03-07', '7h30'],
    ['2025-03-07', 'null'],
    ['2025-03-07', '07:30+2'],
    ['null', '07:30'],
    ['25-03-07', '07:30'],
    [' 2025-03-07', '07:30'],
    ['2025-3-7', '07:30'],
    ['2025-03-07T06:00', '07:30'],
  ])('%j with %j is nothing', (date, time) => {
    expect(scheduleDateTime(date, time)).toBeNull();
  });
});

describe('preferredPage', () => {
  const day = [win(1, '09:00', '10:00'), win(2, '10:00', '11:00'), win(3, '12:00', '13:00')];
  const windows = groupScheduleItems(day);

  it.each([
    ['2025-03-07 08:00', 0],
    ['2025-03-07 09:00', 0],
    ['2025-03-07 10:00', 1],
    ['2025-03-07 10:15', 1],
    ['2025-03-07 11:30', 2],
    ['2025-03-07 12:59', 2],
    ['2025-03-07 14:00', 0],
    ['2025-03-06 23:00', 0],
    ['2025-03-08 09:30', 0],
  ])('at %s opens page %i', (now, page) => {
    expect(preferredPage(windows, at(now))).toBe(page);
  });

  it.each([
    ['2025-03-07 21:59', 0],
    ['2025-03-07 22:00', 0],
    ['2025-03-07 23:30', 0],
    ['2025-03-08 01:30', 0],
    ['2025-03-08 02:00', 1],
  ])('a window 22:00–02:00 before one of 08:00 the next day: at %s opens page %i', (now, page) => {
    const night = groupScheduleItems([win(1, '22:00', '02:00'), win(2, '08:00', '09:00', '2025-03-08')]);
    expect(preferredPage(night, at(now))).toBe(page);
  });

  it('opens the first upcoming window in list order, not the soonest', () => {
    const outOfOrder = groupScheduleItems([win(1, '12:00', '13:00'), win(2, '09:00', '10:00')]);
    expect(preferredPage(outOfOrder, at('2025-03-07 08:00'))).toBe(0);
    expect(preferredPage(outOfOrder, at('2025-03-07 09:30'))).toBe(1);
  });

  it('skips windows whose date or times do not parse', () => {
    const broken = groupScheduleItems([
      win(1, '7:30', '08:30'),
      win(2, '07:00', '09:00', 'null'),
      record({ slot_id: 3 }),
      win(4, '07:00', '09:00'),
    ]);
    expect(preferredPage(broken, at('2025-03-07 07:45'))).toBe(3);
    expect(preferredPage(broken.slice(0, 3), at('2025-03-07 07:45'))).toBe(0);
  });

  it('falls back to the record times when a slot time is missing, and equal times span a whole day', () => {
    const own = groupScheduleItems([
      record({ slot_id: 1, start_time: '06:00', end_time: '07:00' }),
      record({ slot_id: 2, slot_start_time: '08:00', slot_end_time: '08:00' }),
    ]);
    expect(preferredPage(own, at('2025-03-07 06:30'))).toBe(0);
    expect(preferredPage(own, at('2025-03-08 07:59'))).toBe(1);
  });

  it('gives 0 for no windows', () => {
    expect(preferredPage([], at('2025-03-07 08:00'))).toBe(0);
  });
});

describe('time texts', () => {
  it.each([
    ['07:30:00', '7:30 AM'],
    ['07:30', '7:30 AM'],
    ['13:05', '1:05 PM'],
    ['19:05', '7:05 PM'],
    ['00:00', '12:00 AM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['25:00', '1:00 AM'],
    ['07:75', '8:15 AM'],
    ['7:30', '7:30 AM'],
    ['7', '7'],
    ['7h30', '7h30'],
    ['ab:30', 'ab:30'],
    ['07:xx', '07:xx'],
    ['null', 'null'],
    ['', ''],
  ])('%j is shown as %j by both formatters', (time, text) => {
    expect(formatTime(time)).toBe(text);
    expect(windowClockText(time)).toBe(text);
  });

  it('shows nothing as an em dash in the window header', () => {
    expect(windowClockText(null)).toBe('—');
    expect(windowClockText(undefined)).toBe('—');
  });

  it.each([
    [1, 'DRIVER SCHEDULE WINDOW · 1 ROUTE'],
    [2, 'DRIVER SCHEDULE WINDOW · 2 ROUTES'],
    [3, 'DRIVER SCHEDULE WINDOW · 3 ROUTES'],
  ])('caption of %i records', (count, caption) => {
    expect(windowCaption(count)).toBe(caption);
  });
});

describe('pageIndexAfterChange', () => {
  const list = [win(1, '09:00', '10:00'), win(2, '10:00', '11:00'), win(3, '12:00', '13:00')];
  const now = at('2025-03-07 10:30');

  it.each([
    [2, list.slice(0, 2), 1],
    [2, list.slice(0, 1), 0],
    [1, list, 1],
    [0, list, 0],
  ])('same date: index %i over %#', (index, next, expected) => {
    expect(pageIndexAfterChange(list, next, index, now)).toBe(expected);
  });

  it('another date: the preferred page of the new list', () => {
    const tomorrow = [win(4, '09:00', '10:00', '2025-03-08'), win(5, '12:00', '13:00', '2025-03-08')];
    expect(pageIndexAfterChange(list, tomorrow, 0, at('2025-03-08 11:00'))).toBe(1);
  });
});
