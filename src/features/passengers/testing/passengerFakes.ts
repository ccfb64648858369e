import { ApiException } from '../../../core/api/apiException';
import { type Override, override, type PublicFace } from '../../../core/container';
import type { Deferred } from '../../../test/testKit';
import { type PassengerRepository, passengerRepoProvider } from '../data/passengerRepository';
import { Passenger } from '../domain/passenger';

/** A failure as the API client raises it, with the message the driver reads. */
export const apiError = (message: string) => new ApiException(message);

/** A passenger of a test: a pending booking of "Aisha Rahman" unless `json` says otherwise. */
export function passengerOf(json: Record<string, unknown>): Passenger {
  return Passenger.fromJson({ booking_id: 1, passenger_name: 'Aisha Rahman', status: 'pending', ...json });
}

/**
 * A passenger repository whose answers the test queues: each `list` call takes the next answer
 * (the last one repeats; none gives an empty list). `action` answers with `actionResult` when
 * set, else with `actionAnswer`. Every call is recorded.
 */
export class FakePassengerRepository {
  readonly answers: Array<Passenger[] | Error | Deferred<Passenger[]>> = [];
  readonly listCalls: Array<[number, number | null | undefined]> = [];
  readonly actionCalls: Array<[number, string]> = [];
  actionResult: Deferred<Passenger> | null = null;
  actionAnswer: Passenger = passengerOf({});

  list = (slotId: number, routeId?: number | null): Promise<Passenger[]> => {
    this.listCalls.push([slotId, routeId]);
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined) return Promise.resolve([]);
    if (next instanceof Error) return Promise.reject(next);
    if (Array.isArray(next)) return Promise.resolve(next);
    return next.promise;
  };

  action = (bookingId: number, action: string): Promise<Passenger> => {
    this.actionCalls.push([bookingId, action]);
    return this.actionResult ? this.actionResult.promise : Promise.resolve(this.actionAnswer);
  };
}

/** What a fake leaves out: calling it fails the request with a message naming the member. */
function notFaked(member: string): () => Promise<never> {
  return () => Promise.reject(new Error(`The fake passenger repository has no ${member}`));
}

/**
 * The container override that puts `fake` in place of the passenger repository. The fake gives
 * the members its test uses, each with the repository's own signature; the others reject.
 */
export function passengerRepositoryOverride(fake: Partial<PublicFace<PassengerRepository>>): Override {
  return override(passengerRepoProvider, {
    list: fake.list?.bind(fake) ?? notFaked('list'),
    action: fake.action?.bind(fake) ?? notFaked('action'),
    book: fake.book?.bind(fake) ?? notFaked('book'),
  });
}
