import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The driver API under routing load: p50/p99 of `GET /schedules?date=` for 10 schedule
 * clients, first alone, then while 10 other clients send worst-case routing requests
 * (the most coordinates the service takes, far apart, with full geometry and steps) as fast
 * as they are answered, and while 10 clients send 100-coordinate requests (refused as
 * TooBig). The backend runs in its own process, as under `npm start`.
 */

const scheduleClients = 10;
const scheduleRequests = 1_000;
const routingClients = 10;

let child: ChildProcess;
let base: string;
let token: string;
let today: string;

const serverScript = `
  const { buildServer } = await import(${JSON.stringify(resolve('server/app.ts'))});
  const app = buildServer({});
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write('PORT ' + app.server.address().port + '\\n');
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

beforeAll(async () => {
  child = spawn(process.execPath, ['--input-type=module', '-e', serverScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`backend exited with ${code}`)));
  });
  base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ employee_id: '1001', password: 'zorva-demo' }),
  });
  token = (await login.json()).data.access_token;
  const now = new Date();
  today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
});

afterAll(() => {
  child?.kill('SIGTERM');
});

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const farApart = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? '-170,-80' : '170,80')).join(';');

/** Routing clients that send `coordinates`-stop requests until `stop` is set; counts answers by status. */
function routingLoad(coordinates: number) {
  const url = `${base}/route/v1/driving/${farApart(coordinates)}?overview=full&steps=true&geometries=polyline`;
  const statuses = new Map<number, number>();
  const state = { stop: false };
  const running = Promise.all(
    Array.from({ length: routingClients }, async () => {
      while (!state.stop) {
        const response = await fetch(url);
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  return {
    statuses,
    async end() {
      state.stop = true;
      await running;
    },
  };
}

async function schedules() {
  const headers = { authorization: `Bearer ${token}` };
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: scheduleClients }, async () => {
      for (let i = 0; i < scheduleRequests; i += 1) {
        const t0 = performance.now();
        const response = await fetch(`${base}/api/v1/schedules?date=${today}`, { headers });
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (response.status !== 200) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    perSecond: latencies.length / seconds,
  };
}

function report(name: string, result: Awaited<ReturnType<typeof schedules>>, statuses?: Map<number, number>) {
  const routing = statuses
    ? `   routing answers ${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`
    : '';
  console.log(
    `${name}\n  GET /schedules (${scheduleClients} clients × ${scheduleRequests}): p50 ${result.p50.toFixed(2)} ms   ` +
      `p99 ${result.p99.toFixed(2)} ms   ${Math.round(result.perSecond)} requests/s   failures ${result.failures}${routing}`,
  );
}

describe('driver API under routing load', () => {
  it('GET /schedules alone', async () => {
    const result = await schedules();
    report('no routing load', result);
    expect(result.failures).toBe(0);
  });

  it('GET /schedules while 10 clients send 25-coordinate routes', async () => {
    const load = routingLoad(25);
    const result = await schedules();
    await load.end();
    report('10 clients × worst-case routes (25 far-apart coordinates)', result, load.statuses);
    expect(result.failures).toBe(0);
    expect(load.statuses.get(200) ?? 0).toBeGreaterThan(0);
  });

  it('GET /schedules while 10 clients send 100-coordinate routes', async () => {
    const load = routingLoad(100);
    const result = await schedules();
    await load.end();
    report('10 clients × 100-coordinate routes (refused as TooBig)', result, load.statuses);
    expect(result.failures).toBe(0);
  });
});
