// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../../config/settings';
import { ApiClient } from '../../../core/api/apiClient';
import { ApiException } from '../../../core/api/apiException';
import { AppContainer } from '../../../core/container';
import { apiClientProvider, secureStorageProvider } from '../../../core/providers';
import { SecureStorageService } from '../../../core/storage/secureStorageService';
import { MemorySecureStore, memoryPorts } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import {
  fakeAuthBackend,
  type LoopbackServer,
  refusedBaseUrl,
  sendJson,
  sendText,
} from '../../../test/loopbackServer';
import { deferred } from '../../../test/testKit';
import { AppUser } from '../domain/appUser';
import { AuthController, type AuthState, authControllerProvider } from './authController';
import { AuthRepository, authRepositoryProvider } from './authRepository';

const userJson = { id: 7, employee_id: '1001', full_name: 'Ana Costa', role: 'driver' };
const freshUser = AppUser.fromJson(userJson);
const cachedUser = AppUser.fromJson({ ...userJson, full_name: 'Ana (cached)' });
const cachedText = JSON.stringify(cachedUser.toJson());

const loading: AuthState = { user: null, isLoading: true, errorMessage: null };
const signedOut: AuthState = { user: null, isLoading: false, errorMessage: null };

// biome-ignore lint/correctness/useHookAtTopLevel: registers Vitest hooks for this file; not a React hook
const api = useLoopbackApi();
let server: LoopbackServer;
let store: MemorySecureStore;

function controllerAt(baseUrl: string): AuthController {
  const storage = new SecureStorageService(store);
  return new AuthController(new AuthRepository(new ApiClient(storage, { baseUrl }), storage));
}

/** Every state the controller takes from now on. */
function record(controller: AuthController): AuthState[] {
  const states: AuthState[] = [];
  controller.subscribe(() => states.push(controller.value));
  return states;
}

/** Resolves once the controller is no longer loading. */
function settled(controller: AuthController): Promise<AuthState> {
  return new Promise((resolve) => {
    if (!controller.value.isLoading) return resolve(controller.value);
    const stop = controller.subscribe(() => {
      if (!controller.value.isLoading) {
        stop();
        resolve(controller.value);
      }
    });
  });
}

/** A store whose reads of one key fail. */
class FailingReadStore extends MemorySecureStore {
  private readonly failingKey: string;
  constructor(failingKey: string) {
    super();
    this.failingKey = failingKey;
  }
  override async get(key: string): Promise<string | null> {
    if (key === this.failingKey) throw new Error('keystore unavailable');
    return super.get(key);
  }
}

beforeEach(async () => {
  server = api.server;
  // Every test starts from a server that answers nothing it was not told to.
  server.handle((_req, res) => sendJson(res, 404, { message: 'Not found.' }));
  store = new MemorySecureStore();
});

describe('restore', () => {
  it('starts loading, and without a session ends signed out without a request', async () => {
    const controller = controllerAt(server.baseUrl);
    expect(controller.value).toEqual(loading);
    expect(await settled(controller)).toEqual(signedOut);
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the fresh user and updates the cached copy when /auth/me answers', async () => {
    store.entries.set('access_token', 'a1');
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle((_req, res) => sendJson(res, 200, { data: { user: userJson } }));

    const state = await settled(controllerAt(server.baseUrl));

    expect(state).toEqual({ user: freshUser, isLoading: false, errorMessage: null });
    expect(store.entries.get('cached_user')).toBe(JSON.stringify(freshUser.toJson()));
  });

  it.each<[string, (baseUrl: string) => Promise<string>, Parameters<LoopbackServer['handle']>[0]]>([
    ['an unreachable backend', () => refusedBaseUrl(), () => {}],
    ['a 401 whose renewal fails', async (b) => b, fakeAuthBackend().handler],
    ['an HTML error page', async (b) => b, (_req, res) => sendText(res, 503, 'text/html', '<p>down</p>')],
    [
      'a malformed answer',
      async (b) => b,
      (_req, res) => sendJson(res, 200, { data: { user: { id: 'x' } } }),
    ],
  ])('signs in with the cached user on %s', async (_name, baseUrl, handler) => {
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle(handler);
    const state = await settled(controllerAt(await baseUrl(server.baseUrl)));
    expect(state).toEqual({ user: cachedUser, isLoading: false, errorMessage: null });
    // A failed renewal signs nobody out: the session stays stored.
    expect(store.entries.get('refresh_token')).toBe('r1');
  });

  it.each([
    ['no cached user', undefined],
    ['a cached user that is not JSON', 'not json'],
  ])('ends signed out with an unreachable backend and %s', async (_name, text) => {
    store.entries.set('refresh_token', 'r1');
    if (text !== undefined) store.entries.set('cached_user', text);
    expect(await settled(controllerAt(await refusedBaseUrl()))).toEqual(signedOut);
  });

  it('ends signed out when the store cannot be read at all', async () => {
    store.failWith = new Error('keystore unavailable');
    expect(await settled(controllerAt(server.baseUrl))).toEqual(signedOut);
  });

  it('ends signed out when the cached user cannot be read from the store', async () => {
    store = new FailingReadStore('cached_user');
    store.entries.set('refresh_token', 'r1');
    expect(await settled(controllerAt(await refusedBaseUrl()))).toEqual(signedOut);
  });
});

