import { describe, expect, it } from 'vitest';
import { Passenger } from '../../passengers/domain/passenger';
import { notification } from '../testing/notificationFakes';
import {
  bookingTimesLine,
  findPassenger,
  formatCreatedAt,
  isThreeLine,
  notificationSubtitle,
  passengerTimesLine,
} from './notificationDisplay';

const passenger = (name: string, registration: string | null) =>
  Passenger.fromJson({ passenger_name: name, registration_number: registration });

describe('formatCreatedAt', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7), '05 Mar, 02:07 PM'],
    [new Date(2025, 11, 31, 0, 5), '31 Dec, 12:05 AM'],
    [new Date(2025, 0, 9, 12, 0), '09 Jan, 12:00 PM'],
  ])('%s → %s', (date, text) => {
    expect(formatCreatedAt(date)).toBe(text);
  });
});

describe('notificationSubtitle', () => {
  const march5 = new Date(2025, 2, 5, 14, 7);
  it.each([
    ['nothing but an empty message', {}, '', false],
    ['a message only', { message: 'Aisha is booked.' }, 'Aisha is booked.', false],
    ['a message with a line break', { message: 'Aisha\nis booked.' }, 'Aisha\nis booked.', true],
    ['a date only', { scheduleDate: '2025-03-08' }, 'Booked for 2025-03-08', false],
    ['an empty date', { message: 'x', scheduleDate: '' }, 'x', false],
    ['a creation time only', { createdAt: march5 }, '05 Mar, 02:07 PM', false],
    [
      'all three',
      { message: 'Aisha is booked.', scheduleDate: '2025-03-08', createdAt: march5 },
      'Aisha is booked.\nBooked for 2025-03-08\n05 Mar, 02:07 PM',
      true,
    ],
  ])('%s', (_, fields, subtitle, threeLine) => {
    const text = notificationSubtitle(notification(fields));
    expect(text).toBe(subtitle);
    expect(isThreeLine(text)).toBe(threeLine);
  });
});

describe('bookingTimesLine and passengerTimesLine', () => {
  it.each([
    ['06:10', '07:30', 'Pickup 06:10  •  Drop-off 07:30', 'Time: 06:10 → 07:30'],
    ['06:10', null, 'Pickup 06:10  •  Drop-off -', 'Time: 06:10 → -'],
    [null, '07:30', 'Pickup -  •  Drop-off 07:30', 'Time: - → 07:30'],
    [null, null, null, null],
  ])('pickup %s, drop-off %s', (pickupTime, dropoffTime, header, summary) => {
    expect(bookingTimesLine(notification({ pickupTime, dropoffTime }))).toBe(header);
    const p = Passenger.fromJson({ pickup_time: pickupTime, dropoff_time: dropoffTime });
    expect(passengerTimesLine(p)).toBe(summary);
  });
});

describe('findPassenger', () => {
  const aisha = passenger('Aisha Rahman', 'ST24001');
  const omar = passenger('Omar Siddiqui', '2002');
  const priya = passenger('Priya Nair', null);

  it.each([
    ['the registration match', { passengerReg: '2002' }, [aisha, omar], omar],
    ['a name match ignoring case', { passengerName: 'AISHA rahman' }, [omar, aisha], aisha],
    ['no registration match in another letter case', { passengerReg: 'st24001' }, [aisha, omar], null],
    [
      'an earlier name match over a later registration match',
      { passengerName: 'omar siddiqui', passengerReg: 'ST24001' },
      [omar, aisha],
      omar,
    ],
    ['the only passenger when nothing matches', { passengerName: 'Lina', passengerReg: '9' }, [aisha], aisha],
    ['the only passenger when the notification names nobody', {}, [priya], priya],
    [
      'none of two passengers when nothing matches',
      { passengerName: 'Lina', passengerReg: '9' },
      [aisha, omar],
      null,
    ],
    ['none of an empty list', { passengerName: 'Aisha Rahman' }, [], null],
    [
      'a registration that matches a passenger with a registration only',
      { passengerReg: 'ST24001', passengerName: 'Someone' },
      [priya, aisha],
      aisha,
    ],
  ] as const)('finds %s', (_, fields, list, expected) => {
    expect(findPassenger(notification(fields), list)).toBe(expected);
  });
});
