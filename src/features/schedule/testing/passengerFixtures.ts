import type { Passenger } from '../../passengers/data/passengerQueries';

/**
 * A passenger booking as the route map reads it, with the reader's defaults for every field
 * not given (a pending passenger without coordinates). The schedule's tests build passengers
 * here rather than through the passengers feature's reader.
 */
export function passengerOf(fields: Partial<Passenger> = {}): Passenger {
  return Object.freeze({
    bookingId: 0,
    passengerName: 'Passenger',
    status: 'pending',
    registrationNumber: null,
    phone: null,
    pickupLocation: null,
    dropoffLocation: null,
    canPickup: false,
    canDropoff: false,
    canNoShow: false,
    pickupLatitude: null,
    pickupLongitude: null,
    dropoffLatitude: null,
    dropoffLongitude: null,
    pickupTime: null,
    dropoffTime: null,
    ...fields,
  }) as Passenger;
}