describe('login', () => {
  it('goes loading, then signed in, and yields true', async () => {
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } }),
    );
    const controller = controllerAt(server.baseUrl);
    await settled(controller);
    const states = record(controller);

    expect(await controller.login(' 1001 ', 'zorva demo')).toBe(true);

    expect(states).toEqual([loading, { user: freshUser, isLoading: false, errorMessage: null }]);
    expect(server.requests[0].json).toEqual({ employee_id: '1001', password: 'zorva demo' });
  });

  it.each([
    ['saved', null, { user: freshUser, isLoading: false, errorMessage: null }, true],
    [
      'not saved',
      new Error('keystore unavailable'),
      { user: null, isLoading: false, errorMessage: 'Something went wrong.' },
      false,
    ],
  ])(
    'tells its answer listeners while loading, before the end; the tokens %s',
    async (_name, saveFailure, end, result) => {
      server.handle((_req, res) =>
        sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } }),
      );
      const controller = controllerAt(server.baseUrl);
      await settled(controller);
      const states = record(controller);
      const seen: [AppUser, AuthState][] = [];
      const stop = controller.onSignInAnswer((user) => {
        seen.push([user, controller.value]);
        store.failWith = saveFailure;
      });

      expect(await controller.login('1001', 'pw')).toBe(result);
      stop();
      store.failWith = null;
      expect(await controller.login('1001', 'pw')).toBe(true);

      expect(seen).toEqual([[freshUser, loading]]);
      expect(states.slice(0, 2)).toEqual([loading, end]);
    },
  );

  it('ends in sign-in failed with the server message and yields false, then clears it on the next try', async () => {
    let attempt = 0;
    server.handle((_req, res) => {
      attempt += 1;
      if (attempt === 1) return sendJson(res, 401, { message: 'Invalid employee ID or password.' });
      sendJson(res, 200, { data: { access_token: 'a1', user: userJson } });
    });
    const controller = controllerAt(server.baseUrl);
    await settled(controller);
    const states = record(controller);

    expect(await controller.login('1001', 'wrong')).toBe(false);
    expect(controller.value).toEqual({
      user: null,
      isLoading: false,
      errorMessage: 'Invalid employee ID or password.',
    });
    expect(await controller.login('1001', 'right')).toBe(true);

    expect(states).toEqual([
      loading,
      { user: null, isLoading: false, errorMessage: 'Invalid employee ID or password.' },
      loading,
      { user: freshUser, isLoading: false, errorMessage: null },
    ]);
  });

  describe('the loading state and the request', () => {
    /** A repository whose sign-in answers `answer` and tells of the request's leaving through `sent`. */
    function stubbed(answer: Promise<AppUser>) {
      let sent: (() => void) | undefined;
      let calls = 0;
      const repository = Object.assign(Object.create(AuthRepository.prototype) as AuthRepository, {
        hasSession: async () => false,
        login: (_id: string, _password: string, onSent?: () => void) => {
          calls += 1;
          sent = onSent;
          return answer;
        },
      });
      const controller = new AuthController(repository);
      return { controller, send: () => sent?.(), calls: () => calls };
    }

    it('turns to loading when the request leaves, not before', async () => {
      const answer = deferred<AppUser>();
      const { controller, send } = stubbed(answer.promise);
      await settled(controller);

      const result = controller.login('1001', 'pw');
      await Promise.resolve();
      expect(controller.value).toEqual(signedOut);
      send();
      expect(controller.value).toEqual(loading);
      answer.resolve(freshUser);
      expect(await result).toBe(true);
      expect(controller.value.user).toEqual(freshUser);
    });

    it('turns to loading a task after the call when the request has not left by then', async () => {
      const answer = deferred<AppUser>();
      const { controller } = stubbed(answer.promise);
      await settled(controller);

      const result = controller.login('1001', 'pw');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(controller.value).toEqual(loading);
      answer.reject(new ApiException('Invalid employee ID or password.'));
      expect(await result).toBe(false);
      expect(controller.value.errorMessage).toBe('Invalid employee ID or password.');
    });

    it('gives a second call during a sign-in its result, without signing in again', async () => {
      const answer = deferred<AppUser>();
      const { controller, send, calls } = stubbed(answer.promise);
      await settled(controller);
      const states = record(controller);

      const first = controller.login('1001', 'pw');
      send();
      const second = controller.login('1001', 'pw');
      answer.resolve(freshUser);

      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(calls()).toBe(1);
      expect(states).toEqual([loading, { user: freshUser, isLoading: false, errorMessage: null }]);
      // Once it has ended, the next call signs in anew.
      void controller.login('1001', 'pw');
      expect(calls()).toBe(2);
    });
  });

  it('shows "Unable to connect to the server." when the backend is unreachable', async () => {
    const controller = controllerAt(await refusedBaseUrl());
    await settled(controller);
    expect(await controller.login('1001', 'pw')).toBe(false);
    expect(controller.value.errorMessage).toBe('Unable to connect to the server.');
  });
});

