import type { TestServer } from '../server/testing.ts';
import { ApiClient } from '../src/core/api/apiClient';
import { SecureStorageService } from '../src/core/storage/secureStorageService';
import { NotificationRepository } from '../src/features/notifications/data/notificationRepository';
import { PassengerRepository } from '../src/features/passengers/data/passengerRepository';
import type { MemorySecureStore } from '../src/platform/memory';

/**
 * A driver's day over a lossy link, through the app's own `ApiClient` and repositories, called
 * as the app's mutation hooks call them. Each intent is pressed once, and again (at most twice)
 * while the driver is told the server could not be reached. After every press the outcome the
 * driver was told is compared with the database, read past the proxy.
 */

export const sessionExpired = 'Your session has expired. Please sign in again.';
const transportMessages = new Set([
  'Unable to connect to the server.',
  'The request timed out. Please try again.',
]);

export interface Tally {
  intents: number;
  presses: number;
  /** Intents for which some press was reported opposite to the database. */
  phantomIntents: number;
  /** Presses reported failed although the intent was done, or done although it was not. */
  phantomPresses: number;
  /** Of those, refusals ("already booked", "only a waiting passenger…"), not transport messages. */
  phantomRefusals: number;
  /** Intents whose last press (after the driver's repeats) was reported opposite to the database. */
  phantomFinal: number;
  sessionsEnded: number;
  /** "Your session has expired" shown while the session could still be renewed. */
  misleadingSessionMessages: number;
  duplicates: number;
  /** Successes the driver saw that the database does not hold at the end of the round. */
  lostActions: number;
  /** What each phantom press was told, and what the database held. */
  phantoms: string[];
}

export const emptyTally = (): Tally => ({
  intents: 0,
  presses: 0,
  phantomIntents: 0,
  phantomPresses: 0,
  phantomRefusals: 0,
  phantomFinal: 0,
  sessionsEnded: 0,
  misleadingSessionMessages: 0,
  duplicates: 0,
  lostActions: 0,
  phantoms: [],
});

interface Intent {
  kind: 'book' | 'action' | 'read';
  /** Such as "book 204 ST25001". */
  name: string;
  press(): Promise<void>;
  /** Whether the database shows it done. */
  done(): Promise<boolean>;
}

type Row = Record<string, unknown>;

/** Reads the database's truth past the proxy, as a second signed-in session. */
class Observer {
  private token = '';
  private readonly backend: TestServer;
  constructor(backend: TestServer) {
    this.backend = backend;
  }
  async signIn() {
    this.token = (await this.backend.login()).access_token;
  }
  private async get(path: string) {
    let answer = await this.backend.get(path, this.token);
    if (answer.status === 401) {
      await this.signIn();
      answer = await this.backend.get(path, this.token);
    }
    return answer.body.data as Record<string, Row[]>;
  }
  async passengers(slotId: number): Promise<Row[]> {
    return (await this.get(`/api/v1/schedules/${slotId}/passengers`)).passengers;
  }
  async notifications(): Promise<Row[]> {
    return (await this.get('/api/v1/notifications')).notifications;
  }
}

const bookable = ['3001', '3002', '3003', '3004', 'ST25001', 'ST25002', 'ST25003', 'ST25004'];
const bookingSlots = [
  { slotId: 204, routeId: 17 },
  { slotId: 205, routeId: 14 },
];
const pendingToday = [
  { slotId: 201, routeId: 11, bookings: [20103] },
  { slotId: 201, routeId: 12, bookings: [20104, 20105] },
  { slotId: 202, routeId: 13, bookings: [20201, 20202, 20203, 20204] },
  { slotId: 204, routeId: 17, bookings: [20401, 20402] },
  { slotId: 205, routeId: 14, bookings: [20501, 20502, 20503] },
  { slotId: 206, routeId: 18, bookings: [20601, 20602] },
];
const statusOf = { pickup: 'picked_up', 'no-show': 'no-show' } as const;

export interface DriverDay {
  backend: TestServer;
  store: MemorySecureStore;
  baseUrl: string;
  /** Server time between two presses (renewals then meet the gaps of a real day). */
  gapMs: number;
  /** Whether the backend has ended the driver's session (read from its database). */
  sessionEnded(): boolean;
  /** Signs the driver in again (a new session in the store). */
  signIn(): Promise<void>;
}

