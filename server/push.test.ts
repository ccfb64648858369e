import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, today } from './testing.ts';

interface Pushed {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Reads a server-sent-events stream: messages and comment lines, in order. */
async function openStream(url: string, accessToken: string) {
  const abort = new AbortController();
  const response = await fetch(url, {
    signal: abort.signal,
    headers: { authorization: `Bearer ${accessToken}` },
  });
  if (response.status !== 200) throw new Error(`stream refused: ${response.status}`);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const comments: string[] = [];
  const next = async (): Promise<Pushed> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end !== -1) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = frame.split('\n');
        comments.push(...lines.filter((l) => l.startsWith(':')));
        const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
        if (data.length > 0) return JSON.parse(data.join('\n')) as Pushed;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  /** Resolves once the server has ended the stream. */
  const ended = async (): Promise<void> => {
    for (;;) {
      const { done } = await reader.read();
      if (done) return;
    }
  };
  return { response, next, ended, comments, close: () => abort.abort() };
}

let server: TestServer;
let main: string;
let second: string;

beforeAll(async () => {
  server = await startServer({ pushKeepAliveMs: 50 });
  main = (await server.login()).access_token;
  second = (await server.login('1002', 'zorva-demo-2')).access_token;
  const register = (token: string, pushToken: string) => registerDevice(server, token, pushToken);
  expect((await register(main, 'push-main')).status).toBe(200);
  expect((await register(second, 'push-second')).status).toBe(200);
});

function registerDevice(on: TestServer, token: string, pushToken: string) {
  return on.post(
    '/api/v1/devices/register',
    {
      device_id: 'dev',
      device_name: 'Browser',
      platform: 'android',
      push_token: pushToken,
      app_version: '1.0.0',
    },
    token,
  );
}
beforeEach(async () => {
  await server.ops('/reset');
});
afterAll(() => server.close());

const streamUrl = (token: string) => `${server.base}/push/stream?token=${encodeURIComponent(token)}`;

