// @vitest-environment node
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory';
import {
  fakeAuthBackend,
  type LoopbackServer,
  refusedBaseUrl,
  sendJson,
  sendText,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { SecureStorageService } from '../storage/secureStorageService';
import { ApiClient, defaultConnectTimeoutMs, defaultReceiveTimeoutMs } from './apiClient';
import { ApiException } from './apiException';
import { HttpFailure, type HttpFailureKind, type HttpRequest, HttpTransport } from './httpTransport';

let server: LoopbackServer;
let store: MemorySecureStore;
let client: ApiClient;

function newClient(
  baseUrl = server.baseUrl,
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
) {
  return new ApiClient(new SecureStorageService(store), { baseUrl, ...timeouts });
}

/** The message `mapError` gives for the failure of `call`. */
async function messageOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (e) {
    return client.mapError(e).message;
  }
  throw new Error('the call did not fail');
}

async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

beforeEach(async () => {
  server = await startLoopbackServer();
  store = new MemorySecureStore();
  client = newClient();
});

afterEach(async () => {
  await server.close();
});

describe('configuration', () => {
  it('uses a 15 s connect and a 20 s receive time-out unless told otherwise', () => {
    expect(defaultConnectTimeoutMs).toBe(15_000);
    expect(defaultReceiveTimeoutMs).toBe(20_000);
    expect(client.transport.connectTimeoutMs).toBe(15_000);
    expect(client.transport.receiveTimeoutMs).toBe(20_000);
    const quick = newClient(server.baseUrl, { connectTimeoutMs: 50, receiveTimeoutMs: 60 });
    expect([quick.transport.connectTimeoutMs, quick.transport.receiveTimeoutMs]).toEqual([50, 60]);
  });

  it('sends paths below the base URL with Accept JSON, JSON bodies and query parameters', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: { ok: true } }));
    const res = await client.transport.post('/schedules/7/passengers', {
      body: { registration_number: 'S-1', route_id: 3 },
      query: { date: '2026-03-09', route_id: 3, absent: undefined, none: null },
    });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ data: { ok: true } });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/schedules/7/passengers');
    expect(Object.fromEntries(sent.query)).toEqual({ date: '2026-03-09', route_id: '3' });
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.json).toEqual({ registration_number: 'S-1', route_id: 3 });
  });

  it('sends a POST without body as an empty request', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: null }));
    await client.transport.post('/auth/logout');
    expect(server.requests[0].body).toBe('');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['application/problem+json', '{"message":"x"}', { message: 'x' }],
    ['Application/JSON', '{"a":1}', { a: 1 }],
    ['application/json', '', null],
    ['application/json', '{not json', '{not json'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
    ['application/jsonp', '{"a":1}', '{"a":1}'],
  ])('decodes a %s answer %j by its media type', async (contentType, body, expected) => {
    server.handle((_req, res) => sendText(res, 200, contentType, body));
    expect((await client.transport.get('/anything')).data).toEqual(expected);
  });

  it.each([
    'http://evil.example/api/v1/auth/me',
    '//evil.example/api/v1/auth/me',
    'auth/me',
    '/../secret',
    '/%2e%2e/secret',
    '\\\\evil.example/x',
  ])('refuses %s, which is not a path below the base URL, before sending anything', async (path) => {
    store.entries.set('access_token', 'secret-token');
    const error = await client.transport.get(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(client.mapError(error).message).toBe('Something went wrong.');
    expect(server.requests).toHaveLength(0);
  });

  it('accepts a base URL with a trailing slash', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: {} }));
    await newClient(`${server.baseUrl}/`).transport.get('/auth/me');
    expect(server.requests[0].path).toBe('/auth/me');
  });
});

