/**
 * GET requests for raw bytes from services outside the driver API (map tiles). On Android the
 * adapter goes through the platform's own HTTP stack, which sends the headers it is given; a
 * WebView's fetch may not set `User-Agent`.
 */
export interface HttpBytesAnswer {
  status: number;
  bytes: Uint8Array;
}

export interface HttpBytesOptions {
  headers?: Record<string, string>;
  /** Time allowed for headers and body together, in milliseconds. */
  timeoutMs?: number;
}

export interface HttpBytes {
  /** Rejects on a connection failure or time-out; any status is an answer. */
  get(url: string, options?: HttpBytesOptions): Promise<HttpBytesAnswer>;
}

function sameOrigin(url: string): boolean {
  if (typeof window === 'undefined') return true;
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * `HttpBytes` over `fetch`. A browser treats `User-Agent` as its own: it is sent to the page's
 * own origin only, since on another origin it would need the service's leave in a CORS
 * preflight and stop the request if refused.
 */
export class FetchHttpBytes implements HttpBytes {
  async get(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesAnswer> {
    const headers = { ...(options.headers ?? {}) };
    if (!sameOrigin(url)) delete headers['User-Agent'];
    const controller = new AbortController();
    const timer =
      options.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const answer = await fetch(url, { headers, signal: controller.signal });
      return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
