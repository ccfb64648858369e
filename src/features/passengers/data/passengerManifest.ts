import type { AppContainer } from '../../../core/container';
import { manifestSchedules } from '../../schedule/data/scheduleQueries';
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
  const schedules = await manifestSchedules(container, date);
  const passengers = container.read(passengerRepoProvider);
  const entries = await collectManifest(schedules, (schedule) =>
    passengers.list(schedule.slotId, schedule.routeId),
  );
  return sortManifest(entries);
}