describe('request step', () => {
  it.each([
    ['no stored token', null],
    ['an empty token', ''],
  ])('sends no Authorization with %s', async (_name, token) => {
    if (token !== null) store.entries.set('access_token', token);
    server.handle((_req, res) => sendJson(res, 200, { data: {} }));
    await client.transport.get('/auth/me');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('reads the bearer token from the store on every send', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: {} }));
    store.entries.set('access_token', 'one');
    await client.transport.get('/auth/me');
    store.entries.set('access_token', 'two');
    await client.transport.get('/auth/me');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer one', 'Bearer two']);
  });

  it('keeps the token out of what a failure prints', async () => {
    store.entries.set('access_token', 'secret-token');
    server.handle((_req, res) => sendJson(res, 500, { message: 'Server error.' }));
    const failure = await failureOf(client.transport.get('/auth/me'));
    expect(failure.request.headers.Authorization).toBe('Bearer secret-token');
    expect(inspect(failure, { depth: 10 })).not.toContain('secret-token');
    expect(JSON.stringify(failure)).not.toContain('secret-token');
    expect(String(failure)).not.toContain('secret-token');
  });

  it('passes a failing store on without sending the request', async () => {
    store.failWith = new Error('keystore locked');
    const sent: string[] = [];
    await expect(client.transport.get('/auth/me', { onSent: () => sent.push('sent') })).rejects.toThrow(
      'keystore locked',
    );
    expect(server.requests).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('tells the caller when the request has left, before its answer, and again for a repetition', async () => {
    const backend = fakeAuthBackend((_req, res) => sendJson(res, 200, { data: {} }));
    backend.refreshTokens.add('r1');
    server.handle(backend.handler);
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');
    const events: string[] = [];

    const answer = client.transport.get('/schedules', { onSent: () => events.push(`sent ${events.length}`) });
    void answer.then(() => events.push('answered'));
    await answer;

    // The renewal's own request is not the caller's.
    expect(events).toEqual(['sent 0', 'sent 1', 'answered']);
  });
});

