import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
 * other with the driver's token, every answer read to its end. The clients run in a process of
 * their own (`bench/loadClient.ts`): the backend has its own too, so neither's event loop delays
 * the other's, and the runner's work does not enter the timings.
 */
export async function measureLoad(
  backend: BenchBackend,
  path: string,
  clients: number,
  requestsPerClient: number,
): Promise<LoadResult> {
  const job = JSON.stringify({ url: backend.base + path, token: backend.token, clients, requestsPerClient });
  const output = await new Promise<string>((done, fail) => {
    const child = spawn(process.execPath, [join(import.meta.dirname, 'loadClient.ts'), job], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done(text) : fail(new Error(`the load client exited with ${code}`)),
    );
  });
  const { latencies, failures, seconds } = JSON.parse(output) as {
    latencies: number[];
    failures: number;
    seconds: number;
  };
  return {
    requests: latencies.length,
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    perSecond: latencies.length / seconds,
  };
}
