import { queryOptions } from '@tanstack/react-query';
import { type AppContainer, Observable, plain } from '../../../core/container';
import { scheduleRepoProvider } from '../data/scheduleRepository';
import { localDateText } from '../domain/schedule';

/** The day shown by the schedule screen, a point in local time; starts as the moment of first read. */
export const selectedDateProvider = plain('selectedDateProvider', () => new Observable<Date>(new Date()));

/** Key prefix of the schedules of every date; invalidating it refreshes the schedule screen. */
export const schedulesKey = ['schedules'] as const;

/** The key of one date's schedules. */
export function schedulesKeyFor(date: Date) {
  return ['schedules', localDateText(date)] as const;
}

/** The schedules of `date` (watch it with the selected date). */
export const schedulesProvider = (container: AppContainer, date: Date) =>
  queryOptions({
    queryKey: schedulesKeyFor(date),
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
  if (sameKey) void container.queryClient.resetQueries({ queryKey: schedulesKeyFor(date) });
}
