import { queryOptions, useMutation } from '@tanstack/react-query';
import type { PassengerBookingAction } from '../../../core/api/driverApi';
import type { AppContainer } from '../../../core/container';
import { useContainer } from '../../../core/containerContext';
import { scheduleKeys } from '../../schedule/data/scheduleQueries';
import { loadPassengerManifest } from './passengerManifest';
import { passengerRepoProvider } from './passengerRepository';

/**
 * The passengers feature's container values: a slot's passenger list and the day's manifest,
 * with their keys. Other features reach passenger data only here.
 */

export type { Passenger } from '../domain/passenger';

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

/**
 * Applies a booking action ("pickup", "no_show") to a passenger of the slot `key` lists; on
 * success the list is loaded again. Its `isPending` is the card's work in progress; a failure
 * rejects `mutateAsync` with the driver's message.
 */
export function usePassengerAction(key: PassengerListKey) {
  const container = useContainer();
  return useMutation({
    mutationFn: ({ bookingId, action }: { bookingId: number; action: PassengerBookingAction }) =>
      container.read(passengerRepoProvider).action(bookingId, action),
    onSuccess: () => void container.invalidate(key),
  });
}

/**
 * Books a passenger onto a slot by employee ID or student registration; on success every
 * date's schedules are loaded again (the slot's counts change). Yields the booking object.
 */
export function useBookPassenger() {
  const container = useContainer();
  return useMutation({
    mutationFn: ({
      slotId,
      registrationNumber,
      routeId,
    }: {
      slotId: number;
      registrationNumber: string;
      routeId: number | null;
    }) => container.read(passengerRepoProvider).book(slotId, registrationNumber, routeId),
    onSuccess: () => void container.invalidate(scheduleKeys.all),
  });
}
