import { existsSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { registerAuthRoutes } from './authRoutes.ts';
import { type LoginThrottle, requireDriver, type ServerContext } from './context.ts';
import { defaultCorsOrigins } from './corsOrigins.ts';
import { openDatabase } from './database.ts';
import { type Clock, systemClock } from './dates.ts';
import { registerDriverRoutes } from './driverRoutes.ts';
import { errorAnswer, frameworkErrors } from './errorAnswers.ts';
import { HttpError, queryOf } from './http.ts';
import { registerOpsRoutes } from './opsRoutes.ts';
import { PushRelay } from './pushRelay.ts';
import { loggerOptions, pathOf, RequestLog } from './requestLog.ts';
import { type RoutingOptions, routingPlugin } from './routing/routingPlugin.ts';
import { type DemoCredentials, ensureDemoDrivers, needsSeed, seedDatabase } from './seeding.ts';
import { Sessions } from './sessions.ts';
import { tilesPlugin } from './tiles/tilesPlugin.ts';
import { defaultUpdateSettings, type UpdatePluginOptions, updatesPlugin } from './updates/updatesPlugin.ts';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  databasePath?: string;
  /** The clock; tests pass a fixed one. */
  now?: Clock;
  accessTokenMinutes?: number;
  refreshTokenDays?: number;
  /** How long a just-rotated refresh token follows on to the current pair once its successor is used (concurrent renewals). */
  refreshGraceSeconds?: number;
  /** Lifetime of a session from its login (30 days); renewals do not extend it. */
  sessionMaxDays?: number;
  /** Key of the operations endpoints (`X-Ops-Key`). */
  opsKey?: string;
  demo?: { main: DemoCredentials; second: DemoCredentials };
  /** A built app to serve, with every other GET falling back to its index.html. */
  staticDir?: string | null;
  /** Origins allowed by CORS. */
  corsOrigins?: readonly string[];
  updates?: UpdatePluginOptions;
  /** Interval of the keep-alive comments of push streams. */
  pushKeepAliveMs?: number;
  loginThrottle?: LoginThrottle;
  /**
   * The address the app reaches this server at, for the links it hands out (the update
   * package). Without it: the address the server listens on.
   */
  publicUrl?: string | null;
  routing?: RoutingOptions;
  bodyLimit?: number;
  /**
   * Longest time a client may take to send one whole request (30 s); a slower one is answered
   * 408 and its connection closed, so a client that trickles a body cannot hold connections
   * for ever. Answers, push streams included, are not limited by it.
   */
  requestTimeoutMs?: number;
  /**
   * Development only: every answer waits this long before it is sent, as over a mobile network
   * with this round trip; the browser benchmark uses it so that the browser's limit of
   * connections per host applies as it does on a phone. 0 (the default): no wait.
   */
  responseDelayMs?: number;
  /** Request logging: off by default; main.ts turns it on. */
  logger?: boolean | { level?: string; stream?: DestinationStream };
}

export const defaultDemo = {
  main: { employeeId: '1001', password: 'zorva-demo' },
  second: { employeeId: '1002', password: 'zorva-demo-2' },
} as const;

// The app's origins (`npm start` adds the dev server's actual ones: scripts/startWiring.ts).
export { defaultCorsOrigins } from './corsOrigins.ts';

/** Paths the built app never owns: they answer JSON 404s, not index.html. */
const serverPrefixes = ['/api/', '/ops/', '/push/', '/releases/', '/tiles/', '/route/'];

