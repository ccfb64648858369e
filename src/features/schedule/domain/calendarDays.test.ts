// The zone is set before any date is made: this file runs in a process of its own.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { calendarDaysAfter } from './calendarDays';
import { DriverSchedule, localDateText } from './schedule';
import { groupScheduleItems, preferredPage } from './timeWindows';

/** A local time in the zone above. */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);

const clock = (date: Date) =>
  `${localDateText(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('calendarDaysAfter in America/New_York', () => {
  it('runs in the zone: 9 March 2025 starts in winter time and ends in summer time', () => {
    expect(at(2025, 3, 9, 1).getTimezoneOffset()).toBe(300);
    expect(at(2025, 3, 9, 12).getTimezoneOffset()).toBe(240);
    expect(at(2025, 11, 2, 12).getTimezoneOffset()).toBe(300);
    // The 24-hour step this replaces: from 10 March back to 8 March, and 2 November onto itself.
    expect(localDateText(new Date(at(2025, 3, 10).getTime() - 86_400_000))).toBe('2025-03-08');
    expect(localDateText(new Date(at(2025, 11, 2).getTime() + 86_400_000))).toBe('2025-11-02');
  });

  it.each([
    // The spring change (9 March 2025, 23 hours).
    ['previous from 10 March at midnight', at(2025, 3, 10), -1, '2025-03-09 00:00'],
    ['previous from 10 March at 00:30', at(2025, 3, 10, 0, 30), -1, '2025-03-09 00:30'],
    ['next from 9 March at midnight', at(2025, 3, 9), 1, '2025-03-10 00:00'],
    ['next from 8 March at 13:45', at(2025, 3, 8, 13, 45), 1, '2025-03-09 13:45'],
    ['next from 8 March at 02:30, an hour 9 March lacks', at(2025, 3, 8, 2, 30), 1, '2025-03-09 03:30'],
    // The autumn change (2 November 2025, 25 hours).
    ['next from 2 November at midnight', at(2025, 11, 2), 1, '2025-11-03 00:00'],
    ['next from 2 November at 23:30', at(2025, 11, 2, 23, 30), 1, '2025-11-03 23:30'],
    ['previous from 3 November at midnight', at(2025, 11, 3), -1, '2025-11-02 00:00'],
    ['previous from 2 November at 01:30', at(2025, 11, 2, 1, 30), -1, '2025-11-01 01:30'],
    // Ordinary days, and a step of several days across both ends of a month.
    ['next from 31 December', at(2025, 12, 31, 8), 1, '2026-01-01 08:00'],
    ['a week back across the spring change', at(2025, 3, 12, 0, 15), -7, '2025-03-05 00:15'],
  ])('%s', (_case, from, days, expected) => {
    expect(clock(calendarDaysAfter(from, days))).toBe(expected);
  });

  it('a step and its way back return to the same instant off the change hours', () => {
    for (const from of [at(2025, 3, 9, 12), at(2025, 11, 2, 12), at(2025, 6, 1, 0)]) {
      expect(calendarDaysAfter(calendarDaysAfter(from, 1), -1).getTime()).toBe(from.getTime());
      expect(calendarDaysAfter(calendarDaysAfter(from, -1), 1).getTime()).toBe(from.getTime());
    }
  });
});

describe('a window past midnight on the night of a change', () => {
  const night = (date: string) =>
    groupScheduleItems([
      DriverSchedule.fromJson({
        slot_id: 1,
        schedule_date: date,
        slot_start_time: '20:00',
        slot_end_time: '21:00',
      }),
      DriverSchedule.fromJson({
        slot_id: 2,
        schedule_date: date,
        slot_start_time: '22:00',
        slot_end_time: '02:00',
      }),
    ]);

  // A 22:00–02:00 window runs until 02:00 on the clock of the next date, however long that night
  // is: 5 hours in autumn, 3 in spring. Page 1 opens while it runs; after it nothing is running
  // or upcoming, so page 0 opens.
  it.each([
    ['autumn, 01:30 the second time (winter time)', '2025-11-01', new Date(Date.UTC(2025, 10, 2, 6, 30)), 1],
    ['autumn, 01:59 winter time', '2025-11-01', new Date(Date.UTC(2025, 10, 2, 6, 59)), 1],
    ['autumn, 02:00 winter time', '2025-11-01', at(2025, 11, 2, 2, 0), 0],
    ['spring, 01:59', '2025-03-08', at(2025, 3, 9, 1, 59), 1],
    ['spring, 03:00 summer time (02:00 does not come)', '2025-03-08', at(2025, 3, 9, 3, 0), 0],
  ])('%s', (_case, date, now, page) => {
    expect(preferredPage(night(date), now)).toBe(page);
  });
});
