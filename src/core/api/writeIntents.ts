import { failureKindOf } from './apiException';
import { HttpFailure, type HttpResponse } from './httpTransport';
import { isJsonObject } from './json';

/**
 * The driver's writes over a link that loses answers. Each write is one intent of the driver
 * (booking a passenger onto a slot and route, an action on a booking, marking a notification
 * read …), named by a text that is the same each time the driver asks for the same thing.
 *
 * - Every attempt carries an `Idempotency-Key`: the key of its intent, kept while the intent
 *   has had no definite answer, so a repeat after an unanswered attempt carries the same key
 *   (a backend that keeps keys answers it with the first answer, doing the work once); a
 *   definite answer ends the intent, and the next one gets a new key.
 * - Where no key can help (a backend that ignores the header), the server's state is read
 *   back: after an attempt whose answer never came or came cut short, and after a 409 that
 *   follows the driver's own unanswered attempt at the same intent. When it shows the intent
 *   done, the attempt succeeds with what it read; otherwise the original failure stands.
 *   A read back whose own answer is lost on the way (a refused or reset connection, a dropped
 *   or cut answer) is made again, up to three reads in all, 150 and 300 ms apart: on a patchy
 *   link the next read usually gets through, and the driver is then told what happened
 *   instead of "Unable to connect". A read back that timed out is not repeated (the driver
 *   has waited long enough).
 */

/** The request header that names a driver's intent. */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** The headers that send an intent's key. */
export function keyHeaders(key: string): Record<string, string> {
  return { [idempotencyKeyHeader]: key };
}

export interface WriteAttempt<T> {
  /** The intent's name, such as "book 204 - 3001"; equal for every attempt at the same thing. */
  intent: string;
  /** Sends the request with the intent's key (to be sent as `Idempotency-Key`). */
  send(key: string): Promise<HttpResponse>;
  /** Reads the answer of a successful send; throws when the answer cannot be read. */
  read(response: HttpResponse): T;
  /**
   * Reads the server's state: the attempt's result when it shows the intent done, null
   * when it does not. A failure of the read back counts as null (after the repeats of a read
   * whose answer was lost).
   */
  readBack?(): Promise<T | null>;
}

/**
 * True when a failure carries an answer the driver can trust: the backend's own refusal (a
 * status below 500 with a JSON object). No answer, a time-out, a cut connection, a server
 * error or a page that is not the backend's leave the outcome open.
 */
export function isDefiniteRefusal(error: unknown): error is HttpFailure {
  return (
    error instanceof HttpFailure &&
    error.response !== null &&
    error.response.status < 500 &&
    isJsonObject(error.response.data)
  );
}

function isConflict(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status === 409;
}

export interface WriteIntentOptions {
  /** A new intent's key (a random UUID unless given). */
  newKey?: () => string;
  /** Reads back in all when the answers of the earlier ones are lost (3 unless given). */
  readBackTries?: number;
  /** The pause before the n-th repeat of a read back is n times this (150 ms unless given). */
  readBackPauseMs?: number;
}

export class WriteIntents {
  private readonly _keys = new Map<string, string>();
  private readonly _newKey: () => string;
  private readonly _readBackTries: number;
  private readonly _readBackPauseMs: number;

  constructor(options: WriteIntentOptions = {}) {
    this._newKey = options.newKey ?? (() => crypto.randomUUID());
    this._readBackTries = options.readBackTries ?? 3;
    this._readBackPauseMs = options.readBackPauseMs ?? 150;
  }

  /** The key of an intent that has had no definite answer yet, or null. */
  openKey(intent: string): string | null {
    return this._keys.get(intent) ?? null;
  }

  /** Runs one attempt at an intent (see the module's notes). */
  async run<T>(attempt: WriteAttempt<T>): Promise<T> {
    const { intent } = attempt;
    const earlier = this._keys.get(intent);
    const key = earlier ?? this._newKey();
    this._keys.set(intent, key);

    let response: HttpResponse;
    try {
      response = await attempt.send(key);
    } catch (error) {
      if (isDefiniteRefusal(error)) {
        // A refusal that may be the answer to our own earlier attempt: look before believing it.
        const done = earlier !== undefined && isConflict(error) ? await this._readBack(attempt) : null;
        this._forget(intent, key);
        if (done !== null) return done;
        throw error;
      }
      // A request that never left (refused before sending) has nothing to read back.
      if (!(error instanceof HttpFailure) || error.kind === 'unknown') throw error;
      return this._afterOpenOutcome(attempt, key, error);
    }
    let value: T;
    try {
      value = attempt.read(response);
    } catch (error) {
      // A success whose answer came cut short: the work is done, but what it answered is lost.
      return this._afterOpenOutcome(attempt, key, error);
    }
    this._forget(intent, key);
    return value;
  }

  private async _afterOpenOutcome<T>(attempt: WriteAttempt<T>, key: string, error: unknown): Promise<T> {
    const done = await this._readBack(attempt);
    if (done === null) throw error;
    this._forget(attempt.intent, key);
    return done;
  }

  private async _readBack<T>(attempt: WriteAttempt<T>): Promise<T | null> {
    if (!attempt.readBack) return null;
    for (let tries = 1; ; tries += 1) {
      try {
        return await attempt.readBack();
      } catch (error) {
        if (tries >= this._readBackTries || failureKindOf(error) !== 'connectionError') return null;
        await new Promise((resolve) => setTimeout(resolve, this._readBackPauseMs * tries));
      }
    }
  }

  /** Ends an intent, unless a later attempt has already put another key in its place. */
  private _forget(intent: string, key: string): void {
    if (this._keys.get(intent) === key) this._keys.delete(intent);
  }
}
