/**
 * ISO 8601 date and date-time texts as the backend writes them. Accepted: an optional sign
 * and a year of 4 to 6 digits, a two-digit month and day (hyphens optional); optionally a
 * space or T, a two-digit hour, optional two-digit minutes and seconds with an optional
 * fraction after a point or comma (colons optional); optionally a zone, which may follow a
 * space: Z/z, or a sign with a two-digit hour offset and optional minutes (colon optional).
 * Without a zone the value is local time. Fields beyond their range roll over as a
 * calendar does (month 13 is January of the next year).
 */

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ParsedDateTime {
  /** The point in time. */
  readonly instant: Date;
  /** True when the text carried a zone (the value is then read in UTC, like a UTC clock). */
  readonly utc: boolean;
}

function milliseconds(fraction: string | undefined): number {
  if (!fraction) return 0;
  return Number(fraction.slice(0, 3).padEnd(3, '0'));
}

/** Parses `text`, or gives null when it does not follow the grammar above. */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, offH, offM] =
    match;
  const year = Number(yearText);
  const month = Number(monthText) - 1;
  const day = Number(dayText);
  const hour = hourText ? Number(hourText) : 0;
  const minute = minuteText ? Number(minuteText) : 0;
  const second = secondText ? Number(secondText) : 0;
  const ms = milliseconds(fraction);
  if (zone) {
    let offsetMinutes = 0;
    if (sign) {
      offsetMinutes = Number(offH) * 60 + (offM ? Number(offM) : 0);
      if (sign === '-') offsetMinutes = -offsetMinutes;
    }
    const instant = new Date(0);
    instant.setUTCFullYear(year, month, day);
    instant.setUTCHours(hour, minute - offsetMinutes, second, ms);
    return Number.isNaN(instant.getTime()) ? null : { instant, utc: true };
  }
  const instant = new Date(0);
  instant.setFullYear(year, month, day);
  instant.setHours(hour, minute, second, ms);
  return Number.isNaN(instant.getTime()) ? null : { instant, utc: false };
}

/** The calendar date (year, month 1–12, day) of a parsed value: UTC fields when it had a zone. */
export function calendarDateOf(parsed: ParsedDateTime): { year: number; month: number; day: number } {
  const d = parsed.instant;
  return parsed.utc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