describe('logout', () => {
  it.each([
    ['a reachable backend', async () => server.baseUrl],
    ['an unreachable backend', refusedBaseUrl],
  ])('clears the session and signs out with %s', async (_name, baseUrl) => {
    store.entries.set('access_token', 'a1');
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle((_req, res) => sendJson(res, 200, { data: null }));
    const controller = controllerAt(await baseUrl());
    expect((await settled(controller)).user).toEqual(cachedUser);

    await controller.logout();

    expect(controller.value).toEqual(signedOut);
    expect(store.entries.size).toBe(0);
  });

  it('still ends signed out, without raising, when the store cannot be cleared', async () => {
    store = new (class extends MemorySecureStore {
      override async clear(): Promise<void> {
        throw new Error('keystore unavailable');
      }
    })();
    store.entries.set('refresh_token', 'r1');
    store.entries.set('cached_user', cachedText);
    server.handle((_req, res) => sendJson(res, 200, { data: null }));
    const controller = controllerAt(server.baseUrl);
    expect((await settled(controller)).user).toEqual(cachedUser);

    await expect(controller.logout()).resolves.toBeUndefined();

    expect(controller.value).toEqual(signedOut);
    expect(server.requestsTo('/auth/logout')).toHaveLength(1);
  });
});

describe('container entries', () => {
  it('builds one controller over one repository, client and store', async () => {
    const ports = memoryPorts();
    const container = new AppContainer({
      ports,
      settings: readSettings({}, { production: false, origin: server.origin }),
    });
    const controller = container.read(authControllerProvider);
    expect(container.read(authControllerProvider)).toBe(controller);
    expect(container.read(authRepositoryProvider)).toBe(container.read(authRepositoryProvider));
    expect(container.read(apiClientProvider)).toBe(container.read(apiClientProvider));
    expect(container.read(secureStorageProvider)).toBe(container.read(secureStorageProvider));
    expect(await settled(controller)).toEqual(signedOut);

    server.handle((_req, res) =>
      sendJson(res, 200, { data: { access_token: 'a1', refresh_token: 'r1', user: userJson } }),
    );
    expect(await controller.login('1001', 'pw')).toBe(true);
    expect(ports.secureStore.entries.get('refresh_token')).toBe('r1');
  });
});
