import type { Place } from './geo.ts';
import { meridaneCentre, type RouteDirection } from './stops.ts';

/**
 * The development data set, as tables (`seeding.ts` lays it out in the database). Everything is
 * fixed (ids, names, places, times) except the dates, which follow the server's local date:
 * yesterday, today and tomorrow always have work. Browser tests and the docs rely on these
 * identifiers.
 */

export const mainDriverId = 1;
export const secondDriverId = 2;

const centre = meridaneCentre;

export const drivers = [
  {
    id: mainDriverId,
    full_name: 'Yousef Haddad',
    role: 'driver',
    branch: 'Meridane Centre, Al Quoz',
    designation: 'Senior Driver',
    department: 'Passenger Transport',
  },
  {
    id: secondDriverId,
    full_name: 'Rashid Karim',
    role: 'driver',
    branch: 'Meridane North, Al Qusais',
    designation: 'Driver',
    department: 'Passenger Transport',
  },
] as const;

export const vehicles = [
  { id: 1, number: 'DXB A 40217', capacity: 14 },
  { id: 2, number: 'DXB B 11873', capacity: 14 },
  { id: 3, number: 'DXB C 5520', capacity: 5 },
  { id: 4, number: 'DXB K 90314', capacity: 22 },
  { id: 5, number: 'DXB L 61208', capacity: 14 },
] as const;

const p = (name: string, lat: number, lng: number): Place => ({ name, lat, lng });

export interface RouteSeed {
  id: number;
  name: string;
  direction: RouteDirection;
  origin: Place;
  waypoints: Place[];
  destination: Place;
}

/** Route names say the direction: "<area> to Meridane Centre" or "Meridane Centre to <area>". */
export const routes: readonly RouteSeed[] = [
  {
    id: 11,
    name: 'Al Barsha to Meridane Centre',
    direction: 'to_centre',
    origin: p('Al Barsha 1', 25.1124, 55.1968),
    waypoints: [p('Mall of the Emirates', 25.1181, 55.2006), p('Al Quoz 3', 25.129, 55.2156)],
    destination: centre,
  },
  {
    id: 12,
    name: 'Dubai Marina to Meridane Centre',
    direction: 'to_centre',
    origin: p('Dubai Marina', 25.0805, 55.1403),
    waypoints: [p('Dubai Media City', 25.093, 55.156), p('Al Sufouh', 25.11, 55.18)],
    destination: centre,
  },
  {
    id: 13,
    name: 'Deira to Meridane Centre',
    direction: 'to_centre',
    origin: p('Al Rigga, Deira', 25.2637, 55.322),
    waypoints: [p('Oud Metha', 25.236, 55.315), p('Al Wasl', 25.19, 55.25)],
    destination: centre,
  },
  {
    id: 14,
    name: 'Meridane Centre to Mirdif',
    direction: 'from_centre',
    origin: centre,
    waypoints: [p('Dubai Festival City', 25.224, 55.353), p('Rashidiya', 25.229, 55.39)],
    destination: p('Mirdif', 25.2203, 55.4172),
  },
  {
    id: 15,
    name: 'Meridane Centre to Jumeirah Lake Towers',
    direction: 'from_centre',
    origin: centre,
    waypoints: [p('Al Barsha 1', 25.1124, 55.1968)],
    destination: p('Jumeirah Lake Towers', 25.0693, 55.1413),
  },
  {
    id: 16,
    name: 'Meridane Centre to Bur Dubai',
    direction: 'from_centre',
    origin: centre,
    waypoints: [p('Al Wasl', 25.201, 55.258), p('Karama', 25.241, 55.302)],
    destination: p('Bur Dubai', 25.2532, 55.297),
  },
  {
    id: 17,
    name: 'Meridane Centre City Loop',
    direction: 'loop',
    origin: centre,
    waypoints: [p('Business Bay', 25.1865, 55.265), p('Downtown Dubai', 25.1972, 55.2744)],
    destination: centre,
  },
  {
    id: 18,
    name: 'Meridane Centre to Dubai Silicon Oasis',
    direction: 'from_centre',
    origin: centre,
    waypoints: [p('Meydan', 25.16, 55.305), p('Nad Al Sheba', 25.15, 55.34)],
    destination: p('Dubai Silicon Oasis', 25.1181, 55.38),
  },
  {
    id: 21,
    name: 'Al Qusais to Meridane Centre',
    direction: 'to_centre',
    origin: p('Al Qusais', 25.2836, 55.3764),
    waypoints: [p('Al Garhoud', 25.244, 55.347), p('Al Jaddaf', 25.216, 55.326)],
    destination: centre,
  },
  {
    id: 22,
    name: 'Meridane Centre to International City',
    direction: 'from_centre',
    origin: centre,
    waypoints: [p('Ras Al Khor', 25.185, 55.346)],
    destination: p('International City', 25.165, 55.408),
  },
];

