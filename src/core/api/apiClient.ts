import type { SecureStorageService } from '../storage/secureStorageService';
import { ApiException, noteFailureKind } from './apiException';
import { answerDataObject, authRefresh, readTokenPair } from './driverApi';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransport,
} from './httpTransport';
import { isJsonObject, textForm } from './json';
import { isDefiniteRefusal, WriteIntents } from './writeIntents';

export { HttpFailure, type HttpFailureKind, type HttpResponse, HttpTransport } from './httpTransport';

export interface ApiClientOptions {
  /** The driver API base URL (its path is `/api/v1`). */
  baseUrl: string;
  /** Until the answer's headers; 15 seconds unless given. */
  connectTimeoutMs?: number;
  /** For the answer's body; 20 seconds unless given. */
  receiveTimeoutMs?: number;
}

export const defaultConnectTimeoutMs = 15_000;
export const defaultReceiveTimeoutMs = 20_000;

/**
 * Failures without an answer: of a renewal, they end the caller's request as they are (not as
 * its first 401); of the repetition after a renewal, they are passed on in place of the 401.
 */
const answerless: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'receiveTimeout',
  'connectionError',
  'cancel',
]);

/** The per-request marker of the one repetition after a token renewal. */
const retriedMarker = 'retried';

export const apiMessages = {
  generic: 'Something went wrong.',
  requestFailed: 'Request failed.',
  timedOut: 'The request timed out. Please try again.',
  unreachable: 'Unable to connect to the server.',
} as const;

/**
 * The one way from the app to the driver API. `transport` sends every repository's requests:
 * its request step adds the stored bearer token, its error step renews an expired token once
 * (through `/auth/refresh`) and repeats the request. `mapError` turns anything a call throws
 * into an `ApiException` fit to show the driver. No token is kept in memory or logged: every
 * read goes to the session store.
 */
export class ApiClient {
  readonly transport: HttpTransport;
  /** The driver's writes and their idempotency keys (see `WriteIntents`). */
  readonly intents = new WriteIntents();
  private readonly _storage: SecureStorageService;
  /** The renewal in flight: every 401 meanwhile waits for it instead of starting its own. */
  private _renewal: Promise<boolean> | null = null;

  constructor(storage: SecureStorageService, options: ApiClientOptions) {
    this._storage = storage;
    this.transport = new HttpTransport({
      baseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? defaultConnectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? defaultReceiveTimeoutMs,
      headers: { Accept: 'application/json' },
      interceptors: [
        {
          onRequest: (request) => this._onRequest(request),
          onError: (failure) => this._onError(failure),
        },
      ],
    });
  }

  /** Request step: the bearer header from the store, when a non-empty token is stored. */
  private async _onRequest(request: HttpRequest): Promise<void> {
    const token = await this._storage.accessToken();
    if (token !== null && token !== '') request.headers.Authorization = `Bearer ${token}`;
  }

  /**
   * Error step: a 401 of a first attempt (not of the renewal itself) renews the tokens and
   * repeats the request once. The repetition's answer replaces the failure. If the renewal is
   * refused, or the repetition is answered with another 401, a server error or a page that is
   * not the backend's, the first failure is passed on; a repetition that gets no answer (no
   * connection, a time-out, a cancel) passes that on, and so does one that the backend refuses
   * with its own message (a status below 500 other than 401, with a JSON object).
   */
  private async _onError(failure: HttpFailure): Promise<HttpResponse> {
    const request = failure.request;
    if (
      failure.response === null ||
      failure.response.status !== 401 ||
      request.extra.get(retriedMarker) === true ||
      request.path.includes(authRefresh)
    ) {
      throw failure;
    }
    if (!(await this._renewFor(request))) throw failure;
    request.extra.set(retriedMarker, true);
    const token = await this._storage.accessToken();
    if (token !== null && token !== '') request.headers.Authorization = `Bearer ${token}`;
    else delete request.headers.Authorization;
    try {
      return await this.transport.request(request);
    } catch (repeated) {
      if (repeated instanceof HttpFailure && repeated.response === null && answerless.has(repeated.kind)) {
        throw repeated;
      }
      // The backend's own refusal of the repeated request (a booking already made, a passenger no
      // longer waiting) is what really happened to it: the driver reads that, not "session expired".
      if (isDefiniteRefusal(repeated) && repeated.response?.status !== 401) throw repeated;
      throw failure;
    }
  }

