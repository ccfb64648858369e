import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, today } from './testing.ts';

let server: TestServer;
let main: string;
let second: string;

beforeAll(async () => {
  server = await startServer();
  main = (await server.login()).access_token;
  second = (await server.login('1002', 'zorva-demo-2')).access_token;
});
// The reset lays the data out afresh and keeps the sessions.
beforeEach(async () => {
  expect((await server.ops('/reset')).status).toBe(200);
});
afterAll(() => server.close());

const count = async (slotId: number, routeId: number | null) => {
  const result = await server.get(`/api/v1/schedules?date=${today}`, main);
  const list = (
    result.body.data as { schedules: { slot_id: number; route_id: number | null; passenger_count: number }[] }
  ).schedules;
  return list.find((s) => s.slot_id === slotId && s.route_id === routeId)!.passenger_count;
};

describe('POST /schedules/<slot>/passengers', () => {
  it('books a passenger, counts the seat and leaves the driver an unread notification', async () => {
    const result = await server.post(
      '/api/v1/schedules/201/passengers',
      { registration_number: 'ST25001', route_id: 11 },
      main,
    );
    expect(result.status).toBe(201);
    const data = result.body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      passenger_name: 'Nadia Karimi',
      registration_number: 'ST25001',
      slot_id: 201,
      route_id: 11,
      schedule_date: today,
      status: 'pending',
    });
    expect(await count(201, 11)).toBe(4);

    const passengers = await server.get('/api/v1/schedules/201/passengers?route_id=11', main);
    const booked = (passengers.body.data as { passengers: Record<string, unknown>[] }).passengers.at(-1)!;
    expect(booked).toMatchObject({
      booking_id: data.booking_id,
      passenger_name: 'Nadia Karimi',
      status: 'pending',
      can_pickup: true,
      pickup_location: 'Barsha Heights',
      pickup_latitude: 25.0975,
      dropoff_location: 'Meridane Centre, Al Quoz',
    });

    const notifications = await server.get('/api/v1/notifications', main);
    const newest = (notifications.body.data as { notifications: Record<string, unknown>[] }).notifications[0];
    expect(newest).toMatchObject({
      id: data.notification_id,
      title: 'New Booking',
      status: 'unread',
      slot_id: 201,
      route_id: 11,
      passenger_name: 'Nadia Karimi',
      passenger_reg: 'ST25001',
    });
    expect(JSON.parse(String(newest.payload))).toEqual({
      schedule_date: today,
      pickup_time: booked.pickup_time,
      dropoff_time: booked.dropoff_time,
    });
  });

  it.each([
    ['lower case', 'st25002', 'Joseph Adeyemi'],
    ['leading zeros of an employee ID', '003001', 'Ahmed Farouk'],
    ['surrounding blanks', '  3002 ', 'Meera Pillai'],
  ])('finds the passenger by identifier in %s', async (_case, identifier, name) => {
    const result = await server.post(
      '/api/v1/schedules/204/passengers',
      { registration_number: identifier },
      main,
    );
    expect(result.status).toBe(201);
    expect((result.body.data as { passenger_name: string }).passenger_name).toBe(name);
  });

  it('books a slot without a route when no route is named', async () => {
    const result = await server.post(
      '/api/v1/schedules/203/passengers',
      { registration_number: '3003' },
      main,
    );
    expect(result.status).toBe(201);
    expect(result.body.data).toMatchObject({ route_id: null, passenger_name: 'Khalid Nasser' });
    expect(await count(203, null)).toBe(1);
  });

  it.each([
    [
      'an unknown identifier',
      204,
      { registration_number: 'ZZ999' },
      404,
      'No employee or student was found with ID ZZ999.',
    ],
    [
      'a passenger already on the slot',
      201,
      { registration_number: '2003', route_id: 11 },
      409,
      'Fatima Al Zaabi is already booked on this schedule.',
    ],
    [
      'a full slot',
      202,
      { registration_number: '3001', route_id: 13 },
      409,
      'This schedule is full: no passenger seats are left.',
    ],
    [
      'a slot of yesterday',
      101,
      { registration_number: '3001', route_id: 11 },
      422,
      'Bookings are closed for past dates.',
    ],
    ["the other driver's slot", 401, { registration_number: '3001' }, 404, 'Schedule not found.'],
    [
      'a route that is not on the slot',
      201,
      { registration_number: '3001', route_id: 13 },
      404,
      'Route not found on this schedule.',
    ],
    [
      'two routes and none named',
      201,
      { registration_number: '3001' },
      422,
      'This schedule has more than one route: choose the route to book on.',
    ],
    ['no identifier', 204, {}, 422, 'Enter an employee ID or student registration.'],
    [
      'an identifier longer than any',
      204,
      { registration_number: 'A'.repeat(300) },
      404,
      'No employee or student was found with this ID.',
    ],
    ['a numeric identifier', 204, { registration_number: 3001 }, 400, 'registration_number must be text.'],
    [
      'a route id given as text',
      204,
      { registration_number: '3001', route_id: '17' },
      400,
      'route_id must be a whole number.',
    ],
  ])('refuses %s', async (_case, slotId, body, status, message) => {
    const result = await server.post(`/api/v1/schedules/${slotId}/passengers`, body, main);
    expect(result.status).toBe(status);
    expect(result.body).toEqual({ message });
  });

  it('refuses once the last passenger seat is taken (capacity minus the driver)', async () => {
    // Slot 201 route 11: vehicle of 14 → 13 passenger seats, 3 booked.
    const identifiers = ['3001', '3002', '3003', '3004', 'ST25001', 'ST25002', 'ST25003', 'ST25004'];
    for (const id of identifiers) {
      expect(
        (await server.ops('/bookings', { slot_id: 201, route_id: 11, registration_number: id })).status,
      ).toBe(201);
    }
    expect(await count(201, 11)).toBe(11);
    const regulars = ['2004', '2005'];
    for (const id of regulars) {
      expect(
        (
          await server.post(
            '/api/v1/schedules/201/passengers',
            { registration_number: id, route_id: 11 },
            main,
          )
        ).status,
      ).toBe(201);
    }
    const full = await server.post(
      '/api/v1/schedules/201/passengers',
      { registration_number: '2006', route_id: 11 },
      main,
    );
    expect(full.status).toBe(409);
    expect(await count(201, 11)).toBe(13);
  });
});

