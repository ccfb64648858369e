import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { sql } from './database.ts';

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
}

/**
 * Development stand-in for the push service: each registered push token can hold
 * server-sent-events streams open, and messages for a driver go to the streams of every
 * token registered by that driver. A message for a token with no open stream is dropped.
 */
export class PushRelay {
  readonly #db: DatabaseSync;
  readonly #keepAliveMs: number;
  readonly #streams = new Map<string, Set<Stream>>();
  #nextId = 1;

  constructor(db: DatabaseSync, keepAliveMs: number) {
    this.#db = db;
    this.#keepAliveMs = keepAliveMs;
  }

  isRegistered(token: string): boolean {
    return Boolean(sql(this.#db, 'SELECT 1 FROM devices WHERE push_token = ?').get(token));
  }

  /** Takes over an answer as the event stream of a token until the client goes away. */
  attach(token: string, response: ServerResponse, headers: Record<string, string>): void {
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
      keepAlive: setInterval(() => response.write(': keep-alive\n\n'), this.#keepAliveMs),
    };
    let set = this.#streams.get(token);
    if (!set) {
      set = new Set();
      this.#streams.set(token, set);
    }
    set.add(stream);
    const detach = () => {
      clearInterval(stream.keepAlive);
      const current = this.#streams.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.#streams.delete(token);
    };
    response.on('close', detach);
    response.on('error', detach);
  }

  /** Number of open streams, for tests and logs. */
  get openStreams(): number {
    let count = 0;
    for (const set of this.#streams.values()) count += set.size;
    return count;
  }

  /** Sends to every device of a driver; answers how many open streams received it. */
  sendToDriver(driverId: number, message: PushMessage): number {
    const tokens = sql(this.#db, 'SELECT push_token FROM devices WHERE driver_id = ?')
      .all(driverId)
      .map((row) => String(row.push_token));
    return this.#deliver(tokens, message);
  }

  /** Sends to every registered device. */
  broadcast(message: PushMessage): number {
    const tokens = sql(this.#db, 'SELECT push_token FROM devices')
      .all()
      .map((row) => String(row.push_token));
    return this.#deliver(tokens, message);
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const set of this.#streams.values()) {
      for (const stream of set) {
        clearInterval(stream.keepAlive);
        stream.response.end();
      }
    }
    this.#streams.clear();
  }

  #deliver(tokens: readonly string[], message: PushMessage): number {
    const frame = `id: ${this.#nextId++}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const stream of this.#streams.get(token) ?? []) {
        stream.response.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }
}
