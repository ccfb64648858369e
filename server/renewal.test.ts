import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing.ts';

/** A renewal whose answer never reached the app: the app still holds the old refresh token. */

type Pair = { access_token: string; refresh_token: string; expires_in: number };

const renew = async (server: TestServer, refreshToken: string) =>
  server.post('/api/v1/auth/refresh', { refresh_token: refreshToken });

const pairOf = (answer: { body: { data?: unknown } }) => answer.body.data as Pair;

async function withServer(work: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer();
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

const minute = 60_000;

describe('reusing a rotated refresh token whose successor is still unused', () => {
  it.each([
    ['60 seconds', minute, true],
    ['10 minutes', 10 * minute, true],
    ['20 minutes (its access token has expired)', 20 * minute, false],
    ['29 days', 29 * 24 * 60 * minute, false],
  ])('answers the same successor pair %s later, and the chain goes on', async (_case, delay, sameAccess) => {
    await withServer(async (server) => {
      const login = await server.login();
      const lost = pairOf(await renew(server, login.refresh_token));
      server.clock.advance(delay);

      const again = await renew(server, login.refresh_token);
      expect(again.status).toBe(200);
      const answered = pairOf(again);
      expect(answered.refresh_token).toBe(lost.refresh_token);
      expect(answered.access_token === lost.access_token).toBe(sameAccess);
      expect(answered.expires_in).toBeGreaterThan(0);
      expect((await server.get('/api/v1/auth/me', answered.access_token)).status).toBe(200);
      // Asked once more, it answers that very pair again.
      expect(pairOf(await renew(server, login.refresh_token))).toMatchObject({
        access_token: answered.access_token,
        refresh_token: answered.refresh_token,
      });

      const next = await renew(server, answered.refresh_token);
      expect(next.status).toBe(200);
      expect((await server.get('/api/v1/auth/me', pairOf(next).access_token)).status).toBe(200);
    });
  });

  it('answers repeats that arrive together after the access token expired with one pair', async () => {
    await withServer(async (server) => {
      const login = await server.login();
      const lost = pairOf(await renew(server, login.refresh_token));
      server.clock.advance(20 * minute);
      const together = await Promise.all([1, 2, 3].map(() => renew(server, login.refresh_token)));
      expect(together.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(new Set(together.map((answer) => pairOf(answer).access_token)).size).toBe(1);
      expect(new Set(together.map((answer) => pairOf(answer).refresh_token))).toEqual(
        new Set([lost.refresh_token]),
      );
      // The expired access token of the lost answer stays expired.
      expect((await server.get('/api/v1/auth/me', lost.access_token)).status).toBe(401);
    });
  });

  it('refuses it once the session has reached its end of life', async () => {
    await withServer(async (server) => {
      const login = await server.login();
      await renew(server, login.refresh_token);
      server.clock.advance(30 * 24 * 60 * minute + 1_000);
      expect((await renew(server, login.refresh_token)).status).toBe(401);
    });
  });
});

describe('once the successor has been used', () => {
  it.each([
    ['the holder of the lost answer recovered it and renewed on', true],
    ['another holder renewed with the successor', false],
  ])('the old token ends the session (%s)', async (_case, recoveredFirst) => {
    await withServer(async (server) => {
      const login = await server.login();
      const successor = pairOf(await renew(server, login.refresh_token));
      server.clock.advance(minute);
      if (recoveredFirst) {
        expect(pairOf(await renew(server, login.refresh_token)).refresh_token).toBe(successor.refresh_token);
      }
      const onward = pairOf(await renew(server, successor.refresh_token));
      expect((await server.get('/api/v1/auth/me', onward.access_token)).status).toBe(200);
      server.clock.advance(minute);

      const reuse = await renew(server, login.refresh_token);
      expect(reuse.status).toBe(401);
      expect(reuse.body).toEqual({ message: 'Your session has expired. Please sign in again.' });
      expect((await server.get('/api/v1/auth/me', onward.access_token)).status).toBe(401);
      expect((await renew(server, onward.refresh_token)).status).toBe(401);
    });
  });
});
