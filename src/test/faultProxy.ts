import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A fault-injecting HTTP proxy on 127.0.0.1 (a free port) in front of a real backend, as a
 * driver's patchy mobile link: per request it passes it on, or
 *
 * - `dropAnswer`: forwards it, lets the backend do the work and answer, then closes the
 *   connection without a byte of that answer;
 * - `reset`: resets the connection before forwarding anything (the backend never sees it);
 * - `resetAfter`: forwards it, lets the backend do the work and answer, then resets the
 *   connection (TCP RST) without a byte of that answer;
 * - `delay`: forwards it and holds the answer for `delayMs`;
 * - `truncate`: forwards it and sends the answer's status, headers and the first half of its
 *   body, then closes the connection;
 * - `duplicate`: delivers it to the backend twice, as a WebView that sends a request again by
 *   itself when the connection it used closed before the answer: the second delivery follows
 *   the first's answer (which is thrown away), or goes at the same time with `together`; the
 *   caller gets the second delivery's answer.
 *
 * Which fault a request meets is decided by `plan` (faults queued for requests that match,
 * first come first served) and then by `faults` (a function of the request, such as
 * `randomFaults`). Everything it forwards streams through unchanged (server-sent events too).
 */

export type FaultMode = 'pass' | 'dropAnswer' | 'reset' | 'resetAfter' | 'delay' | 'truncate' | 'duplicate';

export interface Fault {
  mode: FaultMode;
  /** For `delay`. */
  delayMs?: number;
  /** For `duplicate`: both deliveries at once instead of one after the other's answer. */
  together?: boolean;
}

/** What a fault decision sees of a request. */
export interface ProxiedRequest {
  method: string;
  /** The path with its query, as sent (e.g. "/api/v1/schedules?date=2025-03-07"). */
  url: string;
  headers: IncomingHttpHeaders;
}

export type FaultChoice = (request: ProxiedRequest) => Fault | FaultMode;

export interface ProxiedExchange extends ProxiedRequest {
  fault: Fault;
  /** The backend's status, when it answered (for `duplicate`, of the delivery passed on). */
  status: number | null;
  /** For `duplicate`: the statuses of both deliveries, in the order they were sent. */
  statuses?: (number | null)[];
}

export interface FaultProxy {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** `<origin>/api/v1` */
  readonly baseUrl: string;
  /** Every request met, with its fault and the backend's status. */
  readonly exchanges: ProxiedExchange[];
  /** Queues `mode` for the next `times` requests that `matches` accepts. */
  plan(matches: (request: ProxiedRequest) => boolean, mode: FaultMode | Fault, times?: number): void;
  /** Replaces the fault choice for requests no plan takes (by default: pass). */
  setFaults(faults: FaultChoice): void;
  close(): Promise<void>;
}

/** Matches requests by method and a path prefix (below `/api/v1`, query left out). */
export function requestTo(method: string, apiPath: string): (request: ProxiedRequest) => boolean {
  return (request) => request.method === method && request.url.split('?')[0] === `/api/v1${apiPath}`;
}

/** A small seeded generator (mulberry32): the same seed gives the same faults. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RandomFaultOptions {
  /** Share of the requests that meet a fault, 0 to 1. */
  rate: number;
  seed: number;
  /** The faults drawn from, evenly (all four unless told). */
  modes?: readonly Exclude<FaultMode, 'pass'>[];
  /** Longest delay of `delay` (5 s unless told); each is drawn from 0 to it. */
  maxDelayMs?: number;
  /** Requests that may meet a fault (every request unless told). */
  applies?: (request: ProxiedRequest) => boolean;
}

/** A random mix of faults at `rate`, reproducible from its seed. */
export function randomFaults(options: RandomFaultOptions): FaultChoice {
  const random = seededRandom(options.seed);
  const modes = options.modes ?? ['dropAnswer', 'reset', 'delay', 'truncate'];
  const maxDelayMs = options.maxDelayMs ?? 5_000;
  return (request) => {
    if (options.applies && !options.applies(request)) return 'pass';
    if (random() >= options.rate) return 'pass';
    const mode = modes[Math.floor(random() * modes.length)];
    return mode === 'delay' ? { mode, delayMs: Math.round(random() * maxDelayMs) } : mode;
  };
}

