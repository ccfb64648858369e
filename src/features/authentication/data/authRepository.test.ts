// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { ApiException } from '../../../core/api/apiException';
import { SecureStorageService } from '../../../core/storage/secureStorageService';
import { MemorySecureStore } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import { type LoopbackServer, refusedBaseUrl, sendJson, sendText } from '../../../test/loopbackServer';
import { AppUser } from '../domain/appUser';
import { AuthRepository } from './authRepository';

const userJson = { id: 7, employee_id: '1001', full_name: 'Ana Costa', role: 'driver', branch: 'North' };
const user = AppUser.fromJson(userJson);
const cachedText = JSON.stringify(user.toJson());

// biome-ignore lint/correctness/useHookAtTopLevel: registers Vitest hooks for this file; not a React hook
const api = useLoopbackApi();
let server: LoopbackServer;
let store: MemorySecureStore;

function repositoryAt(baseUrl: string, timeouts: { connectTimeoutMs?: number } = {}): AuthRepository {
  const storage = new SecureStorageService(store);
  return new AuthRepository(new ApiClient(storage, { baseUrl, ...timeouts }), storage);
}

async function failureText(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

beforeEach(async () => {
  server = api.server;
  // Every test starts from a server that answers nothing it was not told to.
  server.handle((_req, res) => sendJson(res, 404, { message: 'Not found.' }));
  store = new MemorySecureStore();
});

describe('login', () => {
  it('sends the trimmed ID and the password as typed, saves the tokens and the user', async () => {
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } }),
    );

    const signedIn = await repositoryAt(server.baseUrl).login('  1001 \t', '  pass word ');

    expect(signedIn).toEqual(user);
    const [sent] = server.requests;
    expect([sent.method, sent.path]).toEqual(['POST', '/auth/login']);
    expect(sent.json).toEqual({ employee_id: '1001', password: '  pass word ' });
    expect(sent.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      cached_user: cachedText,
    });
  });

  it('keeps the stored refresh token when the answer has none', async () => {
    store.entries.set('refresh_token', 'r0');
    server.handle((_req, res) => sendJson(res, 200, { data: { access_token: 'a1', user: userJson } }));
    await repositoryAt(server.baseUrl).login('1001', 'pw');
    expect(store.entries.get('refresh_token')).toBe('r0');
    expect(store.entries.get('access_token')).toBe('a1');
  });

  it.each<[string, (res: Parameters<typeof sendJson>[0]) => void, string]>([
    [
      'a rejected sign-in',
      (res) => sendJson(res, 401, { message: 'Invalid employee ID or password.' }),
      'Invalid employee ID or password.',
    ],
    ['a JSON failure without message', (res) => sendJson(res, 500, { error: 'x' }), 'Request failed.'],
    [
      'an HTML error page',
      (res) => sendText(res, 502, 'text/html', '<h1>Bad Gateway</h1>'),
      'Unable to connect to the server.',
    ],
    ['an answer without data', (res) => sendJson(res, 200, { ok: true }), 'Something went wrong.'],
    [
      'an answer that is not JSON',
      (res) => sendText(res, 200, 'text/plain', 'welcome'),
      'Something went wrong.',
    ],
    [
      'a JSON answer that does not parse',
      (res) => sendText(res, 200, 'application/json', '{"data":'),
      'Something went wrong.',
    ],
    ['data that is a list', (res) => sendJson(res, 200, { data: [] }), 'Something went wrong.'],
    [
      'no access token',
      (res) => sendJson(res, 200, { data: { refresh_token: 'r1', user: userJson } }),
      'Something went wrong.',
    ],
    [
      'an access token that is a number',
      (res) => sendJson(res, 200, { data: { access_token: 5, user: userJson } }),
      'Something went wrong.',
    ],
    [
      'a refresh token that is a number',
      (res) => sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 5, user: userJson } }),
      'Something went wrong.',
    ],
  ])('fails with a readable text on %s and writes nothing', async (_name, answer, expected) => {
    server.handle((_req, res) => answer(res));
    expect(await failureText(repositoryAt(server.baseUrl).login('1001', 'pw'))).toBe(expected);
    expect(store.entries.size).toBe(0);
  });

  it('fails with "Unable to connect to the server." when the backend is unreachable', async () => {
    expect(await failureText(repositoryAt(await refusedBaseUrl()).login('1001', 'pw'))).toBe(
      'Unable to connect to the server.',
    );
  });

  it('fails with the time-out text when the backend does not answer', async () => {
    server.handle(() => {});
    const repo = repositoryAt(server.baseUrl, { connectTimeoutMs: 100 });
    expect(await failureText(repo.login('1001', 'pw'))).toBe('The request timed out. Please try again.');
  });

  it.each([
    ['no user', { access_token: 'a1', refresh_token: 'r1' }],
    ['a user that is a text', { access_token: 'a1', refresh_token: 'r1', user: 'Ana' }],
    [
      'a user whose id is quoted',
      { access_token: 'a1', refresh_token: 'r1', user: { ...userJson, id: '7' } },
    ],
  ])('keeps the new tokens when the answer has %s, but caches no user', async (_name, data) => {
    server.handle((_req, res) => sendJson(res, 200, { data }));
    expect(await failureText(repositoryAt(server.baseUrl).login('1001', 'pw'))).toBe('Something went wrong.');
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  });
});

