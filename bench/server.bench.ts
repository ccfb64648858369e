import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Latency of the two busiest driver calls, `GET /schedules?date=` and
 * `GET /schedules/<slot>/passengers`, for 50 concurrent clients on loopback. The backend is
 * `node server/main.ts` in its own process, as `npm start` runs it: its SQLite file (WAL) in a
 * fresh data folder and its request log at `info`, one line per request, written to a file
 * (under `npm start` it goes to the terminal). The clients' work does not share its event loop.
 */

const clients = 50;
const requestsPerClient = 2_000;

let child: ChildProcess;
let dataDir: string;
let base: string;
let token: string;
let today: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorva-server-bench-'));
  const logFile = join(dataDir, 'server.log');
  child = spawn(process.execPath, ['server/main.ts'], {
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVA_DATA_DIR: dataDir, ZORVA_LOG_LEVEL: 'info' },
  });
  let port = '';
  for (let tries = 0; !port; tries += 1) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    if (tries > 300) throw new Error('the backend did not start');
    port =
      /ZORVA development backend: http:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(logFile, 'utf8'))?.[1] ?? '';
    if (!port) await sleep(100);
  }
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

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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
      `${name} — ${clients} concurrent clients × ${requestsPerClient} requests on loopback ` +
        '(node server/main.ts as under npm start: SQLite file, request log at info)',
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
