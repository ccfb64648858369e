import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from './routing/polyline.ts';
import { startServer, type TestServer, today, tomorrow, yesterday } from './testing.ts';

let server: TestServer;
let main: string;
let second: string;

beforeAll(async () => {
  server = await startServer();
  main = (await server.login()).access_token;
  second = (await server.login('1002', 'zorva-demo-2')).access_token;
});
afterAll(() => server.close());

type Schedule = Record<string, unknown> & { slot_id: number; route_id: number | null };

async function schedules(date: string, token = main): Promise<Schedule[]> {
  const result = await server.get(`/api/v1/schedules?date=${date}`, token);
  expect(result.status).toBe(200);
  return (result.body.data as { schedules: Schedule[] }).schedules;
}

describe('GET /schedules', () => {
  it("answers today's assignments with the fields the app reads", async () => {
    const list = await schedules(today);
    expect(list[0]).toEqual({
      slot_id: 201,
      assignment_id: 2011,
      schedule_date: today,
      start_time: '06:00',
      end_time: '06:45',
      slot_start_time: '06:00',
      slot_end_time: '07:30',
      route_id: 11,
      route_name: 'Al Barsha to Meridane Centre',
      vehicle_number: 'DXB A 40217',
      vehicle_capacity: 14,
      task_title: 'Morning staff pickup',
      driver_id: '1001',
      passenger_count: 3,
      has_route: true,
    });
    expect(list.map((s) => [s.slot_id, s.route_id, s.passenger_count])).toEqual([
      [201, 11, 3],
      [201, 12, 2],
      [202, 13, 4],
      [203, null, 0],
      [204, 17, 2],
      [205, 14, 3],
      [206, 18, 2],
    ]);
  });

  it('has the full slot, the slot without a route and the window past midnight', async () => {
    const bySlot = new Map((await schedules(today)).map((s) => [s.slot_id, s]));
    expect(bySlot.get(202)).toMatchObject({ vehicle_capacity: 5, passenger_count: 4 });
    expect(bySlot.get(203)).toMatchObject({
      has_route: false,
      route_id: null,
      route_name: null,
      task_title: 'Midday standby at Meridane Centre',
    });
    expect(bySlot.get(206)).toMatchObject({ slot_start_time: '23:00', slot_end_time: '00:30' });
  });

  it.each([
    [yesterday, [101, 102, 103, 104]],
    [tomorrow, [301, 302, 303, 304, 305]],
    ['2025-03-09', []],
    ['0050-01-05', []],
  ])('answers the slots of %s', async (date, slotIds) => {
    const list = await schedules(date);
    expect([...new Set(list.map((s) => s.slot_id))]).toEqual(slotIds);
    for (const s of list) expect(s.schedule_date).toBe(date);
  });

  it('keeps the drivers apart: the second driver sees only his slots', async () => {
    expect((await schedules(today, second)).map((s) => s.slot_id)).toEqual([401, 402]);
    expect((await schedules(tomorrow, second)).map((s) => s.slot_id)).toEqual([403]);
  });

  it.each([
    ['no date', ''],
    ['an empty date', '?date='],
    ['a date without zero padding', '?date=2025-3-7'],
    ['an impossible date', '?date=2025-02-30'],
    ['a word', '?date=today'],
  ])('answers 400 for %s', async (_case, query) => {
    const result = await server.get(`/api/v1/schedules${query}`, main);
    expect(result.status).toBe(400);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it('needs a signed-in driver', async () => {
    const result = await server.get(`/api/v1/schedules?date=${today}`);
    expect(result.status).toBe(401);
    expect(result.body.message).toEqual(expect.any(String));
  });
});

describe('GET /schedules/<slot>/passengers', () => {
  type Passenger = Record<string, unknown>;
  const passengers = async (path: string, token = main) => {
    const result = await server.get(`/api/v1/schedules/${path}`, token);
    return {
      status: result.status,
      list: (result.body.data as { passengers?: Passenger[] })?.passengers,
      result,
    };
  };

  it('answers the bookings of one route with the action flags decided by status', async () => {
    const { status, list } = await passengers('201/passengers?route_id=11');
    expect(status).toBe(200);
    expect(list).toHaveLength(3);
    expect(list![0]).toEqual({
      booking_id: 20101,
      passenger_id: 1,
      passenger_name: 'Aisha Rahman',
      passenger_type: 'employee',
      registration_number: '2001',
      phone: '+971501234501',
      status: 'picked_up',
      can_pickup: false,
      can_no_show: false,
      can_dropoff: true,
      pickup_location: 'Al Barsha 1, Street 23',
      pickup_latitude: 25.1131,
      pickup_longitude: 55.1979,
      pickup_time: '06:00',
      dropoff_location: 'Meridane Centre, Al Quoz',
      dropoff_latitude: 25.1372,
      dropoff_longitude: 55.2304,
      dropoff_time: '06:45',
      slot_id: 201,
      route_id: 11,
    });
    expect(list!.map((p) => [p.status, p.can_pickup, p.can_no_show, p.can_dropoff])).toEqual([
      ['picked_up', false, false, true],
      ['no-show', false, false, false],
      ['pending', true, true, false],
    ]);
  });

  it('without a route answers the bookings of every route of the slot', async () => {
    const { list } = await passengers('201/passengers');
    expect(list!.map((p) => p.booking_id)).toEqual([20101, 20102, 20103, 20104, 20105]);
    expect((await passengers('203/passengers')).list).toEqual([]);
  });

  it.each([
    ["the other driver's slot", '401/passengers', 404],
    ['an unknown slot', '999/passengers', 404],
    ['a route not on the slot', '201/passengers?route_id=13', 404],
    ['a slot id that is not a number', 'abc/passengers', 400],
    ['a route id that is not a number', '201/passengers?route_id=x', 400],
  ])('answers %s with its status and a message', async (_case, path, status) => {
    const { result } = await passengers(path);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });
});

describe('GET /schedules/<slot>/route', () => {
  it('answers the route object with its waypoints and encoded polyline', async () => {
    const result = await server.get('/api/v1/schedules/201/route?route_id=12', main);
    expect(result.status).toBe(200);
    expect(result.body.data).toMatchObject({
      route_id: 12,
      route_name: 'Dubai Marina to Meridane Centre',
      origin_lat: 25.0805,
      origin_lng: 55.1403,
      destination_lat: 25.1372,
      destination_lng: 55.2304,
      waypoints: [
        { name: 'Dubai Media City', lat: 25.093, lng: 55.156 },
        { name: 'Al Sufouh', lat: 25.11, lng: 55.18 },
      ],
      encoded_polyline: expect.any(String),
      duration_minutes: expect.any(Number),
    });
    const points = decodePolyline((result.body.data as { encoded_polyline: string }).encoded_polyline);
    expect(points).toEqual([
      [25.0805, 55.1403],
      [25.093, 55.156],
      [25.11, 55.18],
      [25.1372, 55.2304],
    ]);
  });

  it('without route_id answers the first route of the slot', async () => {
    const result = await server.get('/api/v1/schedules/201/route', main);
    expect((result.body.data as { route_id: number }).route_id).toBe(11);
  });

  it('answers an empty data object for a slot without a route', async () => {
    const result = await server.get('/api/v1/schedules/203/route', main);
    expect(result.status).toBe(200);
    expect(result.body).toEqual({ data: {} });
  });

  it.each([
    ["the other driver's slot", '/api/v1/schedules/401/route', 404],
    ['a route not on the slot', '/api/v1/schedules/201/route?route_id=13', 404],
    ['a slot id that is not a number', '/api/v1/schedules/2x1/route', 400],
    ['a route id that is not a number', '/api/v1/schedules/201/route?route_id=11.5', 400],
  ])('answers %s with its status and a message', async (_case, path, status) => {
    const result = await server.get(path, main);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });
});
