import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireDriver, type ServerContext, userJson } from './context.ts';
import { sql } from './database.ts';
import { bodyObject, HttpError } from './http.ts';
import { verifyPassword } from './passwords.ts';

const malformedLogin = 'Employee ID and password are required.';
const expired = 'Your session has expired. Please sign in again.';

function loginFields(body: unknown): { employeeId: string; password: string } {
  const fields = bodyObject(body);
  const { employee_id: employeeId, password } = fields;
  if (typeof employeeId !== 'string' || typeof password !== 'string')
    throw new HttpError(400, malformedLogin);
  const trimmed = employeeId.trim();
  if (trimmed === '' || password === '') throw new HttpError(400, malformedLogin);
  if (trimmed.length > 64 || password.length > 1024) {
    throw new HttpError(400, 'Employee ID or password is too long.');
  }
  return { employeeId: trimmed, password };
}

/** Minutes, as the refusal says them. */
function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Sign-in, token renewal, the signed-in user and sign-out, under `/api/v1/auth`.
 *
 * Sign-in throttling counts failures per client address and employee ID together (a stranger's
 * guesses never lock the driver's own phone out), with a ceiling per address across all IDs (a
 * spray of one guess per ID). The attempts of one address are checked one after another, so
 * simultaneous guesses cannot all pass the count, and simultaneous right passwords all succeed.
 */
export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const queues = new Map<string, Promise<unknown>>();

  /** Runs `work` after every earlier attempt of the same address has finished. */
  function oneAfterAnother<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(work);
    const tail = run.then(
      () => {},
      () => {},
    );
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }

  /** 429 with `Retry-After` when either limit is reached; changes nothing. */
  function refuseWhenThrottled(reply: FastifyReply, clientKey: string, employeeKey: string): void {
    const now = ctx.clock().getTime();
    const windowMs = ctx.login.windowMinutes * 60_000;
    const since = now - windowMs;
    const pair = sql(
      db,
      `SELECT count(*) AS n, min(failed_at) AS oldest FROM login_failures
         WHERE client_key = ? AND employee_key = ? AND failed_at > ?`,
    ).get(clientKey, employeeKey, since)!;
    const address = sql(
      db,
      'SELECT count(*) AS n, min(failed_at) AS oldest FROM login_failures WHERE client_key = ? AND failed_at > ?',
    ).get(clientKey, since)!;
    const limited =
      Number(pair.n) >= ctx.login.maxFailures
        ? Number(pair.oldest)
        : Number(address.n) >= ctx.login.maxFailuresPerAddress
          ? Number(address.oldest)
          : null;
    if (limited === null) return;
    const waitMs = Math.max(1000, limited + windowMs - now);
    reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
    throw new HttpError(429, `Too many failed sign-in attempts. Try again in ${minutesText(waitMs)}.`);
  }

  api.post('/auth/login', async (request, reply) => {
    const { employeeId, password } = loginFields(request.body);
    const clientKey = request.ip;
    const employeeKey = employeeId.toUpperCase();
    return oneAfterAnother(clientKey, async () => {
      refuseWhenThrottled(reply, clientKey, employeeKey);
      const driver = sql(db, 'SELECT * FROM drivers WHERE employee_id = ?').get(employeeId);
      const valid = await verifyPassword(password, driver ? String(driver.password_hash) : null);
      const now = ctx.clock().getTime();
      if (!driver || !valid) {
        sql(db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(
          now - ctx.login.windowMinutes * 60_000,
        );
        sql(db, 'INSERT INTO login_failures (client_key, employee_key, failed_at) VALUES (?, ?, ?)').run(
          clientKey,
          employeeKey,
          now,
        );
        throw new HttpError(401, 'Invalid employee ID or password.');
      }
      sql(db, 'DELETE FROM login_failures WHERE client_key = ? AND employee_key = ?').run(
        clientKey,
        employeeKey,
      );
      const tokens = ctx.sessions.open(Number(driver.id));
      return { data: { ...tokens, user: userJson(driver) } };
    });
  });

  api.post('/auth/refresh', async (request) => {
    const token = bodyObject(request.body).refresh_token;
    if (typeof token !== 'string' || token.trim() === '' || token.length > 512) {
      throw new HttpError(400, 'refresh_token is required.');
    }
    const rotation = ctx.sessions.rotate(token.trim());
    if (rotation.kind === 'reused') {
      request.log.warn(
        { sessionId: rotation.sessionId, driverId: rotation.driverId },
        'a rotated refresh token was used again after its successor: the session is ended',
      );
    }
    if (rotation.kind !== 'rotated') throw new HttpError(401, expired);
    return { data: rotation.tokens };
  });

  api.get('/auth/me', async (request) => {
    return { data: { user: requireDriver(ctx, request).user } };
  });

  api.post('/auth/logout', async (request) => {
    const driver = requireDriver(ctx, request);
    ctx.sessions.revoke(driver.sessionId);
    return { data: { signed_out: true } };
  });
}
