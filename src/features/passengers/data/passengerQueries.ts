import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container';
import { loadPassengerManifest } from './passengerManifest';
import { passengerRepoProvider } from './passengerRepository';

/**
 * The passengers feature's container values: a slot's passenger list and the day's manifest,
 * with their keys. Other features reach passenger data only here.
 */

/** Keys of the passenger lists: `all` is the prefix of every slot's; a slot's is (route id or none, slot id). */
export const passengerKeys = {
  all: ['passengers'] as const,
  ofSlot: (routeId: number | null | undefined, slotId: number) =>
    ['passengers', routeId ?? null, slotId] as const,
};

/** The key of a slot's passenger list. */
export type PassengerListKey = ReturnType<typeof passengerKeys.ofSlot>;

/** The passengers of a slot, watched by the passenger, booking detail and route screens. */
export const passengersProvider = (
  container: AppContainer,
  routeId: number | null | undefined,
  slotId: number,
) =>
  queryOptions({
    queryKey: passengerKeys.ofSlot(routeId, slotId),
    queryFn: () => container.read(passengerRepoProvider).list(slotId, routeId),
  });

/** Keys of the manifests: one date's is the instant itself (two keys match when they are the same instant). */
export const manifestKeys = {
  all: ['passengerManifest'] as const,
  ofDate: (date: Date) => ['passengerManifest', date.getTime()] as const,
};

/** The manifest of `date`, watched by the Passengers tab. */
export const passengerManifestProvider = (container: AppContainer, date: Date) =>
  queryOptions({
    queryKey: manifestKeys.ofDate(date),
    queryFn: () => loadPassengerManifest(container, date),
  });
