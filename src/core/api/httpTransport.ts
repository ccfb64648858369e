/**
 * A small HTTP client over `fetch`, shaped for the driver API: a base URL that every request
 * path is relative to, a connect time-out (until the answer's headers arrive) and a receive
 * time-out (for the body), default headers, JSON request bodies, answers decoded by media
 * type, and interceptor steps that may repeat a request.
 *
 * Requests only ever go to the base URL: a path must start with "/" and must stay below the
 * base path after normalisation, so an absolute URL, a protocol-relative "//host" or a
 * "/../" escape is refused before any step runs, and redirects are never followed: a 3xx
 * answer fails as a connection error, so neither the bearer header nor a body (a password)
 * reaches a place the base URL does not name, and nothing such a place answers is read.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters; null and undefined values are left out. */
export type HttpQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface HttpRequestOptions {
  query?: HttpQuery;
  /** A JSON value sent as the request body (sent as JSON text with `Content-Type: application/json`). */
  body?: unknown;
  /** Extra headers of this request. */
  headers?: Readonly<Record<string, string>>;
  /** Cancels the request; the failure then has the kind `cancel`. */
  signal?: AbortSignal;
  /** Called each time the request leaves for the network (after its steps, a repetition included). */
  onSent?: () => void;
}

/** One request as it passes through the steps. Steps may change `headers` and `extra`. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The path relative to the base URL, e.g. "/auth/me". */
  readonly path: string;
  readonly query: HttpQuery | undefined;
  readonly body: unknown;
  headers: Record<string, string>;
  /** Private attributes of the request (markers such as `retried`); never sent on the wire. */
  readonly extra: Map<string, unknown>;
  readonly signal: AbortSignal | undefined;
  /** See `HttpRequestOptions.onSent`. */
  readonly onSent: (() => void) | undefined;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON value when the answer's media type is JSON, else the body as text. */
  data: unknown;
  headers: Headers;
}

/**
 * - `badResponse`: an answer arrived with a status outside 200–299 (`response` is set);
 * - `connectTimeout`: no answer headers within the connect time-out;
 * - `receiveTimeout`: the body did not arrive within the receive time-out;
 * - `connectionError`: refused, lost or failed connection (certificate failures included);
 * - `cancel`: the caller's signal cancelled the request;
 * - `unknown`: any other failure of the client (for example a body that cannot be encoded).
 */
export type HttpFailureKind =
  'badResponse' | 'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel' | 'unknown';

/**
 * A failure of the HTTP client. Its message names the method and path only, and `request`
 * (whose headers hold the bearer token) is not enumerable, so printing or serialising a
 * failure never shows the token.
 */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  declare readonly request: HttpRequest;
  /** The answer, for `badResponse`. */
  readonly response: HttpResponse | null;

  constructor(kind: HttpFailureKind, request: HttpRequest, response: HttpResponse | null, cause?: unknown) {
    const what = response ? `status ${response.status}` : kind;
    super(`${request.method} ${request.path} failed: ${what}`, cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    this.response = response;
  }
}

/**
 * An interceptor step pair. `onRequest` runs before every send (a repetition included) and may
 * change the request's headers. `onError` runs for every failed send: it either returns an
 * answer that replaces the failure, or throws (the same failure to pass it on unchanged).
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Promise<void> | void;
  onError?(failure: HttpFailure): Promise<HttpResponse>;
}

export interface HttpTransportOptions {
  baseUrl: string;
  /** Milliseconds until the answer's headers; null or undefined: no limit. */
  connectTimeoutMs?: number | null;
  /** Milliseconds for the body once the headers are in; null or undefined: no limit. */
  receiveTimeoutMs?: number | null;
  /** Headers sent with every request. */
  headers?: Readonly<Record<string, string>>;
  interceptors?: readonly HttpInterceptor[];
}

/** True for `application/json` and any `application/…+json` media type. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const [type, subtype] = mediaType.split('/');
  return type === 'application' && subtype !== undefined && (subtype === 'json' || subtype.endsWith('+json'));
}

/**
 * Decodes a body: JSON when the media type says so (an empty body is null), else the text.
 * A JSON-typed body that does not parse is kept as its text, so a reader of the answer fails
 * on its shape rather than the client on its syntax.
 */
