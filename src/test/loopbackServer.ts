import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests of code that talks to the driver
 * API. The handler sees each request with its path relative to `/api/v1`; every request is
 * also recorded in `requests`.
 */

export interface RecordedRequest {
  method: string;
  /** The path below `/api/v1` (or the whole path when it is not below it), without query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body text. */
  body: string;
  /** The body decoded as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export type LoopbackHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** `http://127.0.0.1:<port>/api/v1` */
  readonly baseUrl: string;
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Replaces the handler. */
  handle(handler: LoopbackHandler): void;
  /** Requests whose path is `path`. */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export function sendText(response: ServerResponse, status: number, contentType: string, text: string): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(text);
}

export async function startLoopbackServer(handler: LoopbackHandler = notFound): Promise<LoopbackServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const path = url.pathname.startsWith('/api/v1/') ? url.pathname.slice('/api/v1'.length) : url.pathname;
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { message: String(error) });
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/api/v1`,
    origin,
    requests,
    handle(next) {
      current = next;
    },
    requestsTo(path) {
      return requests.filter((r) => r.path === path);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on which nothing listens (a port that was free a moment ago). */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

function notFound(_request: RecordedRequest, response: ServerResponse): void {
  sendJson(response, 404, { message: 'Not found.' });
}

/**
 * A small driver API for session tests: valid access tokens are kept in `accessTokens`; each
 * renewal with a known refresh token issues a new access token (and, with `rotate`, a new
 * refresh token). Routes not handled here go to `fallback`.
 */
export interface FakeAuthBackend {
  accessTokens: Set<string>;
  refreshTokens: Set<string>;
  rotate: boolean;
  issued: number;
  handler: LoopbackHandler;
}

export function fakeAuthBackend(fallback: LoopbackHandler = notFound): FakeAuthBackend {
  const backend: FakeAuthBackend = {
    accessTokens: new Set(),
    refreshTokens: new Set(),
    rotate: false,
    issued: 0,
    handler: (request, response) => {
      if (request.path === '/auth/refresh') {
        const token = (request.json as { refresh_token?: unknown } | undefined)?.refresh_token;
        if (typeof token !== 'string' || !backend.refreshTokens.has(token)) {
          sendJson(response, 401, { message: 'Session expired.' });
          return;
        }
        backend.issued += 1;
        const access = `access-${backend.issued}`;
        backend.accessTokens.add(access);
        const data: Record<string, string> = { access_token: access };
        if (backend.rotate) {
          const refresh = `refresh-${backend.issued}`;
          backend.refreshTokens.add(refresh);
          data.refresh_token = refresh;
        }
        sendJson(response, 200, { data });
        return;
      }
      const auth = request.headers.authorization;
      const token = auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
      if (token === null || !backend.accessTokens.has(token)) {
        sendJson(response, 401, { message: 'Unauthenticated.' });
        return;
      }
      return fallback(request, response);
    },
  };
  return backend;
}