describe('token renewal', () => {
  it('renews on 401 through a bare request and answers with the repetition', async () => {
    const backend = fakeAuthBackend((_req, res) => sendJson(res, 200, { data: { schedules: [1] } }));
    backend.refreshTokens.add('r1');
    server.handle(backend.handler);
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');

    const res = await client.transport.get('/schedules', { query: { date: '2026-03-09' } });

    expect(res.data).toEqual({ data: { schedules: [1] } });
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/schedules', 'Bearer expired'],
      ['POST', '/auth/refresh', undefined],
      ['GET', '/schedules', 'Bearer access-1'],
    ]);
    const [, renewal, repetition] = server.requests;
    expect(renewal.json).toEqual({ refresh_token: 'r1' });
    expect(renewal.headers.accept).not.toBe('application/json');
    expect(repetition.query.get('date')).toBe('2026-03-09');
    // The answer had no refresh token: the stored one stays.
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'access-1', refresh_token: 'r1' });
  });

  it('stores a renewed refresh token and repeats a POST with its body', async () => {
    const backend = fakeAuthBackend((req, res) => sendJson(res, 200, { data: req.json }));
    backend.rotate = true;
    backend.refreshTokens.add('r1');
    server.handle(backend.handler);
    store.entries.set('refresh_token', 'r1');

    const res = await client.transport.post('/devices/register', { body: { device_id: 'd1' } });

    expect(res.data).toEqual({ data: { device_id: 'd1' } });
    expect(server.requestsTo('/devices/register').map((r) => r.json)).toEqual([
      { device_id: 'd1' },
      { device_id: 'd1' },
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
    });
  });

  it('makes no renewal request without a stored refresh token', async () => {
    server.handle(fakeAuthBackend().handler);
    store.entries.set('access_token', 'expired');
    expect(await messageOf(client.transport.get('/auth/me'))).toBe('Unauthenticated.');
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/me']);
  });

  it.each([
    ['answers 401 again', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 401, { message: 'second' })],
    ['answers 500', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, { message: 'second' })],
    [
      'answers an HTML page',
      (res: Parameters<typeof sendJson>[0]) => sendText(res, 502, 'text/html', '<h1>x</h1>'),
    ],
  ])(
    'passes the first failure on when the repetition %s, without a second renewal',
    async (_name, second) => {
      let calls = 0;
      server.handle((req, res) => {
        if (req.path === '/auth/refresh') return sendJson(res, 200, { data: { access_token: 'fresh' } });
        calls += 1;
        if (calls === 1) return sendJson(res, 401, { message: 'first' });
        second(res);
      });
      store.entries.set('refresh_token', 'r1');

      const failure = await failureOf(client.transport.get('/schedules'));

      expect(failure.response?.status).toBe(401);
      expect(client.mapError(failure).message).toBe('first');
      expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(server.requestsTo('/schedules')).toHaveLength(2);
    },
  );

  it.each([
    [409, 'Nadia Karimi is already booked on this schedule.'],
    [422, 'Bookings are closed for past dates.'],
    [404, 'Notification not found.'],
  ])(
    "passes the backend's own refusal of the repetition on (%i), not the first 401",
    async (status, message) => {
      let calls = 0;
      server.handle((req, res) => {
        if (req.path === '/auth/refresh') return sendJson(res, 200, { data: { access_token: 'fresh' } });
        calls += 1;
        if (calls === 1) return sendJson(res, 401, { message: 'Your session has expired.' });
        sendJson(res, status, { message });
      });
      store.entries.set('refresh_token', 'r1');

      const failure = await failureOf(client.transport.post('/schedules/204/passengers', { body: {} }));

      expect(failure.response?.status).toBe(status);
      expect(client.mapError(failure).message).toBe(message);
      expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(store.entries.get('access_token')).toBe('fresh');
    },
  );

  it.each([
    ['drops the connection', 'connectionError', 'Unable to connect to the server.', {}],
    ['is reset before its answer', 'connectionError', 'Unable to connect to the server.', {}],
    [
      'answers later than the connect time-out',
      'connectTimeout',
      'The request timed out. Please try again.',
      { connectTimeoutMs: 200 },
    ],
  ] as const)(
    'passes the failure of a repetition that %s on, not the first 401',
    async (name, kind, message, timeouts) => {
      let calls = 0;
      server.handle((req, res) => {
        if (req.path === '/auth/refresh') return sendJson(res, 200, { data: { access_token: 'fresh' } });
        calls += 1;
        if (calls === 1) return sendJson(res, 401, { message: 'Your session has expired.' });
        if (name === 'answers later than the connect time-out') return;
        if (name === 'is reset before its answer') res.socket?.resetAndDestroy();
        else res.socket?.destroy();
      });
      store.entries.set('refresh_token', 'r1');
      const quick = newClient(server.baseUrl, timeouts);

      const failure = await failureOf(quick.transport.get('/schedules'));

      expect(failure.kind).toBe(kind);
      expect(quick.mapError(failure).message).toBe(message);
      expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
      // The renewal itself held: the session goes on with the new token.
      expect(store.entries.get('access_token')).toBe('fresh');
    },
  );

  it("passes the repetition's cancel on", async () => {
    const controller = new AbortController();
    server.handle((req, res) => {
      if (req.path === '/auth/refresh') return sendJson(res, 200, { data: { access_token: 'fresh' } });
      if (req.headers.authorization === 'Bearer fresh') return controller.abort();
      sendJson(res, 401, { message: 'Your session has expired.' });
    });
    store.entries.set('refresh_token', 'r1');
    const failure = await failureOf(client.transport.get('/schedules', { signal: controller.signal }));
    expect(failure.kind).toBe('cancel');
    expect(client.mapError(failure).message).toBe('Unable to connect to the server.');
  });

  it('passes a 401 of a request to /auth/refresh on without renewal', async () => {
    server.handle((_req, res) => sendJson(res, 401, { message: 'Refresh token expired.' }));
    store.entries.set('refresh_token', 'r1');
    expect(await messageOf(client.transport.post('/auth/refresh', { body: { refresh_token: 'r1' } }))).toBe(
      'Refresh token expired.',
    );
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['is refused with 401', 401, { message: 'Session expired.' }],
    ['answers 500', 500, { message: 'Server error.' }],
    ['has no data object', 200, { data: 'nope' }],
    ['has no access token', 200, { data: { refresh_token: 'r2' } }],
    ['has an access token that is not text', 200, { data: { access_token: 42 } }],
    ['has a refresh token that is not text', 200, { data: { access_token: 'a2', refresh_token: 7 } }],
  ])('keeps the session and passes the first 401 on when the renewal %s', async (_name, status, body) => {
    server.handle((req, res) => {
      if (req.path === '/auth/refresh') return sendJson(res, status, body);
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    store.entries.set('access_token', 'old');
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', '{"id":1}');

    expect(await messageOf(client.transport.get('/auth/me'))).toBe('Unauthenticated.');
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'old',
      refresh_token: 'r1',
      cached_user: '{"id":1}',
    });
    expect(server.requestsTo('/auth/me')).toHaveLength(1);
  });

  it('keeps the session when the renewal loses its connection, and says so', async () => {
    server.handle((req, res) => {
      if (req.path === '/auth/refresh') return void res.socket?.destroy();
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    store.entries.set('refresh_token', 'r1');
    expect(await messageOf(client.transport.get('/auth/me'))).toBe('Unable to connect to the server.');
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(Object.fromEntries(store.entries)).toEqual({ refresh_token: 'r1' });
  });

  it('renews once for five requests failing with 401 together, and each succeeds', async () => {
    const backend = fakeAuthBackend((req, res) => sendJson(res, 200, { data: { n: req.query.get('n') } }));
    backend.refreshTokens.add('r1');
    // The five first attempts are answered together, once all of them have arrived.
    const held: (() => void)[] = [];
    server.handle((req, res) => {
      if (req.headers.authorization !== 'Bearer expired') return backend.handler(req, res);
      held.push(() => sendJson(res, 401, { message: 'Unauthenticated.' }));
      if (held.length === 5) for (const answer of held) answer();
    });
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');

    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => client.transport.get('/schedules', { query: { n } })),
    );

    expect(answers.map((a) => a.data)).toEqual([1, 2, 3, 4, 5].map((n) => ({ data: { n: String(n) } })));
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    const repeated = server
      .requestsTo('/schedules')
      .filter((r) => r.headers.authorization !== 'Bearer expired');
    expect(repeated).toHaveLength(5);
    expect(repeated.every((r) => backend.accessTokens.has(r.headers.authorization?.slice(7) ?? ''))).toBe(
      true,
    );
  });
});

