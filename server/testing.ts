import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

/**
 * Test harness: a real server on a free loopback port with a clock the test moves, and small
 * fetch helpers. The default instant is Friday 7 March 2025, 10:15 local time, so "today"
 * is 2025-03-07, yesterday 2025-03-06 and tomorrow 2025-03-08.
 */

export const today = '2025-03-07';
export const yesterday = '2025-03-06';
export const tomorrow = '2025-03-08';
export const opsKey = 'test-ops-key';

export interface TestClock {
  (): Date;
  advance(ms: number): void;
  set(date: Date): void;
}

export function testClock(start = new Date(2025, 2, 7, 10, 15)): TestClock {
  let current = start.getTime();
  const clock = (() => new Date(current)) as TestClock;
  clock.advance = (ms) => {
    current += ms;
  };
  clock.set = (date) => {
    current = date.getTime();
  };
  return clock;
}

export interface Answer {
  status: number;
  body: { data?: unknown; message?: unknown } & Record<string, unknown>;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  clock: TestClock;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string, extraHeaders?: Record<string, string>): Promise<Answer>;
  ops(path: string, body?: unknown, key?: string): Promise<Answer>;
  login(employeeId?: string, password?: string): Promise<{ access_token: string; refresh_token: string }>;
  close(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Answer['body'] = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = testClock();
  const app = buildServer({ now: clock, opsKey, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const headers = (token?: string, json = false): Record<string, string> => ({
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...(json ? { 'content-type': 'application/json' } : {}),
  });
  const server: TestServer = {
    app,
    base,
    clock,
    get: async (path, token) => answer(await fetch(base + path, { headers: headers(token) })),
    post: async (path, body, token, extraHeaders = {}) =>
      answer(
        await fetch(base + path, {
          method: 'POST',
          headers: { ...headers(token, body !== undefined), ...extraHeaders },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    ops: async (path, body, key = opsKey) =>
      answer(
        await fetch(`${base}/ops${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(key ? { 'x-ops-key': key } : {}) },
          body: JSON.stringify(body ?? {}),
        }),
      ),
    login: async (employeeId = '1001', password = 'zorva-demo') => {
      const result = await server.post('/api/v1/auth/login', { employee_id: employeeId, password });
      if (result.status !== 200) throw new Error(`login failed: ${result.status}`);
      return result.body.data as { access_token: string; refresh_token: string };
    },
    close: () => app.close(),
  };
  return server;
}
