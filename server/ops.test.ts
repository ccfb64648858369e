import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePolyline } from './routing/polyline.ts';
import { startServer, type TestServer, today, yesterday } from './testing.ts';

let server: TestServer;
let main: string;

beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  server.clock.set(new Date(2025, 2, 7, 10, 15));
  await server.ops('/reset');
  main = (await server.login()).access_token;
});
afterAll(() => server.close());

type Schedule = { slot_id: number; route_id: number | null; passenger_count: number; has_route: boolean };

const schedulesOn = async (date = today) =>
  ((await server.get(`/api/v1/schedules?date=${date}`, main)).body.data as { schedules: Schedule[] })
    .schedules;

describe('the operations key', () => {
  const calls: [string, unknown][] = [
    ['/reset', {}],
    ['/bookings', { slot_id: 204, registration_number: '3001' }],
    ['/bookings/20401/cancel', {}],
    ['/route-change', { slot_id: 203, route_id: null, new_route_id: 16 }],
    ['/update-signal', {}],
  ];

  it.each(calls)('is required by %s', async (path, body) => {
    for (const key of ['', 'wrong-key', 'TEST-OPS-KEY', 'test-ops-key-2']) {
      const refused = await server.ops(path, body, key);
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({ message: 'A valid X-Ops-Key header is required.' });
    }
    // Nothing happened.
    expect((await schedulesOn()).find((s) => s.slot_id === 204)!.passenger_count).toBe(2);
  });
});

describe('POST /ops/reset', () => {
  it('puts every change back', async () => {
    await server.ops('/bookings', { slot_id: 204, registration_number: '3001' });
    await server.post('/api/v1/passenger-bookings/20103/pickup', undefined, main);
    await server.post('/api/v1/notifications/read-all', undefined, main);

    expect((await server.ops('/reset')).status).toBe(200);
    expect((await schedulesOn()).find((s) => s.slot_id === 204)!.passenger_count).toBe(2);
    const passengers = await server.get('/api/v1/schedules/201/passengers?route_id=11', main);
    expect((passengers.body.data as { passengers: { status: string }[] }).passengers[2].status).toBe(
      'pending',
    );
    const notifications = await server.get('/api/v1/notifications', main);
    expect(
      (notifications.body.data as { notifications: { status: string }[] }).notifications.filter(
        (n) => n.status === 'unread',
      ),
    ).toHaveLength(3);
    // The session survives the reset.
    expect((await server.get('/api/v1/auth/me', main)).status).toBe(200);
  });

  it('lays the data out around the current date', async () => {
    server.clock.set(new Date(2025, 2, 10, 9, 0));
    await server.ops('/reset');
    const token = (await server.login()).access_token;
    const on = async (date: string) =>
      ((await server.get(`/api/v1/schedules?date=${date}`, token)).body.data as { schedules: Schedule[] })
        .schedules;
    expect([...new Set((await on('2025-03-10')).map((s) => s.slot_id))]).toEqual([
      201, 202, 203, 204, 205, 206,
    ]);
    expect(await on(today)).toEqual([]);
  });
});

describe('POST /ops/bookings', () => {
  it('books on any driver’s slot with the same rules as the driver', async () => {
    const booked = await server.ops('/bookings', { slot_id: 401, registration_number: 'ST25004' });
    expect(booked.status).toBe(201);
    expect(booked.body.data).toMatchObject({ passenger_name: 'Farah Saeed', slot_id: 401, route_id: 21 });

    for (const [body, status] of [
      [{ slot_id: 201, registration_number: '3001' }, 422],
      [{ slot_id: 101, route_id: 11, registration_number: '3001' }, 422],
      [{ slot_id: 202, route_id: 13, registration_number: '3001' }, 409],
      [{ slot_id: 999, registration_number: '3001' }, 404],
      [{ registration_number: '3001' }, 400],
      [{ slot_id: 204 }, 422],
    ] as const) {
      const refused = await server.ops('/bookings', body);
      expect(refused.status).toBe(status);
      expect(refused.body.message).toEqual(expect.any(String));
    }
  });
});