  /**
   * The renewal a request that met 401 waits for: the one in flight if there is one; none when
   * the stored token has changed since the request left (a renewal has ended meanwhile: the
   * repetition takes the new token); otherwise a new one. A renewal without an answer (a
   * time-out, a lost connection) fails the request with that failure, and the request's own
   * cancel ends its wait (the renewal goes on for the others).
   */
  private async _renewFor(request: HttpRequest): Promise<boolean> {
    if (this._renewal === null) {
      const sentWith = request.headers.Authorization;
      const token = await this._storage.accessToken();
      if (this._renewal === null && token !== null && token !== '' && `Bearer ${token}` !== sentWith) {
        return true;
      }
    }
    const signal = request.signal;
    let onCancel = () => {};
    const cancelled = new Promise<never>((_, reject) => {
      onCancel = () => reject(new HttpFailure('cancel', request, null, signal?.reason));
    });
    if (signal?.aborted) onCancel();
    else signal?.addEventListener('abort', onCancel, { once: true });
    try {
      return await Promise.race([this._sharedRenewal(), cancelled]);
    } catch (error) {
      if (error instanceof HttpFailure && error.request === request) throw error;
      if (error instanceof HttpFailure && answerless.has(error.kind)) {
        throw new HttpFailure(error.kind, request, null, error);
      }
      return false;
    } finally {
      signal?.removeEventListener('abort', onCancel);
    }
  }

  /** The renewal in flight, or a new one. */
  private _sharedRenewal(): Promise<boolean> {
    if (this._renewal === null) {
      const renewal = this._refresh();
      this._renewal = renewal;
      const done = () => {
        if (this._renewal === renewal) this._renewal = null;
      };
      renewal.then(done, done);
    }
    return this._renewal;
  }

  /**
   * Renews the token pair with the stored refresh token, through a bare client: the same base
   * URL and the same connect and receive time-outs, and nothing else (no default headers, no
   * steps). Yields false, changing nothing, when there is no refresh token or the renewal is
   * refused or unreadable. A renewal without an answer (time-out, lost connection) throws its
   * failure, so the requests waiting for it can pass that on; a renewal can never hold a
   * request longer than its own time-outs.
   */
  private async _refresh(): Promise<boolean> {
    const refreshToken = await this._storage.refreshToken();
    if (refreshToken === null) return false;
    try {
      const bare = new HttpTransport({
        baseUrl: this.transport.baseUrl,
        connectTimeoutMs: this.transport.connectTimeoutMs,
        receiveTimeoutMs: this.transport.receiveTimeoutMs,
      });
      const res = await bare.post(authRefresh, { body: { refresh_token: refreshToken } });
      const tokens = readTokenPair(answerDataObject(res.data));
      await this._storage.saveTokens(tokens.accessToken, tokens.refreshToken);
      return true;
    } catch (error) {
      if (error instanceof HttpFailure && answerless.has(error.kind)) throw error;
      return false;
    }
  }

  /** The stored access token, for a connection that cannot go through `transport` (the push relay's stream). */
  accessToken(): Promise<string | null> {
    return this._storage.accessToken();
  }

  /** Renews the token pair now, as after a 401; false when the session cannot be renewed. */
  async renewSession(): Promise<boolean> {
    try {
      return await this._sharedRenewal();
    } catch {
      return false;
    }
  }

  /**
   * Runs one backend call (its request and the reading of its answer): an `ApiException` it
   * raises passes through unchanged, anything else becomes the driver's message (`mapError`).
   */
  async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw e instanceof ApiException ? e : this.mapError(e);
    }
  }

  /** Converts anything a backend call may throw into the message the driver reads. */
  mapError(error: unknown): ApiException {
    if (!(error instanceof HttpFailure)) return new ApiException(apiMessages.generic);
    const body = error.response?.data;
    let mapped: ApiException;
    if (error.response && isJsonObject(body)) {
      const message = body.message;
      mapped = new ApiException(
        message === undefined || message === null ? apiMessages.requestFailed : textForm(message),
      );
    } else if (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout') {
      mapped = new ApiException(apiMessages.timedOut);
    } else {
      mapped = new ApiException(apiMessages.unreachable);
    }
    noteFailureKind(mapped, error.kind);
    return mapped;
  }
}