describe('GET /push/stream', () => {
  it.each([
    ['no sign-in', '?token=push-main', () => undefined, 401],
    ['a token that is not an access token', '?token=push-main', () => 'push-main', 401],
    ['an unknown push token', '?token=never-registered', () => main, 404],
    ["another driver's push token", '?token=push-main', () => second, 404],
    ['no push token', '', () => main, 400],
  ])('refuses %s without opening a stream', async (_case, query, bearer, status) => {
    const token = bearer();
    const response = await fetch(`${server.base}/push/stream${query}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/json/);
    expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('answers an app origin with its CORS header', async () => {
    const response = await fetch(streamUrl('push-main'), {
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${main}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    await response.body?.cancel();
  });

  it('delivers a booking made by the transport office as a push message', async () => {
    const stream = await openStream(streamUrl('push-main'), main);
    try {
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const booked = await server.ops('/bookings', {
        slot_id: 204,
        route_id: 17,
        registration_number: 'ST25003',
      });
      expect(booked.status).toBe(201);
      const data = booked.body.data as { booking_id: number; notification_id: number };

      const message = await stream.next();
      expect(message).toEqual({
        data: {
          type: 'booking_created',
          notification_id: String(data.notification_id),
          slot_id: '204',
          route_id: '17',
          booking_id: String(data.booking_id),
          schedule_date: today,
          passenger_name: 'Lina Haddad',
          passenger_reg: 'ST25003',
          pickup_time: '13:30',
          dropoff_time: '14:05',
          title: 'New Booking',
          body: 'Lina Haddad (ST25003) is booked on Meridane Centre City Loop, 13:30–14:30.',
        },
        notification: {
          title: 'New Booking',
          body: 'Lina Haddad (ST25003) is booked on Meridane Centre City Loop, 13:30–14:30.',
        },
      });
      for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
    } finally {
      stream.close();
    }
  });

  it('delivers a booking the driver makes himself to his own devices', async () => {
    const stream = await openStream(streamUrl('push-main'), main);
    try {
      const booked = await server.post(
        '/api/v1/schedules/204/passengers',
        { registration_number: 'ST25004' },
        main,
      );
      expect(booked.status).toBe(201);
      const data = booked.body.data as { booking_id: number; notification_id: number };
      const message = await stream.next();
      expect(message.data).toMatchObject({
        type: 'booking_created',
        notification_id: String(data.notification_id),
        booking_id: String(data.booking_id),
        slot_id: '204',
        route_id: '17',
        schedule_date: today,
        passenger_name: 'Farah Saeed',
        passenger_reg: 'ST25004',
        title: 'New Booking',
      });
      expect(message.notification).toEqual({ title: 'New Booking', body: message.data.body });
    } finally {
      stream.close();
    }
  });

  it('sends cancellations, route changes and update signals with their types', async () => {
    const stream = await openStream(streamUrl('push-main'), main);
    try {
      expect((await server.ops('/bookings/20401/cancel')).status).toBe(200);
      const cancelled = await stream.next();
      expect(cancelled.data).toMatchObject({
        type: 'booking_cancelled',
        slot_id: '204',
        route_id: '17',
        booking_id: '20401',
        passenger_name: 'Yara Khalil',
      });

      expect(
        (await server.ops('/route-change', { slot_id: 203, route_id: null, new_route_id: 16 })).status,
      ).toBe(200);
      const changed = await stream.next();
      expect(changed.data).toMatchObject({
        type: 'route_assignment_changed',
        slot_id: '203',
        route_id: '16',
      });
      expect(changed.data.route_id).toBe('16');

      expect((await server.ops('/update-signal')).status).toBe(200);
      const update = await stream.next();
      expect(update.data.type).toBe('app_update');
      expect(update.notification?.title).toBe('Update available');
    } finally {
      stream.close();
    }
  });

  it("sends a driver's messages only to his own devices", async () => {
    const mine = await openStream(streamUrl('push-main'), main);
    const theirs = await openStream(streamUrl('push-second'), second);
    try {
      await server.ops('/bookings', { slot_id: 401, registration_number: '3004' });
      await server.ops('/bookings', { slot_id: 204, route_id: 17, registration_number: '3004' });
      expect((await theirs.next()).data.slot_id).toBe('401');
      expect((await mine.next()).data.slot_id).toBe('204');
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it('keeps the stream alive with comments and forgets it when the client goes away', async () => {
    const before = await openStream(streamUrl('push-main'), main);
    const pending = before.next();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.ops('/update-signal', { title: 'Ping', body: 'ping' });
    await pending;
    expect(before.comments.filter((c) => c === ': keep-alive').length).toBeGreaterThan(0);
    before.close();
    // The relay notices the closed connection.
    await expect
      .poll(async () => (await server.ops('/update-signal')).body.data as { delivered: number })
      .toEqual({ delivered: 0 });
  });
});

describe('streams and sessions', () => {
  let local: TestServer;
  beforeEach(async () => {
    local = await startServer({ pushKeepAliveMs: 50 });
  });
  afterEach(() => local.close());
  const url = (token: string) => `${local.base}/push/stream?token=${encodeURIComponent(token)}`;

  it("after logout the driver's stream ends, his device is forgotten and his bookings reach no stream", async () => {
    const phone = await local.login();
    expect((await registerDevice(local, phone.access_token, 'phone-token')).status).toBe(200);
    const tablet = await local.login();
    expect((await registerDevice(local, tablet.access_token, 'tablet-token')).status).toBe(200);
    const phoneStream = await openStream(url('phone-token'), phone.access_token);
    const tabletStream = await openStream(url('tablet-token'), tablet.access_token);

    expect((await local.post('/api/v1/auth/logout', undefined, phone.access_token)).status).toBe(200);
    await phoneStream.ended();

    // Signed in again on the phone, the old registration is gone until the app registers anew.
    const again = await local.login();
    const refused = await fetch(url('phone-token'), {
      headers: { authorization: `Bearer ${again.access_token}` },
    });
    expect(refused.status).toBe(404);
    await refused.body?.cancel();

    expect((await local.ops('/bookings', { slot_id: 204, registration_number: 'ST25001' })).status).toBe(201);
    // The session still signed in (the tablet) gets it; nothing else is open for the phone.
    expect((await tabletStream.next()).data.passenger_name).toBe('Nadia Karimi');
    expect(((await local.ops('/update-signal')).body.data as { delivered: number }).delivered).toBe(1);
    tabletStream.close();
  });

  it('a push token registered by a second driver no longer reaches the first', async () => {
    const first = await local.login();
    expect((await registerDevice(local, first.access_token, 'shared-token')).status).toBe(200);
    const firstStream = await openStream(url('shared-token'), first.access_token);

    const other = await local.login('1002', 'zorva-demo-2');
    expect((await registerDevice(local, other.access_token, 'shared-token')).status).toBe(200);
    await firstStream.ended();
    const otherStream = await openStream(url('shared-token'), other.access_token);
    const refused = await fetch(url('shared-token'), {
      headers: { authorization: `Bearer ${first.access_token}` },
    });
    expect(refused.status).toBe(404);
    await refused.body?.cancel();

    await local.ops('/bookings', { slot_id: 204, registration_number: 'ST25002' });
    await local.ops('/bookings', { slot_id: 401, registration_number: 'ST25003' });
    const message = await otherStream.next();
    expect(message.data).toMatchObject({ slot_id: '401', passenger_name: 'Lina Haddad' });
    otherStream.close();
  });

  it('ends the stream when the session is ended by a reused refresh token or runs out its lifetime', async () => {
    const stolen = await local.login();
    expect((await registerDevice(local, stolen.access_token, 'stolen-token')).status).toBe(200);
    const stolenStream = await openStream(url('stolen-token'), stolen.access_token);
    const successor = (await local.post('/api/v1/auth/refresh', { refresh_token: stolen.refresh_token })).body
      .data as { refresh_token: string };
    local.clock.advance(31_000);
    // One holder goes on with the successor; the other's copy of the old token ends the session.
    await local.post('/api/v1/auth/refresh', { refresh_token: successor.refresh_token });
    await local.post('/api/v1/auth/refresh', { refresh_token: stolen.refresh_token });
    await stolenStream.ended();

    const old = await local.login();
    expect((await registerDevice(local, old.access_token, 'old-token')).status).toBe(200);
    const oldStream = await openStream(url('old-token'), old.access_token);
    local.clock.advance(31 * 86_400_000);
    await oldStream.ended();
  });
});
