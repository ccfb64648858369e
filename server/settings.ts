import { resolve } from 'node:path';
import type { ServerOptions } from './app.ts';
import { defaultCorsOrigins, defaultDemo } from './app.ts';
import { updateSettingsFromEnv } from './updates/updatesPlugin.ts';

type Env = Record<string, string | undefined>;

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  options: ServerOptions & { databasePath: string; opsKey: string; demo: NonNullable<ServerOptions['demo']> };
  /**
   * The demo passwords as the start-up banner may print them: the development defaults as they
   * are, a password set in the environment only as the name of its variable.
   */
  shownPasswords: { main: string; second: string };
}

/** A public address: an absolute http(s) URL without query or fragment. */
function publicUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http or https URL, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an http or https URL without query, fragment or user, got "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function shownPassword(env: Env, name: string, fallback: string): string {
  const given = env[name];
  return !given || given === fallback ? fallback : `(set by ${name})`;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/**
 * Settings of `node server/main.ts` (and of the seed script) from the environment; every
 * one has a development default. Malformed values stop the start with a clear message.
 */
export function readServerSettings(env: Env, cwd = process.cwd()): ServerSettings {
  const dataDir = resolve(cwd, text(env, 'ZORVA_DATA_DIR') ?? 'data');
  const staticDir = text(env, 'ZORVA_STATIC_DIR');
  const origins = text(env, 'ZORVA_CORS_ORIGINS');
  const mainId = text(env, 'ZORVA_DEMO_EMPLOYEE_ID') ?? defaultDemo.main.employeeId;
  const secondId = text(env, 'ZORVA_DEMO2_EMPLOYEE_ID') ?? defaultDemo.second.employeeId;
  if (mainId === secondId) {
    throw new Error(`ZORVA_DEMO_EMPLOYEE_ID and ZORVA_DEMO2_EMPLOYEE_ID must differ, both are "${mainId}"`);
  }
  return {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    options: {
      databasePath: resolve(dataDir, 'zorva-dev.sqlite'),
      opsKey: text(env, 'ZORVA_OPS_KEY') ?? 'dev-ops-key',
      accessTokenMinutes: whole(env, 'ZORVA_ACCESS_TOKEN_MINUTES', 15, 1, 24 * 60),
      refreshTokenDays: whole(env, 'ZORVA_REFRESH_TOKEN_DAYS', 30, 1, 365),
      sessionMaxDays: whole(env, 'ZORVA_SESSION_DAYS', 30, 1, 365),
      publicUrl: publicUrl(env, 'ZORVA_PUBLIC_URL'),
      routing: {
        maxCoordinates: whole(env, 'ZORVA_ROUTING_MAX_COORDINATES', 25, 2, 1000),
        budgetMs: whole(env, 'ZORVA_ROUTING_BUDGET_MS', 2000, 10, 60_000),
      },
      demo: {
        main: {
          employeeId: mainId,
          password: env.ZORVA_DEMO_PASSWORD || defaultDemo.main.password,
        },
        second: {
          employeeId: secondId,
          password: env.ZORVA_DEMO2_PASSWORD || defaultDemo.second.password,
        },
      },
      staticDir: staticDir ? resolve(cwd, staticDir) : null,
      corsOrigins: origins
        ? origins
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean)
        : [...defaultCorsOrigins],
      updates: updateSettingsFromEnv(env),
      responseDelayMs: whole(env, 'ZORVA_RESPONSE_DELAY_MS', 0, 0, 10_000),
    },
    shownPasswords: {
      main: shownPassword(env, 'ZORVA_DEMO_PASSWORD', defaultDemo.main.password),
      second: shownPassword(env, 'ZORVA_DEMO2_PASSWORD', defaultDemo.second.password),
    },
  };
}
