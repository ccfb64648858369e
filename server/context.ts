import type { DatabaseSync } from 'node:sqlite';
import type { FastifyRequest } from 'fastify';
import { sql } from './database.ts';
import type { Clock } from './dates.ts';
import { HttpError } from './http.ts';
import type { PushRelay } from './pushRelay.ts';
import type { Sessions } from './sessions.ts';

export interface LoginThrottle {
  maxFailures: number;
  maxFailuresPerAddress: number;
  windowMinutes: number;
}

/** What the route modules share: one per server. */
export interface ServerContext {
  db: DatabaseSync;
  clock: Clock;
  sessions: Sessions;
  push: PushRelay;
  /** Sign-in throttling: failures per address and employee ID, and per address across IDs. */
  login: LoginThrottle;
  /** Lays the data set out again around the current date. */
  reseed: () => void;
  /** Facts of the offered update, for the update signal. */
  update: { offeredBuild: number; versionName: string };
}

export interface SignedInDriver {
  id: number;
  sessionId: number;
  employeeId: string;
  user: Record<string, unknown>;
}

export function userJson(row: Record<string, unknown>): Record<string, unknown> {
  return {
    id: Number(row.id),
    employee_id: String(row.employee_id),
    full_name: String(row.full_name),
    role: String(row.role),
    branch: row.branch ?? null,
    designation: row.designation ?? null,
    department: row.department ?? null,
  };
}

/** The driver behind the request's bearer token; 401 without a valid one. */
export function requireDriver(ctx: ServerContext, request: FastifyRequest): SignedInDriver {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+)$/i.exec(header.trim()) : null;
  if (!match) throw new HttpError(401, 'Sign in to continue.');
  const session = ctx.sessions.authenticate(match[1]);
  if (!session) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  const row = sql(ctx.db, 'SELECT * FROM drivers WHERE id = ?').get(session.driverId);
  if (!row) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return {
    id: session.driverId,
    sessionId: session.sessionId,
    employeeId: String(row.employee_id),
    user: userJson(row),
  };
}
