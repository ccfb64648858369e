import type { DatabaseSync } from 'node:sqlite';
import { inTransaction, sql } from './database.ts';
import type { Clock } from './dates.ts';
import { newToken, type Sealed, seal, tokenHash, unseal } from './tokens.ts';

export interface SessionSettings {
  /** Lifetime of an access token. */
  accessTokenMinutes: number;
  /** Lifetime of a refresh token. */
  refreshTokenDays: number;
  /**
   * How long a refresh token that has just been rotated still answers after its successor has
   * been rotated too (it then follows on to the session's current pair): several renewals of one
   * app sent together with the same token must all end with the same tokens.
   */
  refreshGraceSeconds: number;
  /** Lifetime of a session from its login; renewals never extend it. */
  sessionMaxDays: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/**
 * What a renewal came to. `reused`: a rotated token came back after its successor had been used,
 * past the grace; its session is ended.
 */
export type Rotation =
  | { kind: 'rotated'; tokens: TokenPair }
  | { kind: 'refused' }
  | { kind: 'reused'; sessionId: number; driverId: number };

/** How many rotations a grace reuse follows to the session's current pair. */
const maxChain = 8;

/**
 * Sign-in sessions. A session begins with a login and ends at a fixed instant after it
 * (`sessionMaxDays`), at logout, or when a rotated refresh token comes back after its successor
 * has been used (past the grace): two holders of one token have each gone on, so someone holds a
 * copy of it and every token of the session stops working.
 */
export class Sessions {
  readonly #db: DatabaseSync;
  readonly #clock: Clock;
  readonly #settings: SessionSettings;
  readonly #ended = new Set<(sessionId: number) => void>();

  constructor(db: DatabaseSync, clock: Clock, settings: SessionSettings) {
    this.#db = db;
    this.#clock = clock;
    this.#settings = settings;
  }

  /** Calls `listener` with the id of each session that is revoked. */
  onEnded(listener: (sessionId: number) => void): void {
    this.#ended.add(listener);
  }

  /** Opens a new session for a driver. */
  open(driverId: number): TokenPair {
    return inTransaction(this.#db, () => {
      const now = this.#clock().getTime();
      this.#prune(now);
      const expiresAt = now + this.#settings.sessionMaxDays * 86_400_000;
      const session = sql(
        this.#db,
        'INSERT INTO auth_sessions (driver_id, created_at, expires_at) VALUES (?, ?, ?)',
      ).run(driverId, now, expiresAt);
      const issued = this.#issue(Number(session.lastInsertRowid), expiresAt, now);
      return this.#pair(issued, now);
    });
  }

