import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { type DriverSchedule, windowEnd, windowStart } from '../../schedule/domain/schedule';
import { formatTime } from '../../schedule/domain/timeWindows';
import type { Passenger } from './passenger';

/** One passenger of the manifest, paired with the schedule it is booked on. */
export interface PassengerManifestEntry {
  readonly schedule: DriverSchedule;
  readonly passenger: Passenger;
}

export function manifestEntry(schedule: DriverSchedule, passenger: Passenger): PassengerManifestEntry {
  return Object.freeze({ schedule, passenger });
}

/**
 * Asks for the passengers of every schedule at once and pairs them with their schedule, in
 * the order the answers arrive. Waits for every request; when any failed, the manifest fails
 * with the failure of the first request to fail and nothing collected is kept.
 */
export async function collectManifest(
  schedules: readonly DriverSchedule[],
  passengersOf: (schedule: DriverSchedule) => Promise<readonly Passenger[]>,
): Promise<PassengerManifestEntry[]> {
  const entries: PassengerManifestEntry[] = [];
  let failure: { error: unknown } | null = null;
  await Promise.all(
    schedules.map(async (schedule) => {
      try {
        const passengers = await passengersOf(schedule);
        for (const passenger of passengers) entries.push(manifestEntry(schedule, passenger));
      } catch (error) {
        failure ??= { error };
      }
    }),
  );
  if (failure !== null) throw (failure as { error: unknown }).error;
  return entries;
}

/** Plain text order by character code (case-sensitive, not locale-aware). */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** Manifest order: start time, then route name (none counts as empty), then passenger name. */
export function compareManifestEntries(a: PassengerManifestEntry, b: PassengerManifestEntry): number {
  return (
    compareText(a.schedule.startTime, b.schedule.startTime) ||
    compareText(a.schedule.routeName ?? '', b.schedule.routeName ?? '') ||
    compareText(a.passenger.passengerName, b.passenger.passengerName)
  );
}

/** A sorted copy of the entries. */
export function sortManifest(entries: readonly PassengerManifestEntry[]): PassengerManifestEntry[] {
  return [...entries].sort(compareManifestEntries);
}

/** The group of an entry: its slot and its route (0 when the schedule has none). */
export function manifestGroupKey(schedule: DriverSchedule): string {
  return `${schedule.slotId}:${schedule.routeId ?? 0}`;
}

export interface ManifestGroup {
  readonly key: string;
  readonly entries: readonly PassengerManifestEntry[];
}

/** Groups sorted entries by slot and route; groups come in the order their keys first occur. */
export function groupManifest(entries: readonly PassengerManifestEntry[]): ManifestGroup[] {
  const groups = new Map<string, PassengerManifestEntry[]>();
  for (const entry of entries) {
    const key = manifestGroupKey(entry.schedule);
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(entry);
  }
  return [...groups].map(([key, members]) => ({ key, entries: members }));
}

/** Local midnight of the day `days` after the calendar day of `date` (months and years carry over). */
export function shiftDay(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today" for today's calendar day, else the date as "EEE, d MMM" (Mon, 3 Mar). */
export function manifestDateLabel(date: Date, now: Date = new Date()): string {
  return sameCalendarDay(date, now) ? 'Today' : format(date, 'EEE, d MMM', { locale: enUS });
}

/**
 * The time window of a group header: slot start (else start) " – " slot end (else end), each
 * written as the schedule card writes its times.
 */
export function manifestWindow(schedule: DriverSchedule): string {
  return `${formatTime(windowStart(schedule))} – ${formatTime(windowEnd(schedule))}`;
}

/** The route line of a group header. */
export function manifestRouteName(schedule: DriverSchedule): string {
  return schedule.routeName ?? 'Assigned route';
}
