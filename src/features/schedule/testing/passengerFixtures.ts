import { Passenger } from '../../passengers/domain/passenger';

/**
 * A passenger booking as the route map reads it: the reader's defaults (a pending passenger
 * without coordinates) with `fields` over them.
 */
export function passengerOf(fields: Partial<Passenger> = {}): Passenger {
  return Object.freeze({ ...Passenger.fromJson({}), ...fields }) as Passenger;
}
