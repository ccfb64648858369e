// `npm start`: the development backend and the Vite dev server in one command.
// Ctrl-C (or either process ending) stops both.
import { type ChildProcess, spawn } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { busyPortProblems, startWiring } from './startWiring.ts';

const wiring = startWiring(process.env);
const { vitePort, backendUrl, appUrl, backendEnv, viteEnv } = wiring;
const busy = await busyPortProblems(wiring);
if (busy.length > 0) {
  console.error(busy.join('\n'));
  process.exit(1);
}
const children: ChildProcess[] = [];
let stopping = false;

function run(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(
    () => process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !stopping) {
    try {
      await fetch(url);
      return true;
    } catch {
      await delay(200);
    }
  }
  return false;
}

run('The development backend', ['server/main.ts'], backendEnv);
if (!(await waitFor(`${backendUrl}/api/v1/auth/me`, 30_000))) {
  console.error(`The development backend did not answer on ${backendUrl}.`);
  stop(1);
} else {
  run('The Vite dev server', ['node_modules/vite/bin/vite.js', '--port', vitePort, '--strictPort'], viteEnv);
  if (await waitFor(appUrl, 30_000)) {
    const id = process.env.ZORVA_DEMO_EMPLOYEE_ID ?? '1001';
    // A password set in the environment is not printed; only the development default is.
    const given = process.env.ZORVA_DEMO_PASSWORD;
    const password = !given || given === 'zorva-demo' ? 'zorva-demo' : '(set by ZORVA_DEMO_PASSWORD)';
    console.log(`\n  ZORVA Driver is running at ${appUrl}`);
    console.log(`  Sign in with employee ID ${id} and password ${password}`);
    console.log('  Press Ctrl-C to stop.\n');
  }
}
