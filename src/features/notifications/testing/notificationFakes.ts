import type { PublicFace } from '../../../core/container';
import type { Deferred } from '../../../test/testKit';
import type { NotificationRepository } from '../data/notificationRepository';
import { DriverNotification, type DriverNotificationFields } from '../domain/driverNotification';

type Answer<T> = T | Error | Deferred<T>;

/** Takes the next queued answer (the last one repeats); an empty queue gives `fallback`. */
function nextAnswer<T>(answers: Answer<T>[], fallback: T): Promise<T> {
  const next = answers.length > 1 ? answers.shift() : answers[0];
  if (next === undefined) return Promise.resolve(fallback);
  if (next instanceof Error) return Promise.reject(next);
  if (typeof next === 'object' && next !== null && 'promise' in next) return next.promise;
  return Promise.resolve(next);
}

/** A notification repository whose answers the test queues, recording its calls. */
export class FakeNotificationRepository implements PublicFace<NotificationRepository> {
  readonly answers: Answer<DriverNotification[]>[] = [];
  readonly markReadAnswers: Answer<void>[] = [];
  readonly markAllAnswers: Answer<void>[] = [];
  allCalls = 0;
  readonly markReadCalls: number[] = [];
  markAllCalls = 0;

  all = (): Promise<DriverNotification[]> => {
    this.allCalls += 1;
    return nextAnswer(this.answers, []);
  };

  markRead = (id: number): Promise<void> => {
    this.markReadCalls.push(id);
    return nextAnswer(this.markReadAnswers, undefined);
  };

  markAllRead = (): Promise<void> => {
    this.markAllCalls += 1;
    return nextAnswer(this.markAllAnswers, undefined);
  };
}

/** A notification with the given fields over a read booking notification of slot 301, route 12. */
export function notification(fields: Partial<DriverNotificationFields> = {}): DriverNotification {
  return new DriverNotification({
    id: 1,
    title: 'New Booking',
    message: '',
    createdAt: null,
    status: 'read',
    slotId: 301,
    routeId: 12,
    scheduleDate: null,
    pickupTime: null,
    dropoffTime: null,
    passengerName: null,
    passengerReg: null,
    ...fields,
  });
}