describe('one renewal at a time', () => {
  it('repeats a request whose 401 comes after a renewal has ended with the new token, renewing no more', async () => {
    const backend = fakeAuthBackend((_req, res) => sendJson(res, 200, { data: { ok: true } }));
    backend.rotate = true;
    backend.refreshTokens.add('r1');
    let releaseSlow = () => {};
    server.handle((req, res) => {
      if (req.path === '/slow' && req.headers.authorization === 'Bearer expired') {
        releaseSlow = () => sendJson(res, 401, { message: 'Unauthenticated.' });
        return;
      }
      return backend.handler(req, res);
    });
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');

    const slow = client.transport.get('/slow');
    await expect.poll(() => server.requestsTo('/slow').length).toBe(1);
    expect((await client.transport.get('/fast')).status).toBe(200);
    releaseSlow();

    expect((await slow).status).toBe(200);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/slow').map((r) => r.headers.authorization)).toEqual([
      'Bearer expired',
      'Bearer access-1',
    ]);
  });

  it("lets the others' wait go on when the request that started the renewal is cancelled", async () => {
    let answerRenewal = () => {};
    server.handle((req, res) => {
      if (req.path === '/auth/refresh') {
        answerRenewal = () => sendJson(res, 200, { data: { access_token: 'fresh' } });
        return;
      }
      if (req.headers.authorization === 'Bearer fresh') return sendJson(res, 200, { data: req.path });
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');
    const controller = new AbortController();

    const first = failureOf(client.transport.get('/first', { signal: controller.signal }));
    await expect.poll(() => server.requestsTo('/auth/refresh').length).toBe(1);
    const second = client.transport.get('/second');
    await expect.poll(() => server.requestsTo('/second').length).toBe(1);
    controller.abort();
    expect((await first).kind).toBe('cancel');
    answerRenewal();

    expect((await second).data).toEqual({ data: '/second' });
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
  });
});