export interface PassengerSeed {
  id: number;
  kind: 'employee' | 'student';
  identifier: string;
  name: string;
  phone: string;
  home: Place;
}

const passenger = (
  id: number,
  identifier: string,
  name: string,
  phone: string,
  home: Place,
): PassengerSeed => ({
  id,
  kind: identifier.startsWith('ST') ? 'student' : 'employee',
  identifier,
  name,
  phone,
  home,
});

/** Passengers who ride in the seeded trips. */
export const regulars: readonly PassengerSeed[] = [
  passenger(1, '2001', 'Aisha Rahman', '+971501234501', p('Al Barsha 1, Street 23', 25.1131, 55.1979)),
  passenger(
    2,
    'ST24001',
    'Omar Siddiqui',
    '+971501234502',
    p('Mall of the Emirates Metro', 25.1214, 55.2003),
  ),
  passenger(3, '2002', 'Priya Nair', '+971501234503', p('Al Barsha South, Arjan', 25.106, 55.211)),
  passenger(
    4,
    'ST24002',
    'Lucas Fernandes',
    '+971501234504',
    p('Dubai Marina, Marina Walk', 25.0781, 55.1392),
  ),
  passenger(5, '2003', 'Fatima Al Zaabi', '+971501234505', p('Dubai Media City', 25.0935, 55.1565)),
  passenger(6, 'ST24003', 'Daniel Okafor', '+971501234506', p('Al Sufouh, Knowledge Park', 25.101, 55.167)),
  passenger(7, '2004', 'Mariam Haddad', '+971501234507', p('Al Rigga, Deira', 25.264, 55.3225)),
  passenger(8, 'ST24004', 'Hassan Qureshi', '+971501234508', p('Port Saeed, Deira', 25.253, 55.332)),
  passenger(9, '2005', 'Sofia Petrova', '+971501234509', p('Oud Metha', 25.2363, 55.3152)),
  passenger(10, 'ST24005', 'Karim Mansour', '+971501234510', p('Al Jaffiliya', 25.233, 55.293)),
  passenger(11, '2006', 'Noura Al Shamsi', '+971501234511', p('Mirdif, Uptown', 25.221, 55.4175)),
  passenger(12, 'ST24006', 'Arjun Mehta', '+971501234512', p('Dubai Festival City', 25.2245, 55.3535)),
  passenger(13, '2007', 'Elena Rossi', '+971501234513', p('Rashidiya', 25.229, 55.39)),
  passenger(14, 'ST24007', 'Yara Khalil', '+971501234514', p('Business Bay, Bay Avenue', 25.1868, 55.2655)),
  passenger(15, '2008', 'Tom Bennett', '+971501234515', p('Downtown, Burj Khalifa Metro', 25.2013, 55.2695)),
  passenger(16, 'ST24008', 'Layla Hamdan', '+971501234516', p('Silicon Oasis, Cedre Villas', 25.119, 55.381)),
  passenger(17, '2009', 'Samir Aziz', '+971501234517', p('Nad Al Sheba', 25.1505, 55.3405)),
  passenger(18, 'ST24009', 'Chen Wei', '+971501234518', p('Jumeirah Lake Towers, Cluster D', 25.07, 55.144)),
  passenger(19, '2010', 'Grace Mensah', '+971501234519', p('Bur Dubai, Al Fahidi', 25.2535, 55.2975)),
  passenger(20, 'ST24010', 'Rami Saleh', '+971501234520', p('Karama', 25.2412, 55.3025)),
  passenger(21, '2011', 'Huda Obaid', '+971501234521', p('Al Qusais 1', 25.284, 55.377)),
  passenger(22, 'ST24011', 'Victor Lim', '+971501234522', p('Al Garhoud', 25.2445, 55.3475)),
  passenger(
    23,
    '2012',
    'Zainab Ali',
    '+971501234523',
    p('International City, China Cluster', 25.1655, 55.4085),
  ),
];

