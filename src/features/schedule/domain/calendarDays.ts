import { addDays } from 'date-fns';

/**
 * The same time of day `days` calendar days after `date` (before it when negative), in the
 * device's time zone. A day buttons' step: across a daylight-saving change the day is 23 or 25
 * hours long, and a step of 24 hours from near midnight would land two dates back or on the same
 * date. A time of day the new date lacks (inside the hour skipped in spring) moves on by that hour.
 */
export function calendarDaysAfter(date: Date, days: number): Date {
  return addDays(date, days);
}
