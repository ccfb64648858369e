import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container';
import { manifestScheduleRepoProvider } from '../../schedule/data/scheduleRepository';
import { collectManifest, type PassengerManifestEntry, sortManifest } from '../domain/manifest';
import { passengerRepoProvider } from './passengerRepository';

/** The key of one date's manifest: the instant itself (two keys match when they are the same instant). */
export function passengerManifestKey(date: Date) {
  return ['passengerManifest', date.getTime()] as const;
}

/**
 * Every passenger of `date`'s local calendar date across the driver's schedules, sorted: the
 * schedules first, then the passengers of all of them at once.
 */
export async function loadPassengerManifest(
  container: AppContainer,
  date: Date,
): Promise<PassengerManifestEntry[]> {
  const schedules = await container.read(manifestScheduleRepoProvider).forDate(date);
  const passengers = container.read(passengerRepoProvider);
  const entries = await collectManifest(schedules, (schedule) =>
    passengers.list(schedule.slotId, schedule.routeId),
  );
  return sortManifest(entries);
}

/** The manifest of `date`, watched by the Passengers tab. */
export const passengerManifestProvider = (container: AppContainer, date: Date) =>
  queryOptions({
    queryKey: passengerManifestKey(date),
    queryFn: () => loadPassengerManifest(container, date),
  });