const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

export interface FaultProxyOptions {
  /** The fault choice for requests no plan takes (by default: pass). */
  faults?: FaultChoice;
  /** Request headers left out when forwarding, in lower case (a backend that never sees them). */
  dropRequestHeaders?: readonly string[];
}

interface WholeAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends one request to the backend and reads its whole answer (hop-by-hop headers left out). */
function deliverWhole(
  url: URL,
  method: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<WholeAnswer> {
  return new Promise((resolve, reject) => {
    const out = forward(url, { method, headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 502,
          headers: Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !hopByHop.has(name))),
          body: Buffer.concat(parts),
        }),
      );
    });
    out.on('error', reject);
    out.end(body);
  });
}

/** Starts a proxy in front of `target` (an origin such as `http://127.0.0.1:8787`). */
export async function startFaultProxy(target: string, options: FaultProxyOptions = {}): Promise<FaultProxy> {
  const upstream = new URL(target);
  let choose: FaultChoice = options.faults ?? (() => 'pass');
  const dropped = new Set(options.dropRequestHeaders ?? []);
  const plans: { matches: (request: ProxiedRequest) => boolean; fault: Fault; left: number }[] = [];
  const exchanges: ProxiedExchange[] = [];
  const sockets = new Set<Socket>();

  const decide = (request: ProxiedRequest): Fault => {
    const planned = plans.find((p) => p.left > 0 && p.matches(request));
    if (planned) {
      planned.left -= 1;
      return planned.fault;
    }
    const choice = choose(request);
    return typeof choice === 'string' ? { mode: choice } : choice;
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: ProxiedRequest = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers };
      const fault = decide(seen);
      const exchange: ProxiedExchange = { ...seen, fault, status: null };
      exchanges.push(exchange);
      if (fault.mode === 'reset') {
        req.socket.resetAndDestroy();
        return;
      }
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !dropped.has(name)));
      headers.host = upstream.host;
      if (fault.mode === 'duplicate') {
        const deliver = () =>
          deliverWhole(new URL(seen.url, upstream), seen.method, headers, Buffer.concat(chunks));
        const delivered = fault.together
          ? Promise.all([deliver(), deliver()])
          : deliver().then(async (first) => [first, await deliver()]);
        delivered.then(
          ([first, second]) => {
            exchange.statuses = [first.status, second.status];
            exchange.status = second.status;
            res.writeHead(second.status, { ...second.headers, 'content-length': String(second.body.length) });
            res.end(second.body);
          },
          () => req.socket.destroy(),
        );
        return;
      }
      const out = forward(new URL(seen.url, upstream), { method: seen.method, headers }, (answer) => {
        exchange.status = answer.statusCode ?? null;
        const answerHeaders = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !hopByHop.has(name)),
        );
        if (fault.mode === 'pass') {
          res.writeHead(answer.statusCode ?? 502, answerHeaders);
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          if (fault.mode === 'dropAnswer') {
            req.socket.destroy();
            return;
          }
          if (fault.mode === 'resetAfter') {
            req.socket.resetAndDestroy();
            return;
          }
          const send = () => {
            res.writeHead(answer.statusCode ?? 502, {
              ...answerHeaders,
              'content-length': String(body.length),
            });
            if (fault.mode === 'truncate') {
              res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
            } else {
              res.end(body);
            }
          };
          if (fault.mode === 'delay') setTimeout(send, fault.delayMs ?? 0);
          else send();
        });
      });
      out.on('error', () => req.socket.destroy());
      // A client that goes (or is cut off) takes its upstream request along, so a long-lived
      // answer such as the push stream does not stay open at the backend.
      res.on('close', () => out.destroy());
      res.on('error', () => {});
      out.end(Buffer.concat(chunks));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    exchanges,
    plan(matches, mode, times = 1) {
      plans.push({ matches, fault: typeof mode === 'string' ? { mode } : mode, left: times });
    },
    setFaults(next) {
      choose = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