  /**
   * Exchanges a refresh token for a new pair. A token already rotated answers the pair it was
   * rotated to for as long as nobody has used that pair's refresh token (the answer that carried
   * it may have been lost), however late. Once the successor has been rotated, the token still
   * follows on to the session's current pair within the grace after its own rotation (renewals
   * sent together); after that it ends the session.
   */
  rotate(refreshToken: string): Rotation {
    const { rotation, ended } = inTransaction(this.#db, () => {
      const now = this.#clock().getTime();
      const row = sql(
        this.#db,
        `SELECT t.token_hash, t.session_id, t.replaced_at, t.successor, s.driver_id, s.expires_at AS session_expires_at
           FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
           WHERE t.token_hash = ? AND t.kind = 'refresh' AND s.revoked_at IS NULL
             AND t.expires_at > ? AND s.expires_at > ?`,
      ).get(tokenHash(refreshToken), now, now);
      const refused = { rotation: { kind: 'refused' } as Rotation, ended: null };
      if (!row) return refused;
      const sessionId = Number(row.session_id);
      if (row.replaced_at === null) {
        const issued = this.#issue(sessionId, Number(row.session_expires_at), now);
        sql(this.#db, 'UPDATE auth_tokens SET replaced_at = ?, successor = ? WHERE token_hash = ?').run(
          now,
          seal(issued, refreshToken),
          row.token_hash,
        );
        return { rotation: { kind: 'rotated', tokens: this.#pair(issued, now) } as Rotation, ended: null };
      }
      const unused = this.#unusedSuccessor(row, refreshToken, now);
      if (unused !== null) {
        return { rotation: { kind: 'rotated', tokens: this.#pair(unused, now) } as Rotation, ended: null };
      }
      if (now - Number(row.replaced_at) <= this.#settings.refreshGraceSeconds * 1000) {
        const current = this.#currentSuccessor(row, refreshToken, now);
        return current === null
          ? refused
          : { rotation: { kind: 'rotated', tokens: this.#pair(current, now) } as Rotation, ended: null };
      }
      this.#revoke(sessionId, now);
      return {
        rotation: { kind: 'reused', sessionId, driverId: Number(row.driver_id) } as Rotation,
        ended: sessionId,
      };
    });
    if (ended !== null) this.#tellEnded([ended]);
    return rotation;
  }

  /** The driver and session behind a valid access token, or null. */
  authenticate(accessToken: string): { driverId: number; sessionId: number } | null {
    const now = this.#clock().getTime();
    const row = sql(
      this.#db,
      `SELECT s.id AS session_id, s.driver_id FROM auth_tokens t
         JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'access' AND s.revoked_at IS NULL AND t.expires_at > ?
           AND s.expires_at > ?`,
    ).get(tokenHash(accessToken), now, now);
    return row ? { driverId: Number(row.driver_id), sessionId: Number(row.session_id) } : null;
  }

  /** True while the session has been neither revoked nor outlived. */
  isActive(sessionId: number): boolean {
    const now = this.#clock().getTime();
    return Boolean(
      sql(this.#db, 'SELECT 1 FROM auth_sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?').get(
        sessionId,
        now,
      ),
    );
  }

  /** Ends a session: every access and refresh token of it stops working, its devices are forgotten. */
  revoke(sessionId: number): void {
    inTransaction(this.#db, () => this.#revoke(sessionId, this.#clock().getTime()));
    this.#tellEnded([sessionId]);
  }

  /** Ends every session of a driver (his password changed). */
  revokeDriver(driverId: number): void {
    const ids = inTransaction(this.#db, () => {
      const now = this.#clock().getTime();
      const open = sql(this.#db, 'SELECT id FROM auth_sessions WHERE driver_id = ? AND revoked_at IS NULL')
        .all(driverId)
        .map((row) => Number(row.id));
      for (const id of open) this.#revoke(id, now);
      return open;
    });
    this.#tellEnded(ids);
  }

  #revoke(sessionId: number, now: number): void {
    sql(this.#db, 'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      now,
      sessionId,
    );
    sql(this.#db, 'DELETE FROM devices WHERE session_id = ?').run(sessionId);
  }

  #tellEnded(sessionIds: readonly number[]): void {
    for (const id of sessionIds) for (const listener of this.#ended) listener(id);
  }

  /**
   * The pair a rotated token was rotated to, while nobody has used its refresh token yet: the
   * answer that carried it may never have arrived, so the same pair is answered again, however
   * late. Its access token, once expired, is replaced by a new one (sealed in its place, so that
   * later repeats answer that one): the refresh token, which carries the chain on, stays.
   * Null when the successor has been rotated (or cannot be opened).
   */
  #unusedSuccessor(row: Record<string, unknown>, refreshToken: string, now: number): Sealed | null {
    const sealed = row.successor === null ? null : unseal(String(row.successor), refreshToken);
    if (sealed === null) return null;
    const successor = sql(
      this.#db,
      `SELECT replaced_at FROM auth_tokens
         WHERE token_hash = ? AND kind = 'refresh' AND session_id = ? AND expires_at > ?`,
    ).get(tokenHash(sealed.refresh), Number(row.session_id), now);
    if (!successor || successor.replaced_at !== null) return null;
    if (sealed.accessExpiresAt > now) return sealed;
    const access = this.#issueAccess(Number(row.session_id), Number(row.session_expires_at), now);
    const renewed = { ...sealed, ...access };
    sql(this.#db, 'UPDATE auth_tokens SET successor = ? WHERE token_hash = ?').run(
      seal(renewed, refreshToken),
      String(row.token_hash),
    );
    return renewed;
  }

  /**
   * The pair a rotated token was rotated to, followed through later rotations of the same
   * session to the pair that is current now; null when a link cannot be opened.
   */
  #currentSuccessor(row: Record<string, unknown>, refreshToken: string, now: number): Sealed | null {
    let sealed = row.successor === null ? null : unseal(String(row.successor), refreshToken);
    for (let step = 0; sealed !== null && step < maxChain; step += 1) {
      const next = sql(
        this.#db,
        `SELECT replaced_at, successor FROM auth_tokens
           WHERE token_hash = ? AND kind = 'refresh' AND session_id = ?`,
      ).get(tokenHash(sealed.refresh), Number(row.session_id));
      if (!next) return null;
      if (next.replaced_at === null || next.successor === null) break;
      sealed = unseal(String(next.successor), sealed.refresh);
    }
    if (sealed === null || sealed.accessExpiresAt <= now) return null;
    return sealed;
  }

  #issue(sessionId: number, sessionExpiresAt: number, now: number): Sealed {
    const access = this.#issueAccess(sessionId, sessionExpiresAt, now);
    const refresh = newToken();
    const refreshExpiresAt = Math.min(sessionExpiresAt, now + this.#settings.refreshTokenDays * 86_400_000);
    this.#store(refresh, sessionId, 'refresh', now, refreshExpiresAt);
    return { ...access, refresh };
  }

  #issueAccess(sessionId: number, sessionExpiresAt: number, now: number): Omit<Sealed, 'refresh'> {
    const access = newToken();
    const accessExpiresAt = Math.min(sessionExpiresAt, now + this.#settings.accessTokenMinutes * 60_000);
    this.#store(access, sessionId, 'access', now, accessExpiresAt);
    return { access, accessExpiresAt };
  }

  #store(token: string, sessionId: number, kind: 'access' | 'refresh', now: number, expiresAt: number): void {
    sql(
      this.#db,
      'INSERT INTO auth_tokens (token_hash, session_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), sessionId, kind, now, expiresAt);
  }

  #pair(issued: Sealed, now: number): TokenPair {
    return {
      access_token: issued.access,
      refresh_token: issued.refresh,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.round((issued.accessExpiresAt - now) / 1000)),
    };
  }

  #prune(now: number): void {
    sql(this.#db, 'DELETE FROM auth_tokens WHERE expires_at < ?').run(now - 86_400_000);
    sql(
      this.#db,
      `DELETE FROM auth_sessions WHERE (revoked_at IS NOT NULL AND revoked_at < ?) OR expires_at < ?
         OR NOT EXISTS (SELECT 1 FROM auth_tokens t WHERE t.session_id = auth_sessions.id)`,
    ).run(now - 86_400_000, now - 86_400_000);
  }
}
