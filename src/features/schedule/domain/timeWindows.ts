import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { parseIsoDateTime } from '../../../core/isoDateTime';
import { calendarDaysAfter } from './calendarDays';
import { type DriverSchedule, windowEnd, windowStart } from './schedule';

/**
 * Time windows of the schedule screen: the records of one slot on one date, in answer order.
 * The first record of a window speaks for it (its times are the window's times).
 */
export type TimeWindow = readonly DriverSchedule[];

/** Groups records by schedule date and slot, keeping the order of first appearance. */
export function groupScheduleItems(schedules: readonly DriverSchedule[]): TimeWindow[] {
  const windows = new Map<string, DriverSchedule[]>();
  for (const schedule of schedules) {
    const key = `${schedule.scheduleDate}|${schedule.slotId}`;
    const window = windows.get(key);
    if (window) window.push(schedule);
    else windows.set(key, [schedule]);
  }
  return [...windows.values()];
}

/** Joins a schedule date and a clock time into a point in time; null when blank or unparsable. */
export function scheduleDateTime(date: string, time: string): Date | null {
  const trimmed = time.trim();
  if (trimmed === '') return null;
  return parseIsoDateTime(`${date} ${trimmed}`)?.instant ?? null;
}

/**
 * The page to open: the first window (in list order) running at `now`, else the first one
 * in list order that starts after `now`, else 0. A window whose end is not after its start
 * runs past midnight: it ends at its end time on the next calendar date (so on the night of a
 * daylight-saving change it is 23 or 25 hours long, not 24). Windows whose date or times do not
 * parse are skipped.
 */
export function preferredPage(windows: readonly TimeWindow[], now: Date = new Date()): number {
  const nowMs = now.getTime();
  let fallback: number | null = null;
  for (let i = 0; i < windows.length; i++) {
    const first = windows[i][0];
    if (!first || parseIsoDateTime(first.scheduleDate) === null) continue;
    const start = scheduleDateTime(first.scheduleDate, windowStart(first));
    const end = scheduleDateTime(first.scheduleDate, windowEnd(first));
    if (start === null || end === null) continue;
    const startMs = start.getTime();
    const endMs = startMs >= end.getTime() ? calendarDaysAfter(end, 1).getTime() : end.getTime();
    if (startMs <= nowMs && nowMs < endMs) return i;
    if (fallback === null && nowMs < startMs) fallback = i;
  }
  return fallback ?? 0;
}

/** A decimal integer with an optional sign, or null. */
function decimalInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * "h:mm a" (en-US) of a 24-hour clock text; seconds are ignored and values beyond the clock
 * roll over (25:00 gives 1:00 AM). A text without a colon, or whose hour or minute is not a
 * decimal integer, is given back unchanged.
 */
export function formatTime(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const hour = decimalInteger(parts[0]);
  const minute = decimalInteger(parts[1]);
  if (hour === null || minute === null) return time;
  const clock = new Date(2000, 0, 1, 0, 0, 0, 0);
  clock.setHours(hour, minute);
  if (Number.isNaN(clock.getTime())) return time;
  return format(clock, 'h:mm a', { locale: enUS });
}

/** The window header's clock text: "—" for nothing, else as `formatTime`. */
export function windowClockText(time: string | null | undefined): string {
  if (time === null || time === undefined) return '—';
  return formatTime(time);
}

/** The date of a list: the schedule date of its first record, or the empty text. */
function listDate(schedules: readonly DriverSchedule[]): string {
  return schedules.length === 0 ? '' : schedules[0].scheduleDate;
}

/**
 * The page index after the pager got a new list: clamped into the new windows for the same
 * date, else the preferred page of the new windows.
 */
export function pageIndexAfterChange(
  oldSchedules: readonly DriverSchedule[],
  newSchedules: readonly DriverSchedule[],
  currentIndex: number,
  now: Date = new Date(),
): number {
  const windows = groupScheduleItems(newSchedules);
  if (listDate(oldSchedules) === listDate(newSchedules)) {
    return Math.min(Math.max(currentIndex, 0), Math.max(windows.length - 1, 0));
  }
  return preferredPage(windows, now);
}

/** "DRIVER SCHEDULE WINDOW · 3 ROUTES" for a window of three records. */
export function windowCaption(count: number): string {
  return `DRIVER SCHEDULE WINDOW · ${count} ROUTE${count === 1 ? '' : 'S'}`;
}
