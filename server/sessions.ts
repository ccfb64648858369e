import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { inTransaction, sql } from './database.ts';
import type { Clock } from './dates.ts';

export interface SessionSettings {
  /** Lifetime of an access token. */
  accessTokenMinutes: number;
  /** Lifetime of a refresh token. */
  refreshTokenDays: number;
  /**
   * How long a refresh token that has just been rotated is still accepted. The app renews
   * without coordination: several requests that fail with 401 together each send the same
   * refresh token, and each must get a new pair.
   */
  refreshGraceSeconds: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/** Opaque random tokens; only their SHA-256 is stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Sign-in sessions: each holds its current access and refresh tokens. */
export class Sessions {
  readonly #db: DatabaseSync;
  readonly #clock: Clock;
  readonly #settings: SessionSettings;

  constructor(db: DatabaseSync, clock: Clock, settings: SessionSettings) {
    this.#db = db;
    this.#clock = clock;
    this.#settings = settings;
  }

  /** Opens a new session for a driver. */
  open(driverId: number): TokenPair {
    return inTransaction(this.#db, () => {
      const now = this.#clock().getTime();
      this.#prune(now);
      const session = sql(this.#db, 'INSERT INTO auth_sessions (driver_id, created_at) VALUES (?, ?)').run(
        driverId,
        now,
      );
      return this.#issue(Number(session.lastInsertRowid), now);
    });
  }

  /** Exchanges a refresh token for a new pair; null when it is unknown, expired or used up. */
  rotate(refreshToken: string): TokenPair | null {
    return inTransaction(this.#db, () => {
      const now = this.#clock().getTime();
      const row = sql(
        this.#db,
        `SELECT t.token_hash, t.session_id, t.replaced_at FROM auth_tokens t
           JOIN auth_sessions s ON s.id = t.session_id
           WHERE t.token_hash = ? AND t.kind = 'refresh' AND s.revoked_at IS NULL AND t.expires_at > ?`,
      ).get(tokenHash(refreshToken), now);
      if (!row) return null;
      const replacedAt = row.replaced_at === null ? null : Number(row.replaced_at);
      if (replacedAt !== null && now - replacedAt > this.#settings.refreshGraceSeconds * 1000) return null;
      if (replacedAt === null) {
        sql(this.#db, 'UPDATE auth_tokens SET replaced_at = ? WHERE token_hash = ?').run(now, row.token_hash);
      }
      return this.#issue(Number(row.session_id), now);
    });
  }

  /** The driver and session behind a valid access token, or null. */
  authenticate(accessToken: string): { driverId: number; sessionId: number } | null {
    const row = sql(
      this.#db,
      `SELECT s.id AS session_id, s.driver_id FROM auth_tokens t
         JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'access' AND s.revoked_at IS NULL AND t.expires_at > ?`,
    ).get(tokenHash(accessToken), this.#clock().getTime());
    return row ? { driverId: Number(row.driver_id), sessionId: Number(row.session_id) } : null;
  }

  /** Ends a session: every access and refresh token of it stops working. */
  revoke(sessionId: number): void {
    sql(this.#db, 'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      this.#clock().getTime(),
      sessionId,
    );
  }

  #issue(sessionId: number, now: number): TokenPair {
    const access = newToken();
    const refresh = newToken();
    const accessLifetime = this.#settings.accessTokenMinutes * 60_000;
    const insert = sql(
      this.#db,
      'INSERT INTO auth_tokens (token_hash, session_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(tokenHash(access), sessionId, 'access', now, now + accessLifetime);
    insert.run(
      tokenHash(refresh),
      sessionId,
      'refresh',
      now,
      now + this.#settings.refreshTokenDays * 86_400_000,
    );
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: Math.round(accessLifetime / 1000),
    };
  }

  #prune(now: number): void {
    sql(this.#db, 'DELETE FROM auth_tokens WHERE expires_at < ?').run(now - 86_400_000);
    sql(
      this.#db,
      `DELETE FROM auth_sessions WHERE (revoked_at IS NOT NULL AND revoked_at < ?)
         OR NOT EXISTS (SELECT 1 FROM auth_tokens t WHERE t.session_id = auth_sessions.id)`,
    ).run(now - 86_400_000);
  }
}
