import type { ApiClient } from '../../../core/api/apiClient';
import {
  answerData,
  type PassengerBookingAction,
  passengerBookingAction,
  schedulePassengers,
} from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { keyHeaders } from '../../../core/api/writeIntents';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { normaliseIdentifier } from '../../schedule/domain/bookingRules';
import { type JsonMap, Passenger } from '../domain/passenger';

/** Raised (and then mapped to the generic message) when an answer has the wrong shape. */
class AnswerShapeError extends TypeError {}

/** A fresh string-keyed copy of a JSON object. */
function copyObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new AnswerShapeError(`${what} is not a JSON object`);
  return { ...value };
}

/** The passenger list of a `list` answer: `data.passengers`, or `data` itself when that is the list. */
export function passengersOfAnswer(body: unknown): Passenger[] {
  const data = answerData(body);
  let list: unknown = data;
  if (isJsonObject(data) && data.passengers !== undefined && data.passengers !== null) list = data.passengers;
  if (!Array.isArray(list)) throw new AnswerShapeError('The passenger list is missing');
  return list.map((element) => Passenger.fromJson(copyObject(element, 'A passenger')));
}

/** The passenger of an `action` answer: `data.passenger`, or `data` itself when it holds none. */
export function passengerOfAnswer(body: unknown): Passenger {
  const data = answerData(body);
  const passenger =
    isJsonObject(data) && data.passenger !== undefined && data.passenger !== null ? data.passenger : data;
  return Passenger.fromJson(copyObject(passenger, 'The passenger'));
}

/** The booking of a `book` answer: `data`, which must be an object. */
export function bookingOfAnswer(body: unknown): Record<string, unknown> {
  return { ...copyObject(answerData(body), 'The booking') };
}

/** The status a booking has once an action has been applied to it. */
const statusAfter: Readonly<Record<PassengerBookingAction, string>> = {
  pickup: 'picked_up',
  'no-show': 'no-show',
  dropoff: 'dropped',
};

/** The slot whose passenger list shows a booking (for reading an action's outcome back). */
export interface PassengerSlot {
  slotId: number;
  routeId?: number | null;
}

/**
 * What a booking yields when its outcome was read back from the slot's passengers (the answer
 * itself was lost): the booked passenger's name, identifier and booking.
 */
function bookingOfPassenger(
  passenger: Passenger,
  slotId: number,
  routeId: number | null,
): Record<string, unknown> {
  return {
    booking_id: passenger.bookingId,
    passenger_name: passenger.passengerName,
    registration_number: passenger.registrationNumber,
    slot_id: slotId,
    route_id: routeId,
    status: passenger.status,
  };
}

/**
 * The passengers of a slot and their status actions. Keeps no cache. Writes go through the
 * client's `intents`: each carries the key of the driver's intent, and an outcome the answer
 * did not tell is read back from the slot's passengers.
 */
export class PassengerRepository {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** The passengers of a slot, in the backend's order; `route_id` is sent only with a route id. */
  async list(slotId: number, routeId?: number | null): Promise<Passenger[]> {
    return this._api.call(async () => {
      const query = routeId === undefined || routeId === null ? undefined : { route_id: routeId };
      const res = await this._api.transport.get(schedulePassengers(slotId), query ? { query } : {});
      return passengersOfAnswer(res.data);
    });
  }

  /**
   * Applies a status action (`pickup`, `no-show`, `dropoff`) to one booking; yields the updated
   * passenger. With the booking's slot, an outcome the answer did not tell is read back from the
   * slot's passengers: a booking that already has the status asked for counts as done.
   */
  async action(bookingId: number, action: PassengerBookingAction, slot?: PassengerSlot): Promise<Passenger> {
    return this._api.call(() =>
      this._api.intents.run({
        intent: `${action} ${bookingId}`,
        send: (key) =>
          this._api.transport.post(passengerBookingAction(bookingId, action), {
            headers: keyHeaders(key),
          }),
        read: (res) => passengerOfAnswer(res.data),
        readBack:
          slot &&
          (async () => {
            const passengers = await this.list(slot.slotId, slot.routeId);
            const found = passengers.find((p) => p.bookingId === bookingId);
            return found && found.status.toLowerCase() === statusAfter[action] ? found : null;
          }),
      }),
    );
  }

  /**
   * Books a passenger onto a slot by employee ID or student registration. The number is only
   * trimmed (its case is the caller's business); `route_id` is sent only with a route id.
   * Yields the booking object of the answer (`passenger_name` among others); when the answer was
   * lost and the slot's passengers show the passenger booked, their name and booking.
   */
  async book(
    slotId: number,
    registrationNumber: string,
    routeId?: number | null,
  ): Promise<Record<string, unknown>> {
    const entered = registrationNumber.trim();
    const route = routeId ?? null;
    const body: Record<string, unknown> = { registration_number: entered };
    if (route !== null) body.route_id = route;
    return this._api.call(() =>
      this._api.intents.run({
        intent: `book ${slotId}/${route ?? '-'} ${entered}`,
        send: (key) =>
          this._api.transport.post(schedulePassengers(slotId), {
            body,
            headers: keyHeaders(key),
          }),
        read: (res) => bookingOfAnswer(res.data),
        readBack: async () => {
          const wanted = normaliseIdentifier(entered);
          const passengers = await this.list(slotId, route);
          const found = passengers.find(
            (p) => p.registrationNumber !== null && normaliseIdentifier(p.registrationNumber) === wanted,
          );
          return found ? bookingOfPassenger(found, slotId, route) : null;
        },
      }),
    );
  }
}

/** The one passenger repository of the container. */
export const passengerRepoProvider = plain(
  'passengerRepoProvider',
  (c) => new PassengerRepository(c.read(apiClientProvider)),
);
