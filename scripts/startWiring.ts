// What `npm start` (scripts/start.ts) gives the development backend and the Vite dev server,
// from its own environment: their ports, where the dev server finds the backend, and the
// backend's CORS list with the dev server's origins on it.
import { createServer } from 'node:net';
import { defaultCorsOrigins } from '../server/corsOrigins.ts';

type Env = Record<string, string | undefined>;

export interface StartWiring {
  /** The address the backend listens on (`HOST`, as the backend reads it). */
  backendHost: string;
  backendPort: string;
  vitePort: string;
  /** The backend, as the dev server's proxy reaches it. */
  backendUrl: string;
  /** The app, as the browser opens it. */
  appUrl: string;
  /** Set for the backend's process, over the rest of the environment. */
  backendEnv: Env;
  /** Set for the dev server's process. */
  viteEnv: Env;
}

/**
 * The two processes' settings. The app calls the backend through the dev server's proxy, except
 * for the links the backend hands out, which name the backend's own address: the update
 * package is downloaded from there, across origins. So the backend allows the dev server's
 * origins (by 127.0.0.1 and by localhost, on the port it is given) on top of its list
 * (`ZORVA_CORS_ORIGINS`, or the default one).
 */
export function startWiring(env: Env): StartWiring {
  const backendHost = env.HOST?.trim() || '127.0.0.1';
  const backendPort = env.PORT?.trim() || '8787';
  const vitePort = env.VITE_PORT?.trim() || '5173';
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const given = env.ZORVA_CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const devOrigins = [`http://127.0.0.1:${vitePort}`, `http://localhost:${vitePort}`];
  const origins = [...new Set([...(given?.length ? given : defaultCorsOrigins), ...devOrigins])];
  return {
    backendHost,
    backendPort,
    vitePort,
    backendUrl,
    appUrl: `http://127.0.0.1:${vitePort}/`,
    backendEnv: { PORT: backendPort, ZORVA_CORS_ORIGINS: origins.join(',') },
    viteEnv: { ZORVA_BACKEND_URL: backendUrl, VITE_PORT: vitePort },
  };
}

/** Whether something already listens on `port` of `host`: a listen there fails with EADDRINUSE. */
export function portInUse(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * The lines `npm start` stops with when one of its two ports is taken (most often by an
 * `npm start` still running), or none when both are free. Checked before either process starts:
 * otherwise the other run's servers would answer the readiness checks and this run would say it
 * is running on them.
 */
export async function busyPortProblems(wiring: StartWiring): Promise<string[]> {
  const ports = [
    { setting: 'PORT', what: 'the development backend', port: wiring.backendPort, host: wiring.backendHost },
    { setting: 'VITE_PORT', what: 'the Vite dev server', port: wiring.vitePort, host: '127.0.0.1' },
  ];
  const problems: string[] = [];
  for (const { setting, what, port, host } of ports) {
    if (await portInUse(Number(port), host)) {
      problems.push(`Port ${port} (${setting}, ${what}) is already in use, perhaps by another npm start.`);
    }
  }
  if (problems.length > 0) {
    problems.push(
      'Stop that one (Ctrl-C in its terminal) or choose free ports, e.g. PORT=8797 VITE_PORT=5183 npm start.',
    );
  }
  return problems;
}
