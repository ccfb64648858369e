import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, today, tomorrow, yesterday } from './testing.ts';

let server: TestServer;
let main: string;
let second: string;

beforeAll(async () => {
  server = await startServer();
  main = (await server.login()).access_token;
  second = (await server.login('1002', 'zorva-demo-2')).access_token;
});
beforeEach(async () => {
  await server.ops('/reset');
});
afterAll(() => server.close());

type Notification = Record<string, unknown> & { id: number; status: string };

const list = async (token = main) => {
  const result = await server.get('/api/v1/notifications', token);
  expect(result.status).toBe(200);
  return (result.body.data as { notifications: Notification[] }).notifications;
};

describe('GET /notifications', () => {
  it("answers the driver's notifications, newest first, read and unread", async () => {
    const notifications = await list();
    expect(notifications.map((n) => [n.id, n.status])).toEqual([
      [6, 'unread'],
      [5, 'unread'],
      [4, 'unread'],
      [3, 'read'],
      [2, 'read'],
      [1, 'read'],
    ]);
    const first = notifications[0];
    expect(first).toEqual({
      id: 6,
      type: 'booking_created',
      title: 'New Booking',
      message: 'Daniel Okafor (ST24003) is booked on Dubai Marina to Meridane Centre, 06:00–07:30.',
      status: 'unread',
      created_at: new Date(2025, 2, 7, 10, 5).toISOString(),
      slot_id: 301,
      route_id: 12,
      booking_id: 30102,
      passenger_name: 'Daniel Okafor',
      passenger_reg: 'ST24003',
      schedule_date: tomorrow,
      payload: JSON.stringify({ schedule_date: tomorrow, pickup_time: '06:10', dropoff_time: '07:30' }),
    });
    const notice = notifications.find((n) => n.id === 3)!;
    expect(notice).toMatchObject({ slot_id: null, route_id: null, title: 'Schedule published' });
    expect(notifications.find((n) => n.id === 1)!.schedule_date).toBe(yesterday);
    expect(notifications.find((n) => n.id === 4)!.schedule_date).toBe(today);
  });

  it('keeps the drivers apart', async () => {
    expect((await list(second)).map((n) => n.id)).toEqual([101]);
  });

  it('needs a signed-in driver', async () => {
    expect((await server.get('/api/v1/notifications')).status).toBe(401);
  });
});

describe('marking notifications read', () => {
  it('marks one read', async () => {
    const result = await server.post('/api/v1/notifications/5/read', undefined, main);
    expect(result.status).toBe(200);
    expect((await list()).find((n) => n.id === 5)!.status).toBe('read');
    expect((await list()).find((n) => n.id === 6)!.status).toBe('unread');
  });

  it.each([
    ["the other driver's notification", '/api/v1/notifications/101/read', 404],
    ['an unknown notification', '/api/v1/notifications/999/read', 404],
    ['an id that is not a number', '/api/v1/notifications/abc/read', 400],
  ])('answers %s with its status and a message', async (_case, path, status) => {
    const result = await server.post(path, undefined, main);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it("marks all of the driver's notifications read and no one else's", async () => {
    const result = await server.post('/api/v1/notifications/read-all', undefined, main);
    expect(result.status).toBe(200);
    expect(result.body.data).toEqual({ updated: 3 });
    expect((await list()).every((n) => n.status === 'read')).toBe(true);
    expect((await list(second))[0].status).toBe('unread');
  });
});

describe('POST /devices/register', () => {
  const device = {
    device_id: 'UP1A.231005.007',
    device_name: 'Google Pixel 8',
    platform: 'android',
    push_token: 'token-of-a-pixel',
    app_version: '1.0.0',
  };

  it('stores the push token of the driver', async () => {
    const result = await server.post('/api/v1/devices/register', device, main);
    expect(result.status).toBe(200);
    expect(result.body.data).toEqual({ registered: true });
    const stream = await fetch(`${server.base}/push/stream?token=token-of-a-pixel`, {
      headers: { authorization: `Bearer ${main}` },
    });
    expect(stream.status).toBe(200);
    await stream.body?.cancel();
  });

  it.each([
    ['no push token', { ...device, push_token: undefined }, 422],
    ['a blank push token', { ...device, push_token: '  ' }, 422],
    ['a push token that is not text', { ...device, push_token: 42 }, 400],
    ['a device name that is not text', { ...device, device_name: ['x'] }, 400],
    ['a body that is a list', [device], 400],
  ])('refuses %s', async (_case, body, status) => {
    const result = await server.post('/api/v1/devices/register', body, main);
    expect(result.status).toBe(status);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it('needs a signed-in driver', async () => {
    expect((await server.post('/api/v1/devices/register', device)).status).toBe(401);
  });
});
