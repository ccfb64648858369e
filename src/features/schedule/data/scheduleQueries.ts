import { queryOptions } from '@tanstack/react-query';
import { type AppContainer, Observable, plain } from '../../../core/container';
import { localDateText } from '../domain/schedule';
import { routeRepositoryProvider } from './routeRepository';
import { manifestScheduleRepoProvider, scheduleRepoProvider } from './scheduleRepository';

// ---------------------------------------------------------------------------------------------
// For the passengers feature: the schedule records and rules its manifest reads, and the
// manifest's own schedule source (tests replace `manifestScheduleRepoProvider`).

export { DriverSchedule, localDateText, windowEnd, windowStart } from '../domain/schedule';
export { formatTime } from '../domain/timeWindows';
export { manifestScheduleRepoProvider, type ScheduleRepository } from './scheduleRepository';

/** The schedules of `date` as the passenger manifest reads them (through its own repository). */
export function manifestSchedules(container: AppContainer, date: Date) {
  return container.read(manifestScheduleRepoProvider).forDate(date);
}

// ---------------------------------------------------------------------------------------------

/**
 * The schedule feature's container values: the selected date, the schedules of a date and the
 * route of a slot, with their keys. Other features and the shell reach schedule data only here.
 */

/** The day shown by the schedule screen, a point in local time; starts as the moment of first read. */
export const selectedDateProvider = plain('selectedDateProvider', () => new Observable<Date>(new Date()));

/** Keys of the schedules: `all` is the prefix of every date's (invalidating it refreshes the screen). */
export const scheduleKeys = {
  all: ['schedules'] as const,
  ofDate: (date: Date) => ['schedules', localDateText(date)] as const,
};

/** The schedules of `date` (watch it with the selected date). */
export const schedulesProvider = (container: AppContainer, date: Date) =>
  queryOptions({
    queryKey: scheduleKeys.ofDate(date),
    queryFn: () => container.read(scheduleRepoProvider).forDate(date),
  });

/**
 * Replaces the selected date. Each replacement loads the schedules afresh and shows the
 * loading state, also when the new value falls on the same calendar day as the old one.
 */
export function selectScheduleDate(container: AppContainer, date: Date): void {
  const selected = container.read(selectedDateProvider);
  const sameKey = localDateText(selected.value) === localDateText(date);
  selected.value = date;
  if (sameKey) void container.queryClient.resetQueries({ queryKey: scheduleKeys.ofDate(date) });
}

/**
 * Keys of the slots' routes: `all` is the prefix of every cached route; a slot's key is
 * (route id or none, slot id), the shape of the passenger list's key.
 */
export const routeKeys = {
  all: ['driverRoute'] as const,
  ofSlot: (routeId: number | null | undefined, slotId: number) =>
    ['driverRoute', routeId ?? null, slotId] as const,
};

/** The route of a slot (none when it has no route), watched by the route screen. */
export const driverRouteProvider = (
  container: AppContainer,
  routeId: number | null | undefined,
  slotId: number,
) =>
  queryOptions({
    queryKey: routeKeys.ofSlot(routeId, slotId),
    queryFn: () => container.read(routeRepositoryProvider).get(slotId, routeId),
  });
