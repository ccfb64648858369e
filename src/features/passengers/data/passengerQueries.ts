import { type Mutation, queryOptions, useMutation, useMutationState } from '@tanstack/react-query';
import type { PassengerBookingAction } from '../../../core/api/driverApi';
import type { AppContainer } from '../../../core/container';
import { useContainer } from '../../../core/containerContext';
import { noteOwnNotification } from '../../notifications/data/notificationQueries';
import { scheduleKeys } from '../../schedule/data/scheduleQueries';
import { loadPassengerManifest } from './passengerManifest';
import { passengerRepoProvider } from './passengerRepository';

/**
 * The passengers feature's container values: a slot's passenger list and the day's manifest,
 * with their keys. Other features reach passenger data only here.
 */

/** The passenger record and the rules other features read from it. */
export { type JsonMap, Passenger } from '../domain/passenger';
export { statusLabel } from '../domain/passengerCard';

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

/** What a booking action is given: the booking and the action ("pickup", "no-show"). */
export interface PassengerActionRequest {
  bookingId: number;
  action: PassengerBookingAction;
}

/** Mutation key of the booking actions on the passengers of the slot `key` lists. */
const passengerActionKey = (key: PassengerListKey) => ['passengerAction', ...key] as const;

/**
 * Applies a booking action ("pickup", "no-show") to a passenger of the slot `key` lists; on
 * success the list is loaded again, and the action counts as running until the new list is in,
 * so that the card goes from its spinner straight to the new status. An action whose answer
 * was lost succeeds when the slot's list shows it applied. A failure rejects `mutateAsync`
 * with the driver's message.
 */
export function usePassengerAction(key: PassengerListKey) {
  const container = useContainer();
  return useMutation({
    mutationKey: passengerActionKey(key),
    mutationFn: ({ bookingId, action }: PassengerActionRequest) =>
      container.read(passengerRepoProvider).action(bookingId, action, { slotId: key[2], routeId: key[1] }),
    // A failed reload shows on the list, not as a failure of the action.
    onSuccess: () => container.invalidate(key),
  });
}

/**
 * The booking action running for `bookingId` on the slot `key` lists, or null. It follows the
 * request itself, not the view that sent it, so a card shown again while its request runs
 * still shows the work in progress.
 */
export function useRunningPassengerAction(
  key: PassengerListKey,
  bookingId: number,
): PassengerBookingAction | null {
  const running = useMutationState({
    filters: {
      mutationKey: passengerActionKey(key),
      exact: true,
      status: 'pending',
      predicate: (mutation) => requestOf(mutation)?.bookingId === bookingId,
    },
    select: (mutation) => requestOf(mutation)?.action ?? null,
  });
  return running[0] ?? null;
}

function requestOf(mutation: Mutation): PassengerActionRequest | undefined {
  return mutation.state.variables as PassengerActionRequest | undefined;
}

/**
 * Books a passenger onto a slot by employee ID or student registration; on success every
 * date's schedules are loaded again (the slot's counts change), and the notice the backend left
 * for it raises no alert. Yields the booking object.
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
    onSuccess: (answer) => {
      // The backend's "New Booking" notice of this booking is not news to the driver.
      noteOwnNotification(container, answer);
      void container.invalidate(scheduleKeys.all);
    },
  });
}