/** One round over a freshly laid-out data set: up to `limit` intents. Adds to `tally`. */
export async function driveRound(day: DriverDay, limit: number, tally: Tally): Promise<void> {
  const { backend, store } = day;
  await backend.ops('/reset');
  const observer = new Observer(backend);
  await observer.signIn();
  // The app as started afresh on the same session: its own client and repositories.
  const client = new ApiClient(new SecureStorageService(store), { baseUrl: day.baseUrl });
  const passengers = new PassengerRepository(client);
  const notes = new NotificationRepository(client);
  const seen: Intent[] = [];

  const intents: Intent[] = [];
  for (const slot of bookingSlots) {
    for (const reg of bookable) {
      intents.push({
        kind: 'book',
        name: `book ${slot.slotId} ${reg}`,
        press: () => passengers.book(slot.slotId, reg, slot.routeId).then(() => {}),
        done: async () => (await observer.passengers(slot.slotId)).some((p) => p.registration_number === reg),
      });
    }
  }
  let n = 0;
  for (const slot of pendingToday) {
    for (const bookingId of slot.bookings) {
      const action = n++ % 3 === 2 ? 'no-show' : 'pickup';
      intents.push({
        kind: 'action',
        name: `${action} ${bookingId}`,
        press: async () => {
          await passengers.action(bookingId, action, slot);
          await passengers.list(slot.slotId, slot.routeId).catch(() => {});
        },
        done: async () =>
          (await observer.passengers(slot.slotId)).some(
            (p) => p.booking_id === bookingId && p.status === statusOf[action],
          ),
      });
    }
  }
  for (const id of [4, 5, 6]) {
    intents.push({
      kind: 'read',
      name: `read ${id}`,
      press: async () => {
        await notes.markRead(id);
        await notes.all().catch(() => {});
      },
      done: async () => (await observer.notifications()).some((m) => m.id === id && m.status === 'read'),
    });
  }
  intents.push({
    kind: 'read',
    name: 'read all',
    press: () => notes.markAllRead(),
    done: async () => (await observer.notifications()).every((m) => m.status !== 'unread'),
  });

  for (const intent of intents.slice(0, limit)) {
    tally.intents += 1;
    let phantom = false;
    let last = false;
    for (let press = 0; press < 3; press += 1) {
      backend.clock.advance(day.gapMs);
      tally.presses += 1;
      const message = await intent.press().then(
        () => null,
        (error: unknown) => String(error),
      );
      const done = await intent.done();
      last = (message === null) !== done;
      if (last) {
        phantom = true;
        tally.phantomPresses += 1;
        tally.phantoms.push(
          `${intent.name}, press ${press + 1}: ${message ?? 'done'} (database: ${done ? 'done' : 'not done'})`,
        );
        if (message !== null && !transportMessages.has(message)) tally.phantomRefusals += 1;
      }
      if (message === null) seen.push(intent);
      if (message === sessionExpired) await checkSession(day, tally);
      if (message === null || !transportMessages.has(message)) break;
    }
    if (phantom) tally.phantomIntents += 1;
    if (last) tally.phantomFinal += 1;
  }

  for (const intent of seen) if (!(await intent.done())) tally.lostActions += 1;
  tally.duplicates += await duplicates(observer);
  await checkSession(day, tally, true);
}

/**
 * After "Your session has expired" (and at the end of a round), whether the backend really
 * ended the session: an ended one is counted and the driver signs in again; a message while the
 * session lives is counted as misleading. Nothing is renewed here: the app goes on as it would.
 */
async function checkSession(day: DriverDay, tally: Tally, quiet = false): Promise<void> {
  if (day.sessionEnded()) {
    tally.sessionsEnded += 1;
    await day.signIn();
  } else if (!quiet) {
    tally.misleadingSessionMessages += 1;
  }
}

/** Passengers booked twice on a slot and bookings announced twice. */
async function duplicates(observer: Observer): Promise<number> {
  let count = 0;
  for (const slotId of [...new Set(bookingSlots.map((s) => s.slotId))]) {
    const regs = (await observer.passengers(slotId)).map((p) => `${p.route_id} ${p.registration_number}`);
    count += regs.length - new Set(regs).size;
  }
  const announced = (await observer.notifications())
    .filter((m) => m.title === 'New Booking' && m.booking_id !== null && m.booking_id !== undefined)
    .map((m) => m.booking_id);
  return count + announced.length - new Set(announced).size;
}
