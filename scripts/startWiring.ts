// What `npm start` (scripts/start.ts) gives the development backend and the Vite dev server,
// from its own environment: their ports, where the dev server finds the backend, and the
// backend's CORS list with the dev server's origins on it.
import { defaultCorsOrigins } from '../server/corsOrigins.ts';

type Env = Record<string, string | undefined>;

export interface StartWiring {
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
  const backendPort = env.PORT?.trim() || '8787';
  const vitePort = env.VITE_PORT?.trim() || '5173';
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const given = env.ZORVA_CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const devOrigins = [`http://127.0.0.1:${vitePort}`, `http://localhost:${vitePort}`];
  const origins = [...new Set([...(given?.length ? given : defaultCorsOrigins), ...devOrigins])];
  return {
    backendPort,
    vitePort,
    backendUrl,
    appUrl: `http://127.0.0.1:${vitePort}/`,
    backendEnv: { PORT: backendPort, ZORVA_CORS_ORIGINS: origins.join(',') },
    viteEnv: { ZORVA_BACKEND_URL: backendUrl, VITE_PORT: vitePort },
  };
}
