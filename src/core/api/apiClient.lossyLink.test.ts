// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { type Fault, requestTo } from '../../test/faultProxy';
import { clientOf, type LossyBackend, startLossyBackend } from '../../test/lossyBackend';
import type { ApiClient } from './apiClient';
import { idempotencyKeyHeader } from './writeIntents';

/**
 * The session and the idempotency keys through a fault proxy in front of the development
 * backend (its clock moved by the test): a lost answer never costs the session.
 */

let lossy: LossyBackend;
let client: ApiClient;

afterEach(() => lossy.close());

async function start(timeouts?: { connectMs?: number; receiveMs?: number }) {
  lossy = await startLossyBackend({ timeouts });
  client = clientOf(lossy);
}

const renewal = requestTo('POST', '/auth/refresh');
const accessTokenMinutes = 15;
const expireAccessToken = () => lossy.backend.clock.advance((accessTokenMinutes + 1) * 60_000);

async function messageOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'succeeded';
  } catch (error) {
    return client.mapError(error).message;
  }
}

describe('renewal over a lossy link', () => {
  it('survives a renewal whose answer was dropped: the next request, 60 s later, renews and succeeds', async () => {
    await start();
    expireAccessToken();
    lossy.proxy.plan(renewal, 'dropAnswer');

    expect(await messageOf(client.transport.get('/auth/me'))).toBe('Unable to connect to the server.');
    lossy.backend.clock.advance(60_000);
    const answer = await client.transport.get('/auth/me');

    expect(answer.status).toBe(200);
    expect(lossy.proxy.exchanges.filter(renewal).map((e) => e.status)).toEqual([200, 200]);
    // And the session goes on from there at the next expiry.
    expireAccessToken();
    expect((await client.transport.get('/notifications')).status).toBe(200);
  });

  it.each<[string, Fault, string]>([
    ['resets it before it reaches the backend', { mode: 'reset' }, 'Unable to connect to the server.'],
    [
      'resets it after the backend renewed, before the answer',
      { mode: 'resetAfter' },
      'Unable to connect to the server.',
    ],
    ['cuts its answer short', { mode: 'truncate' }, 'Unable to connect to the server.'],
    [
      'holds its answer past the time-out',
      { mode: 'delay', delayMs: 700 },
      'The request timed out. Please try again.',
    ],
    ['delivers it twice', { mode: 'duplicate' }, 'succeeded'],
    ['delivers it twice at once', { mode: 'duplicate', together: true }, 'succeeded'],
  ])(
    'a renewal whose link %s: the request is told so, and the session goes on',
    async (_what, fault, told) => {
      await start({ connectMs: 400, receiveMs: 400 });
      const stored = lossy.ports.secureStore.entries;
      const refreshToken = stored.get('refresh_token');
      expireAccessToken();
      lossy.proxy.plan(renewal, fault);

      expect(await messageOf(client.transport.get('/auth/me'))).toBe(told);
      // A renewal without an answer changes nothing on the device: the next one sends the same token.
      if (told !== 'succeeded') expect(stored.get('refresh_token')).toBe(refreshToken);
      else expect(stored.get('refresh_token')).not.toBe(refreshToken);
      lossy.backend.clock.advance(60_000);
      expect(await messageOf(client.transport.get('/auth/me'))).toBe('succeeded');
      // The backend never took the token used again for a stolen one: the session lives on.
      for (const path of ['/notifications', '/schedules/204/passengers', '/auth/me']) {
        expireAccessToken();
        expect(await messageOf(client.transport.get(path))).toBe('succeeded');
      }
      expect(
        lossy.proxy.exchanges
          .filter(renewal)
          .every((e) => (e.statuses ?? [e.status]).every((s) => s !== 401)),
      ).toBe(true);
    },
  );

  it('passes the reset of the repetition on as "Unable to connect to the server.", and the session lives', async () => {
    await start();
    expireAccessToken();
    let meCalls = 0;
    lossy.proxy.plan((request) => {
      if (!requestTo('GET', '/auth/me')(request)) return false;
      meCalls += 1;
      return meCalls === 2;
    }, 'reset');

    expect(await messageOf(client.transport.get('/auth/me'))).toBe('Unable to connect to the server.');
    expect((await client.transport.get('/auth/me')).status).toBe(200);
    expect(lossy.proxy.exchanges.filter(renewal)).toHaveLength(1);
  });

  it('passes a repetition that times out on as the time-out', async () => {
    await start({ connectMs: 300, receiveMs: 300 });
    expireAccessToken();
    let meCalls = 0;
    lossy.proxy.plan((request) => requestTo('GET', '/auth/me')(request) && ++meCalls === 2, {
      mode: 'delay',
      delayMs: 1_000,
    });
    expect(await messageOf(client.transport.get('/auth/me'))).toBe(
      'The request timed out. Please try again.',
    );
  });

  it('sends one renewal for concurrent requests that meet an expired token', async () => {
    await start();
    expireAccessToken();
    const answers = await Promise.all(
      ['/auth/me', '/notifications', '/schedules/204/passengers', '/auth/me'].map((path) =>
        client.transport.get(path),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(lossy.proxy.exchanges.filter(renewal)).toHaveLength(1);
  });
});

describe('idempotency keys against the development backend', () => {
  it('refuses a key used again for a different request with 422 and its message', async () => {
    await start();
    const key = { [idempotencyKeyHeader]: 'same-key-1' };
    expect((await client.transport.post('/notifications/4/read', { headers: key })).status).toBe(200);
    const failure = await client.transport
      .post('/notifications/5/read', { headers: key })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 422 } });
    expect(client.mapError(failure).message).toBe(
      'This Idempotency-Key was already used for a different request.',
    );
    // Nothing was done for the refused request.
    const { access_token } = await lossy.backend.login();
    const list = (await lossy.backend.get('/api/v1/notifications', access_token)).body.data as {
      notifications: { id: number; status: string }[];
    };
    expect(list.notifications.find((n) => n.id === 5)?.status).toBe('unread');
  });
});
