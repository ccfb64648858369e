import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { appBuild, base, dataDir, opsKey, port, root, rttMs, staticDir } from './settings.ts';

/** Runs a Node script of the project to its end (inheriting the terminal). */
function run(command: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, command, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command.join(' ')} exited with ${code}`)),
    );
  });
}

/** Builds the app as the browser tests do (`vite build --mode e2e`) into the served folder. */
export function buildApp(): Promise<void> {
  return run(
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', staticDir, '--logLevel', 'warn'],
    { NODE_ENV: 'production' },
  );
}

/**
 * Starts `node server/main.ts` on the benchmark's port with a fresh database, serving the
 * built app and holding every answer for one round trip; resolves once it answers.
 */
export async function startBackend(): Promise<ChildProcess> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // The request log goes to a file, as it would to a terminal: written, not read back.
  const log = openSync(join(dataDir, 'server.log'), 'w');
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', log, 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORVA_DATA_DIR: dataDir,
      ZORVA_STATIC_DIR: staticDir,
      ZORVA_OPS_KEY: opsKey,
      ZORVA_UPDATE_BUILD: String(appBuild),
      ZORVA_RESPONSE_DELAY_MS: String(rttMs),
    },
  });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      await fetch(`${base}/api/v1/auth/me`);
      return child;
    } catch {
      await sleep(100);
    }
  }
  child.kill('SIGTERM');
  throw new Error(`the backend did not answer on ${base}`);
}

/** Stops the backend and waits for it to exit. */
export async function stopBackend(backend: ChildProcess): Promise<void> {
  backend.kill('SIGTERM');
  await new Promise((done) => backend.once('exit', done));
}
