/**
 * Days and times as the seeded data and the app's screens count them: local time, relative to
 * today. Shared by the browser tests and the benchmarks; it imports nothing.
 */

/** Today at `hours`:`minutes`, local time. */
export function todayAt(hours: number, minutes: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
}

/** The local day `offsetDays` after `from` (today), written year-month-day as the API writes dates. */
export function dayText(offsetDays = 0, from: Date = new Date()): string {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
