/** The server's clock: tests pass a fixed one, the running server uses the system time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of an instant, written year-month-day (2025-03-07). */
export function localDateText(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}

/** Parses a year-month-day text into its parts; null when it is not a real calendar date. */
export function parseDateText(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // setFullYear, because the Date constructor reads the years 0–99 as 1900–1999.
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

/** The local date `days` calendar days after the local date of `instant`. */
export function shiftedDateText(instant: Date, days: number): string {
  const shifted = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days, 12);
  return localDateText(shifted);
}

/** Adds minutes to a 24-hour "HH:MM" clock time, wrapping past midnight. */
export function addMinutes(time: string, minutes: number): string {
  const [hours, mins] = time.split(':').map(Number);
  const total = (((hours * 60 + mins + minutes) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(total / 60), 2)}:${pad(total % 60, 2)}`;
}
