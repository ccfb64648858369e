import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Latency of the two busiest driver calls, `GET /schedules?date=` and
 * `GET /schedules/<slot>/passengers`, for 50 concurrent clients on loopback. The backend
 * runs in its own process (as it does under `npm start`) so that the clients' work does not
 * share its event loop.
 */

const clients = 50;
const requestsPerClient = 2_000;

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

async function load(path: string) {
  const headers = { authorization: `Bearer ${token}` };
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < requestsPerClient; i += 1) {
        const t0 = performance.now();
        const response = await fetch(base + path, { headers });
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (response.status !== 200) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    perSecond: latencies.length / seconds,
  };
}

function report(name: string, result: Awaited<ReturnType<typeof load>>): void {
  console.log(
    [
      `${name} — ${clients} concurrent clients × ${requestsPerClient} requests on loopback`,
      `  p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms   ` +
        `${Math.round(result.perSecond)} requests/s   failures ${result.failures}`,
    ].join('\n'),
  );
}

describe('development backend latency', () => {
  it('GET /api/v1/schedules?date=<today>', async () => {
    // The figures are only worth reading when the call does its real work: today has trips.
    const probe = await fetch(`${base}/api/v1/schedules?date=${today}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect((await probe.json()).data.schedules.length).toBeGreaterThan(0);
    const result = await load(`/api/v1/schedules?date=${today}`);
    report('GET /api/v1/schedules?date=', result);
    expect(result.failures).toBe(0);
  });

  it('GET /api/v1/schedules/201/passengers?route_id=11', async () => {
    const result = await load('/api/v1/schedules/201/passengers?route_id=11');
    report('GET /api/v1/schedules/<slot>/passengers', result);
    expect(result.failures).toBe(0);
  });
});
