import type { FastifyInstance } from 'fastify';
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

/** Sign-in, token renewal, the signed-in user and sign-out, under `/api/v1/auth`. */
export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.post('/auth/login', async (request) => {
    const { employeeId, password } = loginFields(request.body);
    const throttleKey = employeeId.toUpperCase();
    const windowStart = ctx.clock().getTime() - ctx.login.windowMinutes * 60_000;
    const failures = sql(
      db,
      'SELECT count(*) AS n, min(failed_at) AS oldest FROM login_failures WHERE employee_key = ? AND failed_at > ?',
    ).get(throttleKey, windowStart)!;
    if (Number(failures.n) >= ctx.login.maxFailures) {
      const waitMs = Number(failures.oldest) + ctx.login.windowMinutes * 60_000 - ctx.clock().getTime();
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    // The attempt counts as a failure until the password is found right. Counting it before
    // the (asynchronous) check keeps concurrent attempts from all passing the limit at once.
    sql(db, 'INSERT INTO login_failures (employee_key, failed_at) VALUES (?, ?)').run(
      throttleKey,
      ctx.clock().getTime(),
    );
    const driver = sql(db, 'SELECT * FROM drivers WHERE employee_id = ?').get(employeeId);
    const valid = await verifyPassword(password, driver ? String(driver.password_hash) : null);
    if (!driver || !valid) throw new HttpError(401, 'Invalid employee ID or password.');
    sql(db, 'DELETE FROM login_failures WHERE employee_key = ?').run(throttleKey);
    const tokens = ctx.sessions.open(Number(driver.id));
    return { data: { ...tokens, user: userJson(driver) } };
  });

  api.post('/auth/refresh', async (request) => {
    const token = bodyObject(request.body).refresh_token;
    if (typeof token !== 'string' || token.trim() === '' || token.length > 512) {
      throw new HttpError(400, 'refresh_token is required.');
    }
    const tokens = ctx.sessions.rotate(token.trim());
    if (!tokens) throw new HttpError(401, expired);
    return { data: tokens };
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
