import type { ApiClient } from '../../../core/api/apiClient';
import {
  answerData,
  type PassengerBookingAction,
  passengerBookingAction,
  schedulePassengers,
} from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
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

/** The passengers of a slot and their status actions. Keeps no cache. */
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

  /** Applies a status action (`pickup`, `no-show`) to one booking; yields the updated passenger. */
  async action(bookingId: number, action: PassengerBookingAction): Promise<Passenger> {
    return this._api.call(async () => {
      const res = await this._api.transport.post(passengerBookingAction(bookingId, action), {});
      return passengerOfAnswer(res.data);
    });
  }

  /**
   * Books a passenger onto a slot by employee ID or student registration. The number is only
   * trimmed (its case is the caller's business); `route_id` is sent only with a route id.
   * Yields the booking object of the answer (`passenger_name` among others).
   */
  async book(
    slotId: number,
    registrationNumber: string,
    routeId?: number | null,
  ): Promise<Record<string, unknown>> {
    return this._api.call(async () => {
      const body: Record<string, unknown> = { registration_number: registrationNumber.trim() };
      if (routeId !== undefined && routeId !== null) body.route_id = routeId;
      const res = await this._api.transport.post(schedulePassengers(slotId), { body });
      return bookingOfAnswer(res.data);
    });
  }
}

/** The one passenger repository of the container. */
export const passengerRepoProvider = plain(
  'passengerRepoProvider',
  (c) => new PassengerRepository(c.read(apiClientProvider)),
);