/** Passengers with no booking at all: browser tests book them onto today's slots. */
export const bookablePassengers: readonly PassengerSeed[] = [
  passenger(31, '3001', 'Ahmed Farouk', '+971501234531', p('Al Barsha 2', 25.11, 55.204)),
  passenger(32, '3002', 'Meera Pillai', '+971501234532', p('Jumeirah Village Circle', 25.0593, 55.2088)),
  passenger(33, '3003', 'Khalid Nasser', '+971501234533', p('Al Warqa', 25.1935, 55.4214)),
  passenger(34, '3004', 'Ivan Horvat', '+971501234534', p('Al Quoz 1', 25.1525, 55.2366)),
  passenger(35, 'ST25001', 'Nadia Karimi', '+971501234535', p('Barsha Heights', 25.0975, 55.1765)),
  passenger(36, 'ST25002', 'Joseph Adeyemi', '+971501234536', p('Al Nahda', 25.2885, 55.3705)),
  passenger(37, 'ST25003', 'Lina Haddad', '+971501234537', p('Jumeirah Beach Residence', 25.0781, 55.1343)),
  passenger(
    38,
    'ST25004',
    'Farah Saeed',
    '+971501234538',
    p('Business Bay, Executive Towers', 25.1857, 55.2612),
  ),
];

export type BookingStatus = 'pending' | 'picked_up' | 'no-show' | 'dropped';

export interface AssignmentSeed {
  id: number;
  routeId: number | null;
  vehicleId: number;
  taskTitle: string | null;
  start?: string;
  end?: string;
  /** Passenger id and status of each booking, in boarding order. */
  bookings: readonly [number, BookingStatus][];
}

export interface SlotSeed {
  id: number;
  /** Days after today: -1 yesterday, 0 today, 1 tomorrow. */
  day: -1 | 0 | 1;
  driverId: number;
  start: string;
  end: string;
  assignments: readonly AssignmentSeed[];
}

const done = (...ids: number[]): [number, BookingStatus][] => ids.map((id) => [id, 'dropped']);
const pending = (...ids: number[]): [number, BookingStatus][] => ids.map((id) => [id, 'pending']);

/**
 * The trips. Slot ids: 1xx yesterday, 2xx today, 3xx tomorrow (driver 1001), 4xx driver
 * 1002. Assignment id = slot id × 10 + n; booking id = slot id × 100 + n.
 */
