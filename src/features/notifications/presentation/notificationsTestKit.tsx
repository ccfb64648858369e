import type { ReactNode } from 'react';
import { Route, Routes, useLocation, useParams } from 'react-router';
import type { Deferred } from '../../../test/testKit';
import { type PassengerRepository, passengerRepoProvider } from '../../passengers/data/passengerRepository';
import type { Passenger } from '../../passengers/domain/passenger';
import { renderWithContainer } from '../../passengers/presentation/testHarness';
import { type NotificationRepository, notificationRepositoryProvider } from '../data/notificationRepository';
import { DriverNotification, type DriverNotificationFields } from '../domain/driverNotification';
import { BookingDetailPage } from './BookingDetailScreen';
import { NotificationsScreen } from './NotificationsScreen';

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
export class FakeNotificationRepository {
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

/** A passenger repository whose `list` answers the test queues, recording (slot id, route id). */
export class FakePassengerList {
  readonly answers: Answer<Passenger[]>[] = [];
  readonly listCalls: Array<[number, number | null | undefined]> = [];

  list = (slotId: number, routeId?: number | null): Promise<Passenger[]> => {
    this.listCalls.push([slotId, routeId]);
    return nextAnswer(this.answers, []);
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

function BookingRoute() {
  const { id } = useParams();
  return <BookingDetailPage notificationId={Number(id)} />;
}

function PassengerPageStandIn() {
  const location = useLocation();
  return <p>{`Passenger screen ${location.pathname}${location.search}`}</p>;
}

/**
 * Renders `ui` (the notifications screen by default) at `/`, the booking detail page at its
 * path and a stand-in for the passenger screen, over the fakes.
 */
export function renderNotifications(
  options: {
    notifications?: FakeNotificationRepository;
    passengers?: FakePassengerList;
    ui?: ReactNode;
    initialEntries?: string[];
  } = {},
) {
  const notifications = options.notifications ?? new FakeNotificationRepository();
  const passengers = options.passengers ?? new FakePassengerList();
  const rendered = renderWithContainer(
    <Routes>
      <Route path="/" element={options.ui ?? <NotificationsScreen />} />
      <Route path="/notifications/:id" element={<BookingRoute />} />
      <Route path="/slots/:slotId/passengers" element={<PassengerPageStandIn />} />
    </Routes>,
    [
      [notificationRepositoryProvider, notifications as unknown as NotificationRepository],
      [passengerRepoProvider, passengers as unknown as PassengerRepository],
    ],
    { initialEntries: options.initialEntries },
  );
  return { ...rendered, notifications, passengers };
}
