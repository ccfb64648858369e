import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { sql } from './database.ts';
import type { Clock } from './dates.ts';

/** A push message as the push service hands it to the app: texts only in `data`. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Builds the data map of a message: drops absent values and writes numbers as text. */
export function pushData(values: Record<string, string | number | null | undefined>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== null && value !== undefined) data[key] = String(value);
  }
  return data;
}

interface Stream {
  response: ServerResponse;
  keepAlive: NodeJS.Timeout;
  token: string;
  driverId: number;
  sessionId: number;
}

/** Who may hold a stream open: the signed-in driver of an active session. */
export interface StreamOwner {
  driverId: number;
  sessionId: number;
}

/**
 * Development stand-in for the push service. A signed-in driver holds server-sent-events
 * streams open for the push tokens he has registered; a message for a driver goes to the
 * streams of his tokens that he opened himself, and only while the session that registered
 * the token is active. A stream ends with its session (logout, a detected token theft, the
 * session's end of life) and when another driver registers its token. A message for a token
 * with no open stream is dropped.
 */
export class PushRelay {
  readonly #db: DatabaseSync;
  readonly #keepAliveMs: number;
  readonly #clock: Clock;
  readonly #isActive: (sessionId: number) => boolean;
  readonly #streams = new Map<string, Set<Stream>>();
  #nextId = 1;

  constructor(db: DatabaseSync, keepAliveMs: number, clock: Clock, isActive: (sessionId: number) => boolean) {
    this.#db = db;
    this.#keepAliveMs = keepAliveMs;
    this.#clock = clock;
    this.#isActive = isActive;
  }

  /** True when `token` is registered by `driverId` through a session that is still active. */
  isRegisteredTo(token: string, driverId: number): boolean {
    return this.#liveDevices().some((device) => device.token === token && device.driverId === driverId);
  }

  /** Takes over an answer as the event stream of a token until the client or the session goes away. */
  attach(token: string, owner: StreamOwner, response: ServerResponse, headers: Record<string, string>): void {
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 3000\n: connected\n\n');
    const stream: Stream = {
      response,
      token,
      ...owner,
      keepAlive: setInterval(() => {
        // A session that has run out its lifetime ends no event: the keep-alive notices it.
        if (this.#isActive(stream.sessionId)) response.write(': keep-alive\n\n');
        else this.#end(stream);
      }, this.#keepAliveMs),
    };
    let set = this.#streams.get(token);
    if (!set) {
      set = new Set();
      this.#streams.set(token, set);
    }
    set.add(stream);
    const detach = () => this.#forget(stream);
    response.on('close', detach);
    response.on('error', detach);
  }

  /** Number of open streams, for tests and logs. */
  get openStreams(): number {
    let count = 0;
    for (const set of this.#streams.values()) count += set.size;
    return count;
  }

  /** Ends the streams of a session that has ended, and those of tokens no longer registered. */
  endSession(sessionId: number): void {
    const live = new Set(this.#liveDevices().map((device) => `${device.driverId} ${device.token}`));
    for (const stream of this.#all()) {
      if (stream.sessionId === sessionId || !live.has(`${stream.driverId} ${stream.token}`))
        this.#end(stream);
    }
  }

  /** `token` is now registered by `driverId`: streams of it that other drivers opened end. */
  tokenRegistered(token: string, driverId: number): void {
    for (const stream of [...(this.#streams.get(token) ?? [])]) {
      if (stream.driverId !== driverId) this.#end(stream);
    }
  }

  /** Sends to every device of a driver; answers how many open streams received it. */
  sendToDriver(driverId: number, message: PushMessage): number {
    return this.#deliver(
      this.#liveDevices().filter((device) => device.driverId === driverId),
      message,
    );
  }

  /** Sends to every registered device. */
  broadcast(message: PushMessage): number {
    return this.#deliver(this.#liveDevices(), message);
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const stream of this.#all()) this.#end(stream);
    this.#streams.clear();
  }

  /** Registered tokens whose registering session is active, with their driver. */
  #liveDevices(): { token: string; driverId: number }[] {
    return sql(
      this.#db,
      `SELECT d.push_token, d.driver_id FROM devices d JOIN auth_sessions s ON s.id = d.session_id
         WHERE s.revoked_at IS NULL AND s.expires_at > ?`,
    )
      .all(this.#clock().getTime())
      .map((row) => ({ token: String(row.push_token), driverId: Number(row.driver_id) }));
  }

  #all(): Stream[] {
    return [...this.#streams.values()].flatMap((set) => [...set]);
  }

  #forget(stream: Stream): void {
    clearInterval(stream.keepAlive);
    const current = this.#streams.get(stream.token);
    current?.delete(stream);
    if (current?.size === 0) this.#streams.delete(stream.token);
  }

  #end(stream: Stream): void {
    this.#forget(stream);
    stream.response.end();
  }

  #deliver(devices: readonly { token: string; driverId: number }[], message: PushMessage): number {
    const frame = `id: ${this.#nextId++}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    const seen = new Set<string>();
    for (const device of devices) {
      const key = `${device.driverId} ${device.token}`;
      if (seen.has(key)) continue;
      seen.add(key);
      for (const stream of this.#streams.get(device.token) ?? []) {
        if (stream.driverId !== device.driverId) continue;
        stream.response.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }
}
