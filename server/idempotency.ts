import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { sql } from './database.ts';
import type { Clock } from './dates.ts';
import { HttpError } from './http.ts';

/**
 * Idempotency keys of the driver's writes. A write sent with an `Idempotency-Key` header has
 * its first answer (status and body) kept for 24 hours under (driver, key); a repeat of the
 * same request with that key gets the same answer and the work is not done again. The same key
 * on another request (method, address or body) is refused with 422. A repeat that arrives
 * while the first is still being answered waits for that answer. Without the header a write
 * behaves as it always did.
 *
 * Kept: every answer of the work itself below 500, except the passing ones (401, 408, 429).
 * Never kept: the refusals of the key checks, and server failures (the work was rolled back,
 * so a repeat must try it again).
 */

const idempotencyHeader = 'idempotency-key';
const keepMs = 24 * 60 * 60_000;
const maxKeyLength = 200;
const passing = new Set([401, 408, 429]);

interface Claim {
  driverId: number;
  key: string;
  fingerprint: string;
  done: Promise<void>;
  release: () => void;
}

/** The value of the header as a key; 400 unless it is 1 to 200 printable ASCII characters. */
function checkedKey(value: string | string[]): string {
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(400, 'The Idempotency-Key header must not be empty.');
  }
  if (value.length > maxKeyLength) {
    throw new HttpError(400, `The Idempotency-Key header must be at most ${maxKeyLength} characters.`);
  }
  if (!/^[\x20-\x7e]+$/.test(value)) {
    throw new HttpError(400, 'The Idempotency-Key header must be printable ASCII.');
  }
  return value;
}

type Piece = { text: string } | { value: unknown };

/**
 * A JSON value with the keys of every object in order, so equal bodies give equal text. Built
 * from a work list rather than by recursion: a body of 64 KiB can nest 30,000 levels deep,
 * which would overflow the call stack.
 */
function canonical(root: unknown): string {
  const parts: string[] = [];
  // What is still to be written, the next piece last.
  const pending: Piece[] = [{ value: root }];
  const later = (pieces: Piece[]) => {
    for (let index = pieces.length - 1; index >= 0; index -= 1) pending.push(pieces[index]);
  };
  for (let piece = pending.pop(); piece !== undefined; piece = pending.pop()) {
    if ('text' in piece) {
      parts.push(piece.text);
      continue;
    }
    const { value } = piece;
    if (Array.isArray(value)) {
      const pieces: Piece[] = [{ text: '[' }];
      value.forEach((item, index) => {
        if (index > 0) pieces.push({ text: ',' });
        pieces.push({ value: item });
      });
      pieces.push({ text: ']' });
      later(pieces);
    } else if (typeof value === 'object' && value !== null) {
      const object = value as Record<string, unknown>;
      const pieces: Piece[] = [{ text: '{' }];
      Object.keys(object)
        .sort()
        .forEach((key, index) => {
          pieces.push({ text: `${index > 0 ? ',' : ''}${JSON.stringify(key)}:` }, { value: object[key] });
        });
      pieces.push({ text: '}' });
      later(pieces);
    } else {
      parts.push(value === undefined ? '' : JSON.stringify(value));
    }
  }
  return parts.join('');
}

/**
 * What makes two requests the same request: method, address (with its query) and body. No body
 * counts as the empty object, as the routes read it.
 */
export function requestFingerprint(method: string, url: string, body: unknown): string {
  const text = canonical(body === undefined || body === null ? {} : body);
  return createHash('sha256').update(`${method}\n${url}\n${text}`, 'utf8').digest('hex');
}

const reusedKey = 'This Idempotency-Key was already used for a different request.';

/** Where a request still being answered is found: its driver's key. */
const claimKeyOf = (driverId: number, key: string) => `${driverId}\0${key}`;

export interface IdempotencyDeps {
  db: DatabaseSync;
  clock: Clock;
  /** The signed-in driver of a request; throws the 401 refusal without one. */
  driverOf: (request: FastifyRequest) => number;
}

/**
 * The route hooks that make a write keyed: `api.post(path, keys.route, handler)`. One per
 * server; it owns the table `idempotency_keys` and the claims of requests still being answered.
 */
export function idempotency(deps: IdempotencyDeps) {
  const { db, clock } = deps;
  const claims = new Map<string, Claim>();
  const ofRequest = new WeakMap<FastifyRequest, Claim>();

  function stored(driverId: number, key: string) {
    const since = clock().getTime() - keepMs;
    return sql(
      db,
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE driver_id = ? AND key = ? AND created_at > ?',
    ).get(driverId, key, since);
  }

  const preHandler: preHandlerAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[idempotencyHeader];
    if (header === undefined) return;
    const driverId = deps.driverOf(request);
    const key = checkedKey(header);
    const fingerprint = requestFingerprint(request.method, request.url, request.body);
    const claimKey = claimKeyOf(driverId, key);
    for (;;) {
      const answer = stored(driverId, key);
      if (answer) {
        if (answer.fingerprint !== fingerprint) throw new HttpError(422, reusedKey);
        return reply
          .code(Number(answer.status))
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(String(answer.body));
      }
      const running = claims.get(claimKey);
      if (!running) break;
      if (running.fingerprint !== fingerprint) throw new HttpError(422, reusedKey);
      // The same request is being answered: wait for its answer, or for the chance to try again.
      await running.done;
    }
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const claim: Claim = { driverId, key, fingerprint, done, release };
    claims.set(claimKey, claim);
    ofRequest.set(request, claim);
  };

  function settle(request: FastifyRequest, status: number, payload: unknown): void {
    const claim = ofRequest.get(request);
    if (!claim) return;
    ofRequest.delete(request);
    try {
      if (status < 500 && !passing.has(status) && typeof payload === 'string') {
        const now = clock().getTime();
        sql(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - keepMs);
        sql(
          db,
          `INSERT INTO idempotency_keys (driver_id, key, fingerprint, status, body, created_at)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (driver_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
               status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
        ).run(claim.driverId, claim.key, claim.fingerprint, status, payload, now);
      }
    } finally {
      claims.delete(claimKeyOf(claim.driverId, claim.key));
      claim.release();
    }
  }

  const route = {
    preHandler,
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      settle(request, reply.statusCode, payload);
      return payload;
    },
    // A request that ends without passing onSend frees its key all the same (nothing is kept).
    onResponse: async (request: FastifyRequest) => {
      settle(request, 500, null);
    },
  };
  return { route };
}