describe('POST /ops/bookings/<booking>/cancel', () => {
  it('removes the passenger from the slot and tells the driver', async () => {
    const cancelled = await server.ops('/bookings/20401/cancel');
    expect(cancelled.status).toBe(200);
    expect((await schedulesOn()).find((s) => s.slot_id === 204)!.passenger_count).toBe(1);
    const passengers = await server.get('/api/v1/schedules/204/passengers', main);
    expect(
      (passengers.body.data as { passengers: { booking_id: number }[] }).passengers.map((p) => p.booking_id),
    ).toEqual([20402]);
    const notifications = await server.get('/api/v1/notifications', main);
    expect((notifications.body.data as { notifications: unknown[] }).notifications[0]).toMatchObject({
      type: 'booking_cancelled',
      title: 'Booking Cancelled',
      status: 'unread',
      slot_id: 204,
      booking_id: 20401,
    });
    // The passenger may be booked again; the cancelled booking cannot be acted on.
    expect(
      (await server.post('/api/v1/schedules/204/passengers', { registration_number: 'ST24007' }, main))
        .status,
    ).toBe(201);
    expect((await server.post('/api/v1/passenger-bookings/20401/pickup', undefined, main)).status).toBe(404);
  });

  it.each([
    ['an unknown booking', '/bookings/99/cancel', 404],
    ['a booking id that is not a number', '/bookings/abc/cancel', 400],
  ])('answers %s with its status', async (_case, path, status) => {
    expect((await server.ops(path)).status).toBe(status);
  });

  it.each([
    ["yesterday's dropped-off booking", 10101, /already been dropped off/],
    ['a picked-up passenger', 20101, /already been picked up/],
    ['a passenger marked absent', 20102, /marked absent/],
    ['a waiting passenger of a trip that has ended (06:00–06:45 today)', 20103, /trip has ended/],
  ])('refuses to cancel %s with 409, changing nothing', async (_case, bookingId, message) => {
    const before = JSON.stringify([
      (await server.get('/api/v1/notifications', main)).body,
      (await server.get('/api/v1/schedules/201/passengers', main)).body,
      (await server.get(`/api/v1/schedules?date=${yesterday}`, main)).body,
    ]);
    const refused = await server.ops(`/bookings/${bookingId}/cancel`);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: expect.stringMatching(message) });
    const after = JSON.stringify([
      (await server.get('/api/v1/notifications', main)).body,
      (await server.get('/api/v1/schedules/201/passengers', main)).body,
      (await server.get(`/api/v1/schedules?date=${yesterday}`, main)).body,
    ]);
    expect(after).toBe(before);
  });

  it('cancels on a trip past midnight until it ends', async () => {
    const clock = server.clock();
    try {
      server.clock.set(new Date(2025, 2, 8, 0, 20));
      expect((await server.ops('/bookings/20601/cancel')).status).toBe(200);
      server.clock.set(new Date(2025, 2, 8, 0, 31));
      expect((await server.ops('/bookings/20602/cancel')).status).toBe(409);
    } finally {
      server.clock.set(clock);
    }
  });

  it('refuses to cancel twice', async () => {
    await server.ops('/bookings/20401/cancel');
    const again = await server.ops('/bookings/20401/cancel');
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ message: 'This booking is already cancelled.' });
  });
});

describe('POST /ops/route-change', () => {
  it('gives the slot without a route a route', async () => {
    const changed = await server.ops('/route-change', { slot_id: 203, route_id: null, new_route_id: 16 });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({
      slot_id: 203,
      route_id: 16,
      route_name: 'Meridane Centre to Bur Dubai',
    });
    expect((await schedulesOn()).find((s) => s.slot_id === 203)).toMatchObject({
      has_route: true,
      route_id: 16,
    });
    const route = await server.get('/api/v1/schedules/203/route', main);
    expect((route.body.data as { route_id: number }).route_id).toBe(16);
  });

  it('moves the bookings along when the route of an assignment is replaced', async () => {
    await server.ops('/route-change', { slot_id: 204, new_route_id: 15 });
    const passengers = await server.get('/api/v1/schedules/204/passengers?route_id=15', main);
    expect((passengers.body.data as { passengers: unknown[] }).passengers).toHaveLength(2);
  });

  it("replaces a route's waypoints and its polyline", async () => {
    const waypoints = [{ name: 'Al Safa', lat: 25.17, lng: 55.24 }];
    expect((await server.ops('/route-change', { slot_id: 205, waypoints })).status).toBe(200);
    const route = (await server.get('/api/v1/schedules/205/route', main)).body.data as {
      waypoints: unknown;
      encoded_polyline: string;
    };
    expect(route.waypoints).toEqual(waypoints);
    expect(decodePolyline(route.encoded_polyline)).toEqual([
      [25.1372, 55.2304],
      [25.17, 55.24],
      [25.2203, 55.4172],
    ]);
  });

  it.each([
    ['an unknown slot', { slot_id: 999, new_route_id: 16 }, 404],
    ['an unknown route', { slot_id: 204, new_route_id: 99 }, 404],
    ['a route already on the slot', { slot_id: 201, route_id: 11, new_route_id: 12 }, 409],
    ['two routes and none named', { slot_id: 201, new_route_id: 16 }, 422],
    ['nothing to change', { slot_id: 204 }, 400],
    ['waypoints out of range', { slot_id: 204, waypoints: [{ lat: 91, lng: 0 }] }, 400],
    ['waypoints that are no list', { slot_id: 204, waypoints: 'north' }, 400],
    ['waypoints on no route', { slot_id: 203, route_id: null, waypoints: [] }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const refused = await server.ops('/route-change', body);
    expect(refused.status).toBe(status);
    expect(refused.body.message).toEqual(expect.any(String));
  });
});