describe('POST /passenger-bookings/<booking>/<action>', () => {
  it('marks a waiting passenger present, then refuses to do it again', async () => {
    const result = await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, main);
    expect(result.status).toBe(200);
    expect((result.body.data as { passenger: unknown }).passenger).toMatchObject({
      booking_id: 20103,
      status: 'picked_up',
      can_pickup: false,
      can_no_show: false,
      can_dropoff: true,
    });
    const again = await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, main);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ message: 'Only a waiting passenger can be marked present.' });
  });

  it('marks a waiting passenger absent', async () => {
    const result = await server.post('/api/v1/passenger-bookings/20104/no-show', undefined, main);
    expect(result.status).toBe(200);
    expect((result.body.data as { passenger: unknown }).passenger).toMatchObject({
      status: 'no-show',
      can_pickup: false,
      can_no_show: false,
      can_dropoff: false,
    });
    expect((await server.post('/api/v1/passenger-bookings/20104/pickup', undefined, main)).status).toBe(409);
  });

  it('drops off a picked-up passenger', async () => {
    const result = await server.post('/api/v1/passenger-bookings/20101/dropoff', undefined, main);
    expect(result.status).toBe(200);
    expect((result.body.data as { passenger: unknown }).passenger).toMatchObject({ status: 'dropped' });
  });

  it.each([
    ["the other driver's booking", '/api/v1/passenger-bookings/40101/pickup', 404],
    ['an unknown booking', '/api/v1/passenger-bookings/77/pickup', 404],
    ['an unknown action', '/api/v1/passenger-bookings/20103/teleport', 404],
    ['a booking id that is not a number', '/api/v1/passenger-bookings/x1/pickup', 400],
  ])('answers %s with its status and a message', async (_case, path, status) => {
    const result = await server.post(path, undefined, main);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers the action %s, a name every object has, as an unknown action and changes nothing',
    async (word) => {
      const result = await server.post(`/api/v1/passenger-bookings/20103/${word}`, undefined, main);
      expect({ status: result.status, body: result.body }).toEqual({
        status: 404,
        body: { message: `Unknown passenger action "${word}".` },
      });
      const passengers = await server.get('/api/v1/schedules/201/passengers?route_id=11', main);
      const booking = (
        passengers.body.data as { passengers: { booking_id: number; status: string }[] }
      ).passengers.find((p) => p.booking_id === 20103);
      expect(booking?.status).toBe('pending');
    },
  );

  it("lets the second driver act on his own booking but not on the main driver's", async () => {
    expect((await server.post('/api/v1/passenger-bookings/40101/pickup', undefined, second)).status).toBe(
      200,
    );
    expect((await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, second)).status).toBe(
      404,
    );
  });
});