function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonMediaType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class HttpTransport {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  private readonly _origin: string;
  private readonly _basePath: string;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _interceptors: readonly HttpInterceptor[];

  constructor(options: HttpTransportOptions) {
    const base = new URL(options.baseUrl, globalThis.location?.href);
    this._origin = base.origin;
    this._basePath = base.pathname.replace(/\/+$/, '');
    this.baseUrl = this._origin + this._basePath;
    this.connectTimeoutMs = options.connectTimeoutMs ?? null;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? null;
    this._headers = { ...(options.headers ?? {}) };
    this._interceptors = [...(options.interceptors ?? [])];
  }

  get(path: string, options: Omit<HttpRequestOptions, 'body'> = {}): Promise<HttpResponse> {
    return this.request(this.newRequest('GET', path, options));
  }

  post(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request(this.newRequest('POST', path, options));
  }

  /** A request object for `request`, with the default headers and no markers. */
  newRequest(method: HttpMethod, path: string, options: HttpRequestOptions = {}): HttpRequest {
    return {
      method,
      path,
      query: options.query,
      body: options.body,
      headers: { ...this._headers, ...(options.headers ?? {}) },
      extra: new Map(),
      signal: options.signal,
      onSent: options.onSent,
    };
  }

  /**
   * Sends `request` through the steps: every `onRequest`, then the send; on a failure every
   * `onError` in turn. Sending the same request object again (a repetition) runs them again.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = this.urlOf(request);
    for (const step of this._interceptors) await step.onRequest?.(request);
    try {
      return await this.send(url, request);
    } catch (error) {
      let failure = error instanceof HttpFailure ? error : new HttpFailure('unknown', request, null, error);
      for (const step of this._interceptors) {
        if (!step.onError) continue;
        try {
          return await step.onError(failure);
        } catch (next) {
          if (!(next instanceof HttpFailure)) throw next;
          failure = next;
        }
      }
      throw failure;
    }
  }

  /** The absolute URL of a request; refuses paths that are not below the base URL. */
  urlOf(request: Pick<HttpRequest, 'path' | 'query'>): URL {
    const { path } = request;
    if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
      throw new TypeError(`Not a path below the API base URL: ${JSON.stringify(path)}`);
    }
    const url = new URL(this.baseUrl + path);
    const basePath = this._basePath;
    const below = basePath === '' || url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
    if (url.origin !== this._origin || !below) {
      throw new TypeError(`Not a path below the API base URL: ${JSON.stringify(path)}`);
    }
    for (const [key, value] of Object.entries(request.query ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
    }
    return url;
  }

  private async send(url: URL, request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason: HttpFailureKind | null = null;
    const abort = (kind: HttpFailureKind) => {
      reason ??= kind;
      controller.abort();
    };
    const onCancel = () => abort('cancel');
    if (request.signal?.aborted) throw new HttpFailure('cancel', request, null, request.signal.reason);
    request.signal?.addEventListener('abort', onCancel, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | null, kind: HttpFailureKind) => {
      clearTimeout(timer);
      timer = ms === null ? undefined : setTimeout(() => abort(kind), ms);
    };
    const failed = (error: unknown, otherwise: HttpFailureKind) =>
      new HttpFailure(reason ?? otherwise, request, null, error);

    try {
      const headers = { ...request.headers };
      let body: string | undefined;
      if (request.body !== undefined) {
        try {
          body = JSON.stringify(request.body);
        } catch (error) {
          throw new HttpFailure('unknown', request, null, error);
        }
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json';
        }
      }

      arm(this.connectTimeoutMs, 'connectTimeout');
      let answer: Response;
      try {
        const answered = fetch(url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'error',
        });
        request.onSent?.();
        answer = await answered;
      } catch (error) {
        throw failed(error, 'connectionError');
      }

      arm(this.receiveTimeoutMs, 'receiveTimeout');
      let text: string;
      try {
        text = new TextDecoder().decode(await answer.arrayBuffer());
      } catch (error) {
        throw failed(error, 'connectionError');
      }
      clearTimeout(timer);

      const response: HttpResponse = {
        status: answer.status,
        data: decodeBody(text, answer.headers.get('content-type')),
        headers: answer.headers,
      };
      if (answer.status < 200 || answer.status > 299) throw new HttpFailure('badResponse', request, response);
      return response;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}
