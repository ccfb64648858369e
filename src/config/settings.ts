/**
 * Deployment settings of the app. They are read once from the build's environment
 * (`import.meta.env`, variables prefixed with `VITE_`) and never changed at run time.
 *
 * Development builds fall back to the development backend on the page's own origin
 * (`npm start` proxies `/api`, `/releases`, `/tiles` and `/route` to it). A production
 * build refuses settings that are missing or not https (loopback hosts excepted); the
 * same check runs in `vite.config.ts` so that the build itself fails with the message.
 */

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Driver API base URL; its path is `/api/v1`. */
  apiBaseUrl: string;
  /** The update feed, `/releases/update.php` on the backend's host. */
  updateFeedUrl: string;
  /** Tile service base; tiles are `<base>/{z}/{x}/{y}.png`. */
  tileBaseUrl: string;
  /** Routing service base; routes are `<base>/route/v1/driving/...`. */
  routingBaseUrl: string;
  /** Application id sent to the tile service. */
  tileAppId: string;
  push: PushProjectOptions;
}

/** Environment variable behind each setting. */
export const settingVariables = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  updateFeedUrl: 'VITE_UPDATE_FEED_URL',
  tileBaseUrl: 'VITE_TILE_BASE_URL',
  routingBaseUrl: 'VITE_ROUTING_BASE_URL',
  tileAppId: 'VITE_TILE_APP_ID',
  pushApiKey: 'VITE_PUSH_API_KEY',
  pushAppId: 'VITE_PUSH_APP_ID',
  pushMessagingSenderId: 'VITE_PUSH_MESSAGING_SENDER_ID',
  pushProjectId: 'VITE_PUSH_PROJECT_ID',
  pushStorageBucket: 'VITE_PUSH_STORAGE_BUCKET',
} as const;

const urlSettings = ['apiBaseUrl', 'updateFeedUrl', 'tileBaseUrl', 'routingBaseUrl'] as const;

export type SettingsEnv = Record<string, string | boolean | undefined>;

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const loopbackNet = /^127(\.\d{1,3}){3}$/;

/** True for https URLs, and for http URLs whose host is a loopback address. */
export function isSecureUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // The URL parser has already written numeric hosts out in full (127.1 → 127.0.0.1), so a
  // name that merely starts with "127." (127.example.net) is not taken for the loopback net.
  return url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || loopbackNet.test(url.hostname));
}

/** The variables of the push project's options, in the order of `PushProjectOptions`. */
export const pushSettingVariables = {
  apiKey: settingVariables.pushApiKey,
  appId: settingVariables.pushAppId,
  messagingSenderId: settingVariables.pushMessagingSenderId,
  projectId: settingVariables.pushProjectId,
  storageBucket: settingVariables.pushStorageBucket,
} as const satisfies Record<keyof PushProjectOptions, string>;

const pushVariableNames: readonly string[] = Object.values(pushSettingVariables);

/**
 * The push project's options of a deployment: all five set, or none (a build without push
 * messages). Some but not all set is a mistake: the problem lines name the missing ones.
 */
export function pushProjectOfEnv(env: SettingsEnv): {
  options: PushProjectOptions | null;
  problems: string[];
} {
  const missing = pushVariableNames.filter((variable) => text(env, variable) === undefined);
  if (missing.length === pushVariableNames.length) return { options: null, problems: [] };
  if (missing.length > 0) {
    return { options: null, problems: missing.map((variable) => `${variable} is not set`) };
  }
  const value = (variable: string) => text(env, variable) ?? '';
  return {
    options: {
      apiKey: value(pushSettingVariables.apiKey),
      appId: value(pushSettingVariables.appId),
      messagingSenderId: value(pushSettingVariables.messagingSenderId),
      projectId: value(pushSettingVariables.projectId),
      storageBucket: value(pushSettingVariables.storageBucket),
    },
    problems: [],
  };
}

/**
 * Problems of a production build's settings, one readable line each; empty when all is well.
 * The push project's options may be left out together (see `pushProjectOfEnv`).
 */
export function productionSettingProblems(env: SettingsEnv): string[] {
  const problems: string[] = [];
  for (const [key, variable] of Object.entries(settingVariables)) {
    if (pushVariableNames.includes(variable)) continue;
    const value = text(env, variable);
    if (value === undefined) {
      problems.push(`${variable} is not set`);
    } else if ((urlSettings as readonly string[]).includes(key) && !isSecureUrl(value)) {
      problems.push(`${variable} must be an https URL (loopback excepted), got "${value}"`);
    }
  }
  problems.push(...pushProjectOfEnv(env).problems);
  const api = text(env, settingVariables.apiBaseUrl);
  if (api !== undefined && isSecureUrl(api) && !stripSlash(new URL(api).pathname).endsWith('/api/v1')) {
    problems.push(`${settingVariables.apiBaseUrl} must end with the path /api/v1, got "${api}"`);
  }
  return problems;
}

/**
 * Reads the settings. `production` turns the development defaults off: then every
 * problem found throws one error that lists them all.
 */
export function readSettings(env: SettingsEnv, options: { production: boolean; origin: string }): Settings {
  if (options.production) {
    const problems = productionSettingProblems(env);
    if (problems.length > 0) {
      throw new Error(`ZORVA Driver settings are incomplete:\n- ${problems.join('\n- ')}`);
    }
  }
  const origin = stripSlash(options.origin);
  const v = settingVariables;
  return {
    apiBaseUrl: stripSlash(text(env, v.apiBaseUrl) ?? `${origin}/api/v1`),
    updateFeedUrl: text(env, v.updateFeedUrl) ?? `${origin}/releases/update.php`,
    tileBaseUrl: stripSlash(text(env, v.tileBaseUrl) ?? `${origin}/tiles`),
    routingBaseUrl: stripSlash(text(env, v.routingBaseUrl) ?? origin),
    tileAppId: text(env, v.tileAppId) ?? 'zorva-driver-dev',
    push: {
      apiKey: text(env, v.pushApiKey) ?? 'dev-push-api-key',
      appId: text(env, v.pushAppId) ?? '1:000000000000:android:zorvadriverdev',
      messagingSenderId: text(env, v.pushMessagingSenderId) ?? '000000000000',
      projectId: text(env, v.pushProjectId) ?? 'zorva-driver-dev',
      storageBucket: text(env, v.pushStorageBucket) ?? 'zorva-driver-dev.appspot.com',
    },
  };
}

let cached: Settings | undefined;

/** The settings of this build, read on first use. */
export function appSettings(): Settings {
  cached ??= readSettings(import.meta.env, {
    production: import.meta.env.MODE === 'production',
    origin: typeof window === 'undefined' ? 'http://localhost' : window.location.origin,
  });
  return cached;
}