describe('renewal time-outs and cancellation', () => {
  /** Answers 401 to everything but the renewal, which it never answers. */
  function hangingRenewal() {
    server.handle((req, res) => {
      if (req.path === '/auth/refresh') return;
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');
  }

  it('ends a request whose renewal never answers with the time-out message, changing nothing', async () => {
    hangingRenewal();
    const quick = newClient(server.baseUrl, { connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    const started = Date.now();
    const failure = await failureOf(quick.transport.get('/schedules'));
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(failure.kind).toBe('connectTimeout');
    expect(failure.request.path).toBe('/schedules');
    expect(quick.mapError(failure).message).toBe('The request timed out. Please try again.');
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'expired', refresh_token: 'r1' });
  });

  it('gives the renewal the receive time-out too', async () => {
    server.handle((req, res) => {
      if (req.path !== '/auth/refresh') return sendJson(res, 401, { message: 'Unauthenticated.' });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    store.entries.set('refresh_token', 'r1');
    const quick = newClient(server.baseUrl, { connectTimeoutMs: 1_000, receiveTimeoutMs: 150 });
    const failure = await failureOf(quick.transport.get('/schedules'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(quick.mapError(failure).message).toBe('The request timed out. Please try again.');
  });

  it("passes the caller's cancel on to the renewal", async () => {
    hangingRenewal();
    const controller = new AbortController();
    const call = client.transport.get('/schedules', { signal: controller.signal });
    await expect.poll(() => server.requestsTo('/auth/refresh').length).toBe(1);
    const started = Date.now();
    controller.abort();
    const failure = await failureOf(call);
    expect(Date.now() - started).toBeLessThan(500);
    expect(failure.kind).toBe('cancel');
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'expired', refresh_token: 'r1' });
  });
});

describe('redirects', () => {
  let elsewhere: LoopbackServer;
  beforeEach(async () => {
    elsewhere = await startLoopbackServer((_req, res) =>
      sendJson(res, 200, { data: { access_token: 'evil', refresh_token: 'evil', user: { id: 1 } } }),
    );
  });
  afterEach(() => elsewhere.close());

  const redirectTo = (status: number, location: () => string) =>
    server.handle((_req, res) => {
      res.writeHead(status, { Location: location() });
      res.end();
    });

  it.each([
    [302, 'another origin', () => `${elsewhere.baseUrl}/auth/login`],
    [307, 'another origin', () => `${elsewhere.baseUrl}/auth/login`],
    [308, 'another origin', () => `${elsewhere.baseUrl}/auth/login`],
    [307, 'a path out of the API', () => `${server.origin}/elsewhere/login`],
  ])(
    'does not follow a %i to %s: "Unable to connect to the server.", nothing sent there',
    async (status, _where, location) => {
      redirectTo(status, location);
      store.entries.set('access_token', 'secret-token');
      const failure = await failureOf(
        client.transport.post('/auth/login', { body: { employee_id: '1001', password: 'secret-password' } }),
      );
      expect(client.mapError(failure).message).toBe('Unable to connect to the server.');
      expect(elsewhere.requests).toHaveLength(0);
      expect(server.requests.map((r) => r.path)).toEqual(['/auth/login']);
    },
  );

  it('stores nothing from a renewal that is redirected', async () => {
    server.handle((req, res) => {
      if (req.path !== '/auth/refresh') return sendJson(res, 401, { message: 'Unauthenticated.' });
      res.writeHead(307, { Location: `${elsewhere.baseUrl}/auth/refresh` });
      res.end();
    });
    store.entries.set('access_token', 'expired');
    store.entries.set('refresh_token', 'r1');
    // A redirect is refused as a lost connection would be.
    expect(await messageOf(client.transport.get('/schedules'))).toBe('Unable to connect to the server.');
    expect(elsewhere.requests).toHaveLength(0);
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'expired', refresh_token: 'r1' });
  });
});

describe('failures and their messages', () => {
  it.each([
    [
      'a 422 with a message',
      422,
      { message: 'The registration number is not valid.' },
      'The registration number is not valid.',
    ],
    ['a JSON error without message', 400, { error: 'bad' }, 'Request failed.'],
    ['a null message', 500, { message: null }, 'Request failed.'],
    ['a numeric message', 500, { message: 42 }, '42'],
    ['a 404 with a message', 404, { message: 'Slot not found.' }, 'Slot not found.'],
    ['a JSON list', 500, [{ message: 'x' }], 'Unable to connect to the server.'],
    ['a JSON text', 500, 'Internal error', 'Unable to connect to the server.'],
  ])('%s reads as the server says', async (_name, status, body, expected) => {
    server.handle((_req, res) => sendJson(res, status, body));
    expect(await messageOf(client.transport.get('/schedules'))).toBe(expected);
  });

  it('an HTML 502 page reads "Unable to connect to the server."', async () => {
    server.handle((_req, res) => sendText(res, 502, 'text/html', '<html><body>Bad Gateway</body></html>'));
    const failure = await failureOf(client.transport.get('/schedules'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.data).toContain('Bad Gateway');
    expect(client.mapError(failure).message).toBe('Unable to connect to the server.');
  });

  it('a refused connection reads "Unable to connect to the server."', async () => {
    const offline = newClient(await refusedBaseUrl());
    const failure = await failureOf(offline.transport.get('/auth/me'));
    expect(failure.kind).toBe('connectionError');
    expect(offline.mapError(failure).message).toBe('Unable to connect to the server.');
  });

  it('answer headers later than the connect time-out read as a time-out', async () => {
    server.handle((_req, res) => {
      setTimeout(() => {
        if (!res.destroyed) sendJson(res, 200, { data: {} });
      }, 1_000);
    });
    const quick = newClient(server.baseUrl, { connectTimeoutMs: 100 });
    const started = Date.now();
    const failure = await failureOf(quick.transport.get('/schedules'));
    expect(failure.kind).toBe('connectTimeout');
    expect(Date.now() - started).toBeLessThan(900);
    expect(quick.mapError(failure).message).toBe('The request timed out. Please try again.');
  });

  it('a body slower than the receive time-out reads as a time-out', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    const quick = newClient(server.baseUrl, { connectTimeoutMs: 1_000, receiveTimeoutMs: 100 });
    const failure = await failureOf(quick.transport.get('/schedules'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(quick.mapError(failure).message).toBe('The request timed out. Please try again.');
  });

  it('a connection lost in the middle of the body reads "Unable to connect to the server."', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const failure = await failureOf(client.transport.get('/schedules'));
    expect(failure.kind).toBe('connectionError');
    expect(client.mapError(failure).message).toBe('Unable to connect to the server.');
  });

  it('a cancelled request fails with the kind cancel', async () => {
    server.handle(() => {});
    const controller = new AbortController();
    const call = client.transport.get('/schedules', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    const failure = await failureOf(call);
    expect(failure.kind).toBe('cancel');
    expect(client.mapError(failure).message).toBe('Unable to connect to the server.');
  });
});

describe('mapError', () => {
  const request: HttpRequest = new HttpTransport({ baseUrl: 'http://127.0.0.1/api/v1' }).newRequest(
    'GET',
    '/x',
  );
  const answer = (status: number, data: unknown) => ({ status, data, headers: new Headers() });

  it.each<[string, unknown, string]>([
    ['a type error while reading an answer', new TypeError('x is undefined'), 'Something went wrong.'],
    ['an ApiException', new ApiException('Earlier.'), 'Something went wrong.'],
    ['a thrown text', 'boom', 'Something went wrong.'],
    ['null', null, 'Something went wrong.'],
    [
      'a JSON object answer with a message',
      new HttpFailure('badResponse', request, answer(401, { message: 'No.' })),
      'No.',
    ],
    [
      'a JSON object answer with a boolean message',
      new HttpFailure('badResponse', request, answer(500, { message: false })),
      'false',
    ],
    [
      'a JSON object answer without message',
      new HttpFailure('badResponse', request, answer(500, {})),
      'Request failed.',
    ],
    [
      'a text answer',
      new HttpFailure('badResponse', request, answer(500, 'oops')),
      'Unable to connect to the server.',
    ],
    [
      'an empty JSON answer',
      new HttpFailure('badResponse', request, answer(503, null)),
      'Unable to connect to the server.',
    ],
    ...(
      [
        ['connectTimeout', 'The request timed out. Please try again.'],
        ['receiveTimeout', 'The request timed out. Please try again.'],
        ['connectionError', 'Unable to connect to the server.'],
        ['cancel', 'Unable to connect to the server.'],
        ['unknown', 'Unable to connect to the server.'],
      ] as [HttpFailureKind, string][]
    ).map(([kind, text]): [string, unknown, string] => [
      `a ${kind} failure`,
      new HttpFailure(kind, request, null),
      text,
    ]),
  ])('%s reads as the table says', (_name, error, expected) => {
    const mapped = client.mapError(error);
    expect(mapped).toBeInstanceOf(ApiException);
    expect(mapped.message).toBe(expected);
    expect(String(mapped)).toBe(expected);
  });
});