/** A store whose writes wait until `release()`, and which lists the keys read from it. */
class HeldWritesStore extends MemorySecureStore {
  readonly reads: string[] = [];
  private readonly held: (() => void)[] = [];
  private released = false;
  override async get(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    if (!this.released) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.set(key, value);
  }
  release(): void {
    this.released = true;
    for (const resume of this.held.splice(0)) resume();
  }
}

describe('login while its tokens are saved', () => {
  it('hands over the answer first: a request then carries the new token, read from nothing', async () => {
    server.handle((req, res) =>
      req.path === '/auth/login'
        ? sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } })
        : sendJson(res, 200, { data: { schedules: [] } }),
    );
    const held = new HeldWritesStore();
    const storage = new SecureStorageService(held);
    const client = new ApiClient(storage, { baseUrl: server.baseUrl });
    let readsBefore = -1;
    let following: Promise<unknown> = Promise.resolve();
    const signingIn = new AuthRepository(client, storage).login('1001', 'pw', undefined, (answered) => {
      expect(answered).toEqual(user);
      readsBefore = held.reads.length;
      following = client.transport.get('/schedules');
    });
    await following.then(() => expect(held.entries.size).toBe(0));
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1].headers.authorization).toBe('Bearer a1');
    expect(held.reads.slice(readsBefore)).toEqual([]);
    held.release();
    expect(await signingIn).toEqual(user);
    expect(Object.fromEntries(held.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      cached_user: cachedText,
    });
    // Saved, the token is read from the store again.
    await client.transport.get('/schedules');
    expect(held.reads.slice(readsBefore)).toEqual(['access_token']);
  });

  it('fails with "Something went wrong." when the tokens cannot be saved, the answer handed over all the same', async () => {
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } }),
    );
    const answered: AppUser[] = [];
    const repo = repositoryAt(server.baseUrl);
    const failing = repo.login('1001', 'pw', undefined, (u) => answered.push(u));
    store.failWith = new Error('keystore unavailable');
    expect(await failureText(failing)).toBe('Something went wrong.');
    expect(answered).toEqual([user]);
    expect(store.entries.size).toBe(0);
  });
});

describe('me', () => {
  it('yields the user from the backend and refreshes the cached copy', async () => {
    store.entries.set('access_token', 'a1');
    store.entries.set('cached_user', JSON.stringify({ ...user.toJson(), full_name: 'Old Name' }));
    server.handle((_req, res) => sendJson(res, 200, { data: { user: userJson } }));

    expect(await repositoryAt(server.baseUrl).me()).toEqual(user);
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
    expect([server.requests[0].method, server.requests[0].path]).toEqual(['GET', '/auth/me']);
    expect(store.entries.get('cached_user')).toBe(cachedText);
  });

  it.each([
    ['no user', { data: {} }],
    ['no data', {}],
    ['an unreadable user', { data: { user: { id: '7' } } }],
  ])(
    'fails with "Something went wrong." on an answer with %s and keeps the cached copy',
    async (_name, body) => {
      store.entries.set('cached_user', cachedText);
      server.handle((_req, res) => sendJson(res, 200, body));
      expect(await failureText(repositoryAt(server.baseUrl).me())).toBe('Something went wrong.');
      expect(store.entries.get('cached_user')).toBe(cachedText);
    },
  );
});

describe('logout', () => {
  it('tells the backend with the bearer token, then clears the store', async () => {
    store.entries.set('access_token', 'a1');
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle((_req, res) => sendJson(res, 200, { data: null }));

    await repositoryAt(server.baseUrl).logout();

    const [sent] = server.requests;
    expect([sent.method, sent.path, sent.body, sent.headers.authorization]).toEqual([
      'POST',
      '/auth/logout',
      '',
      'Bearer a1',
    ]);
    expect(store.entries.size).toBe(0);
  });

  it.each([
    [
      'an error answer',
      async () => server.baseUrl,
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, {}),
    ],
    ['an unreachable backend', refusedBaseUrl, () => {}],
  ])('clears the store even on %s', async (_name, baseUrl, answer) => {
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle((_req, res) => answer(res));
    await expect(repositoryAt(await baseUrl()).logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });
});

describe('hasSession', () => {
  it.each([
    ['no refresh token', undefined, false],
    ['an empty refresh token', '', true],
    ['a refresh token', 'r1', true],
  ])('is %s → %s, without a request', async (_name, token, expected) => {
    if (token !== undefined) store.entries.set('refresh_token', token);
    store.entries.set('access_token', 'a1');
    expect(await repositoryAt(server.baseUrl).hasSession()).toBe(expected);
    expect(server.requests).toHaveLength(0);
  });
});

describe('cachedUser', () => {
  it.each<[string, string | undefined, AppUser | null]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', 'not json', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON text', '"Ana"', null],
    ['a user with a quoted id', '{"id":"7"}', null],
    ['a written user', cachedText, user],
  ])('reads %s as expected', async (_name, text, expected) => {
    if (text !== undefined) store.entries.set('cached_user', text);
    expect(await repositoryAt(server.baseUrl).cachedUser()).toEqual(expected);
  });

  it('passes a failing store on', async () => {
    store.failWith = new Error('keystore unavailable');
    await expect(repositoryAt(server.baseUrl).cachedUser()).rejects.toThrow('keystore unavailable');
  });
});