/** A missing file (a path whose last segment has an extension, or under /assets/) is a 404, not the app. */
function looksLikeFile(path: string): boolean {
  return path.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Cache lifetime of a file of the built app: the bundler's files directly in `assets/` carry a
 * hash of their content in their name, so they never change and are kept for a year; every
 * other file (index.html, files copied from `public/`) is checked again on each use.
 */
export function cacheControlOf(staticDir: string, file: string): string {
  const inAssets = relative(join(staticDir, 'assets'), file);
  const hashed = !inAssets.startsWith('..') && !isAbsolute(inAssets) && !/[\\/]/.test(inAssets);
  return hashed && /-[\w-]{8,}\.[A-Za-z0-9]+$/.test(inAssets)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The development backend: driver API under `/api/v1`, push relay under `/push`, transport
 * office operations under `/ops`, routing, tiles and the update feed. Migrates (and, when
 * empty, seeds) the database as it is built.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const clock = options.now ?? systemClock;
  const demo = options.demo ?? defaultDemo;
  const db = openDatabase(options.databasePath ?? ':memory:');
  ensureDemoDrivers(db, demo.main, demo.second, clock().getTime());
  const reseed = () => seedDatabase(db, { now: clock(), main: demo.main, second: demo.second });
  // A data set laid out around another day is laid out again, so today always has work.
  if (needsSeed(db, clock())) reseed();

  const updates = options.updates ?? defaultUpdateSettings;
  const sessions = new Sessions(db, clock, {
    accessTokenMinutes: options.accessTokenMinutes ?? 15,
    refreshTokenDays: options.refreshTokenDays ?? 30,
    refreshGraceSeconds: options.refreshGraceSeconds ?? 30,
    sessionMaxDays: options.sessionMaxDays ?? 30,
  });
  const push = new PushRelay(db, options.pushKeepAliveMs ?? 25_000, clock, (id) => sessions.isActive(id));
  sessions.onEnded((sessionId) => push.endSession(sessionId));
  const ctx: ServerContext = {
    db,
    clock,
    sessions,
    push,
    login: options.loginThrottle ?? { maxFailures: 10, maxFailuresPerAddress: 30, windowMinutes: 15 },
    reseed,
    update: { offeredBuild: updates.offeredBuild, versionName: updates.versionName },
  };

  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    requestTimeout: requestTimeoutMs,
    // Node applies the request time only with a headers time no longer than it, and checks the
    // open connections against both every `connectionsCheckingInterval`.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestTimeoutMs / 4))),
    },
    forceCloseConnections: true,
    frameworkErrors,
  });

  // Bodies are JSON only: any other media type is refused with 415 (Fastify would read
  // text/plain as a string). An empty JSON body (a bodyless POST that still names JSON)
  // reads as no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    return json(request, textBody, done);
  });

  app.setErrorHandler(errorAnswer);

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const appPage =
      staticDir !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPrefixes.some((prefix) => path.startsWith(prefix)) &&
      !looksLikeFile(path) &&
      existsSync(resolve(staticDir, 'index.html'));
    if (appPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  };
  if (staticDir === null) app.setNotFoundHandler(notFound);

  const responseDelayMs = options.responseDelayMs ?? 0;
  if (responseDelayMs > 0) {
    app.addHook('onRequest', (_request, _reply, done) => {
      setTimeout(done, responseDelayMs);
    });
  }

  app.register(cors, {
    origin: [...(options.corsOrigins ?? defaultCorsOrigins)],
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerDriverRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  app.register(
    async (ops) => {
      registerOpsRoutes(ops, ctx, options.opsKey ?? 'dev-ops-key');
    },
    { prefix: '/ops' },
  );

  // The stream of a push token, for the signed-in driver who registered it (bearer header).
  app.get('/push/stream', async (request, reply) => {
    const driver = requireDriver(ctx, request);
    const token = queryOf(request.query).token;
    if (!token) throw new HttpError(400, 'Query parameter token (a registered push token) is required.');
    if (token.length > 4096 || !push.isRegisteredTo(token, driver.id)) {
      throw new HttpError(404, 'This push token is not registered: register the device first.');
    }
    reply.hijack();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    push.attach(token, { driverId: driver.id, sessionId: driver.sessionId }, reply.raw, headers);
  });
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => db.close());

  app.register(routingPlugin, options.routing ?? {});
  app.register(tilesPlugin);
  app.register(updatesPlugin, { ...updates, publicUrl: options.publicUrl ?? null });

  if (staticDir !== null) {
    // The built app, compressed (brotli or gzip, as the browser accepts) and with the cache
    // lifetimes of `cacheControlOf`. Its own scope keeps the compression off the API answers;
    // the app page fallback lives there too, so it is compressed as well.
    app.register(async (site) => {
      await site.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'] });
      await site.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('Cache-Control', cacheControlOf(staticDir, file));
          reply.header('Vary', 'accept-encoding');
        },
      });
      site.setNotFoundHandler(notFound);
    });
  }

  return app;
}
