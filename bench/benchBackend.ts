import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { demoDriver } from '../e2e/appPages.ts';
import { dayText } from '../e2e/days.ts';
import { percentile } from './figures.ts';

/** A development backend for a benchmark, signed in as the demo driver. */
export interface BenchBackend {
  /** `http://127.0.0.1:<port>` */
  readonly base: string;
  /** The demo driver's access token. */
  readonly token: string;
  /** Today's local date text, `yyyy-MM-dd`. */
  readonly today: string;
  /** Stops the backend and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts `node server/main.ts` in its own process, as `npm start` runs it: its SQLite file
 * (WAL) in a fresh data folder and its request log at `info` written to a file (under
 * `npm start` it goes to the terminal). The clients' work does not share its event loop.
 */
export async function startBenchBackend(): Promise<BenchBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorva-bench-'));
  const logFile = join(dataDir, 'server.log');
  const child: ChildProcess = spawn(process.execPath, ['server/main.ts'], {
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVA_DATA_DIR: dataDir, ZORVA_LOG_LEVEL: 'info' },
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let port = '';
  for (let tries = 0; !port; tries += 1) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    if (tries > 300) {
      await stop();
      throw new Error('the backend did not start');
    }
    port =
      /ZORVA development backend: http:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(logFile, 'utf8'))?.[1] ?? '';
    if (!port) await sleep(100);
  }
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ employee_id: demoDriver.employeeId, password: demoDriver.password }),
  });
  const token: string = (await login.json()).data.access_token;
  return { base, token, today: dayText(), stop };
}

/** What `measureLoad` saw: every request's latency as p50 and p99, in milliseconds. */
export interface LoadResult {
  requests: number;
  /** Answers other than 200. */
  failures: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/**
 * `clients` concurrent clients, each sending `requestsPerClient` GETs of `path` one after the
 * other with the driver's token, every answer read to its end.
 */
export async function measureLoad(
  backend: BenchBackend,
  path: string,
  clients: number,
  requestsPerClient: number,
): Promise<LoadResult> {
  const headers = { authorization: `Bearer ${backend.token}` };
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < requestsPerClient; i += 1) {
        const t0 = performance.now();
        const response = await fetch(backend.base + path, { headers });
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
