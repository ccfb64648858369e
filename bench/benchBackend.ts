import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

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
    body: JSON.stringify({ employee_id: '1001', password: 'zorva-demo' }),
  });
  const token: string = (await login.json()).data.access_token;
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return { base, token, today, stop };
}

/** The value at `fraction` (0.5 for the median) of ascending `sorted` values. */
export function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