export const slots: readonly SlotSeed[] = [
  // Yesterday.
  {
    id: 101,
    day: -1,
    driverId: mainDriverId,
    start: '06:00',
    end: '07:30',
    assignments: [
      {
        id: 1011,
        routeId: 11,
        vehicleId: 1,
        taskTitle: 'Morning staff pickup',
        bookings: [...done(1, 2), [3, 'no-show']],
      },
    ],
  },
  {
    id: 102,
    day: -1,
    driverId: mainDriverId,
    start: '12:00',
    end: '13:00',
    assignments: [
      { id: 1021, routeId: 17, vehicleId: 2, taskTitle: 'Midday shuttle', bookings: done(14, 15) },
    ],
  },
  {
    id: 103,
    day: -1,
    driverId: mainDriverId,
    start: '17:30',
    end: '19:00',
    assignments: [
      {
        id: 1031,
        routeId: 15,
        vehicleId: 4,
        taskTitle: 'Evening drop-off',
        bookings: [...done(18, 5), [6, 'no-show'], ...done(3)],
      },
    ],
  },
  {
    id: 104,
    day: -1,
    driverId: mainDriverId,
    start: '23:00',
    end: '00:30',
    assignments: [
      { id: 1041, routeId: 18, vehicleId: 2, taskTitle: 'Late class drop-off', bookings: done(16, 17) },
    ],
  },
  // Today.
  {
    id: 201,
    day: 0,
    driverId: mainDriverId,
    start: '06:00',
    end: '07:30',
    assignments: [
      {
        id: 2011,
        routeId: 11,
        vehicleId: 1,
        taskTitle: 'Morning staff pickup',
        start: '06:00',
        end: '06:45',
        bookings: [
          [1, 'picked_up'],
          [2, 'no-show'],
          [3, 'pending'],
        ],
      },
      {
        id: 2012,
        routeId: 12,
        vehicleId: 1,
        taskTitle: 'Morning staff pickup',
        start: '06:45',
        end: '07:30',
        bookings: pending(4, 5),
      },
    ],
  },
  {
    id: 202,
    day: 0,
    driverId: mainDriverId,
    start: '08:00',
    end: '09:00',
    assignments: [
      { id: 2021, routeId: 13, vehicleId: 3, taskTitle: 'Student pickup', bookings: pending(7, 8, 9, 10) },
    ],
  },
  {
    id: 203,
    day: 0,
    driverId: mainDriverId,
    start: '12:00',
    end: '13:00',
    assignments: [
      { id: 2031, routeId: null, vehicleId: 2, taskTitle: 'Midday standby at Meridane Centre', bookings: [] },
    ],
  },
  {
    id: 204,
    day: 0,
    driverId: mainDriverId,
    start: '13:30',
    end: '14:30',
    assignments: [
      { id: 2041, routeId: 17, vehicleId: 2, taskTitle: 'Midday shuttle', bookings: pending(14, 15) },
    ],
  },
  {
    id: 205,
    day: 0,
    driverId: mainDriverId,
    start: '17:30',
    end: '19:00',
    assignments: [
      { id: 2051, routeId: 14, vehicleId: 4, taskTitle: 'Evening drop-off', bookings: pending(11, 12, 13) },
    ],
  },
  {
    id: 206,
    day: 0,
    driverId: mainDriverId,
    start: '23:00',
    end: '00:30',
    assignments: [
      { id: 2061, routeId: 18, vehicleId: 2, taskTitle: 'Late class drop-off', bookings: pending(16, 17) },
    ],
  },
  // Tomorrow.
  {
    id: 301,
    day: 1,
    driverId: mainDriverId,
    start: '06:00',
    end: '07:30',
    assignments: [
      { id: 3011, routeId: 12, vehicleId: 1, taskTitle: 'Morning staff pickup', bookings: pending(4, 6) },
    ],
  },
  {
    id: 302,
    day: 1,
    driverId: mainDriverId,
    start: '08:00',
    end: '09:00',
    assignments: [
      { id: 3021, routeId: 13, vehicleId: 3, taskTitle: 'Student pickup', bookings: pending(7, 9) },
    ],
  },
  {
    id: 303,
    day: 1,
    driverId: mainDriverId,
    start: '12:00',
    end: '13:00',
    assignments: [
      { id: 3031, routeId: 17, vehicleId: 2, taskTitle: 'Midday shuttle', bookings: pending(15) },
    ],
  },
  {
    id: 304,
    day: 1,
    driverId: mainDriverId,
    start: '17:30',
    end: '19:00',
    assignments: [
      { id: 3041, routeId: 16, vehicleId: 4, taskTitle: 'Evening drop-off', bookings: pending(19, 20, 10) },
    ],
  },
  {
    id: 305,
    day: 1,
    driverId: mainDriverId,
    start: '23:00',
    end: '00:30',
    assignments: [
      { id: 3051, routeId: 18, vehicleId: 2, taskTitle: 'Late class drop-off', bookings: pending(16) },
    ],
  },
  // The second driver.
  {
    id: 401,
    day: 0,
    driverId: secondDriverId,
    start: '07:00',
    end: '08:00',
    assignments: [
      { id: 4011, routeId: 21, vehicleId: 5, taskTitle: 'Morning staff pickup', bookings: pending(21, 22) },
    ],
  },
  {
    id: 402,
    day: 0,
    driverId: secondDriverId,
    start: '18:00',
    end: '19:00',
    assignments: [
      { id: 4021, routeId: 22, vehicleId: 5, taskTitle: 'Evening drop-off', bookings: pending(23) },
    ],
  },
  {
    id: 403,
    day: 1,
    driverId: secondDriverId,
    start: '07:00',
    end: '08:00',
    assignments: [
      { id: 4031, routeId: 21, vehicleId: 5, taskTitle: 'Morning staff pickup', bookings: pending(21) },
    ],
  },
];

export interface NotificationSeed {
  id: number;
  driverId: number;
  /** Booking the notification is about; none for a general notice. */
  bookingId: number | null;
  status: 'read' | 'unread';
  /** Minutes before the seed's instant. */
  minutesAgo: number;
  title?: string;
  message?: string;
}

export const notifications: readonly NotificationSeed[] = [
  { id: 1, driverId: mainDriverId, bookingId: 10103, status: 'read', minutesAgo: 30 * 60 },
  { id: 2, driverId: mainDriverId, bookingId: 20105, status: 'read', minutesAgo: 20 * 60 },
  {
    id: 3,
    driverId: mainDriverId,
    bookingId: null,
    status: 'read',
    minutesAgo: 4 * 60,
    title: 'Schedule published',
    message: 'Your trips for tomorrow are ready.',
  },
  { id: 4, driverId: mainDriverId, bookingId: 20204, status: 'unread', minutesAgo: 3 * 60 },
  { id: 5, driverId: mainDriverId, bookingId: 20503, status: 'unread', minutesAgo: 45 },
  { id: 6, driverId: mainDriverId, bookingId: 30102, status: 'unread', minutesAgo: 10 },
  { id: 101, driverId: secondDriverId, bookingId: 40102, status: 'unread', minutesAgo: 30 },
];
