import type { AppContainer } from '../../../core/container';
import { manifestScheduleRepoProvider } from '../../schedule/data/scheduleRepository';
import { collectManifest, type PassengerManifestEntry, sortManifest } from '../domain/manifest';
import { passengerRepoProvider } from './passengerRepository';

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
