import { describe, expect, it } from 'vitest';
import { decimalOf, nextStopOf, Passenger } from './passenger';

describe('Passenger.fromJson', () => {
  it.each([
    ['a number', 42, 42],
    ['a string holding an integer', '42', 42],
    ['a string with blanks and a sign', ' -7 ', -7],
    ['a real number', 42.5, 0],
    ['a string holding a real', '42.0', 0],
    ['a word', 'forty-two', 0],
    ['an empty string', '', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('reads booking_id given as %s', (_, value, expected) => {
    expect(Passenger.fromJson({ booking_id: value }).bookingId).toBe(expected);
  });

  it.each([
    ['JSON true', true, true],
    ['the number 1', 1, true],
    ['the number 1.0 (decoded as 1)', 1.0, true],
    ['a string holding 1', '1', false],
    ['the word true', 'true', false],
    ['0', 0, false],
    ['2', 2, false],
    ['false', false, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('reads a flag given as %s', (_, value, expected) => {
    const passenger = Passenger.fromJson({ can_pickup: value, can_dropoff: value, can_no_show: value });
    expect([passenger.canPickup, passenger.canDropoff, passenger.canNoShow]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it.each([
    ['a string with blanks', ' 25.2 ', 25.2],
    ['an integer', 25, 25],
    ['a real', -1.25, -1.25],
    ['a string with an exponent', '2.5e1', 25],
    ['an empty string', '', null],
    ['blanks', '   ', null],
    ['a word', 'north', null],
    ['a number followed by a word', '25.2 N', null],
    ['true', true, null],
    ['an object', { lat: 1 }, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads a coordinate given as %s', (_, value, expected) => {
    expect(decimalOf(value)).toBe(expected);
    const passenger = Passenger.fromJson({
      pickup_latitude: value,
      pickup_longitude: value,
      dropoff_latitude: value,
      dropoff_longitude: value,
    });
    expect([
      passenger.pickupLatitude,
      passenger.pickupLongitude,
      passenger.dropoffLatitude,
      passenger.dropoffLongitude,
    ]).toEqual([expected, expected, expected, expected]);
  });

  it('gives the defaults for an empty object', () => {
    expect({ ...Passenger.fromJson({}) }).toEqual({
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
    });
  });

  it('gives the defaults for null name and status', () => {
    const passenger = Passenger.fromJson({ passenger_name: null, status: null });
    expect([passenger.passengerName, passenger.status]).toEqual(['Passenger', 'pending']);
  });

  it('keeps empty strings as they are', () => {
    const passenger = Passenger.fromJson({
      passenger_name: '',
      status: '',
      registration_number: '',
      phone: '',
      pickup_location: '',
      dropoff_location: '',
      pickup_time: '',
      dropoff_time: '',
    });
    expect(passenger).toMatchObject({
      passengerName: '',
      status: '',
      registrationNumber: '',
      phone: '',
      pickupLocation: '',
      dropoffLocation: '',
      pickupTime: '',
      dropoffTime: '',
    });
  });

  it.each([
    ['a number', 20231045, '20231045'],
    ['a real number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['a string', 'ST-001', 'ST-001'],
  ])('takes the text form of %s for text fields', (_, value, expected) => {
    const passenger = Passenger.fromJson({
      registration_number: value,
      phone: value,
      passenger_name: value,
      status: value,
      pickup_location: value,
    });
    expect([
      passenger.registrationNumber,
      passenger.phone,
      passenger.passengerName,
      passenger.status,
      passenger.pickupLocation,
    ]).toEqual([expected, expected, expected, expected, expected]);
  });

  it('keeps pickup and drop-off times verbatim', () => {
    const passenger = Passenger.fromJson({ pickup_time: ' 07:30 ', dropoff_time: 'soon' });
    expect([passenger.pickupTime, passenger.dropoffTime]).toEqual([' 07:30 ', 'soon']);
  });

  it('reads a full record and is immutable', () => {
    const passenger = Passenger.fromJson({
      booking_id: 501,
      passenger_name: 'Aisha Rahman',
      status: 'picked_up',
      registration_number: 'EMP-2001',
      phone: '+971501234567',
      pickup_location: 'Al Noor Residence',
      dropoff_location: 'Meridane Main Branch',
      can_pickup: false,
      can_dropoff: true,
      can_no_show: 0,
      pickup_latitude: 25.2048,
      pickup_longitude: '55.2708',
      dropoff_latitude: 25.1,
      dropoff_longitude: 55.1,
      pickup_time: '07:10',
      dropoff_time: null,
      unknown_key: 'ignored',
    });
    expect(passenger).toMatchObject({
      bookingId: 501,
      passengerName: 'Aisha Rahman',
      status: 'picked_up',
      canDropoff: true,
      canNoShow: false,
      pickupLongitude: 55.2708,
      dropoffTime: null,
    });
    expect(Object.isFrozen(passenger)).toBe(true);
    expect(() => {
      (passenger as { status: string }).status = 'x';
    }).toThrow();
  });
});

describe('nextStopOf', () => {
  it.each([
    ['pending', 'pickup'],
    ['PENDING', 'pickup'],
    ['picked_up', 'dropoff'],
    ['onboard', 'dropoff'],
    ['drop', 'none'],
    ['Dropped', 'none'],
    ['noshow', 'none'],
    ['no-show', 'none'],
    ['complete', 'none'],
    ['COMPLETED', 'none'],
  ])('status %s heads for %s', (status, expected) => {
    expect(nextStopOf(Passenger.fromJson({ status }))).toBe(expected);
  });
});
