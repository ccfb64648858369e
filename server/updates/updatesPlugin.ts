import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';

/**
 * The app's update feed and the package it offers:
 * - `GET /releases/update.php?t=<ms>` answers the newest build as JSON;
 * - `GET /releases/zorva-driver-<build>.apk` serves a generated package, with a
 *   `Content-Length` or (with `withLength` false) chunked without one.
 * Register without a prefix.
 */

export interface UpdatePluginOptions {
  /** Build number offered as `version_code`. */
  offeredBuild: number;
  /** Version name offered as `latest_version`. */
  versionName: string;
  /** `release_notes`; may be empty. */
  notes: string;
  mandatory: boolean;
  /** Serve the package with a `Content-Length`; false streams it chunked. */
  withLength: boolean;
  /** Size of the generated package; 256 KiB when absent. */
  packageBytes?: number;
  /**
   * The public address the package link is built on (`ZORVA_PUBLIC_URL`); null or absent: the
   * address the server listens on. Never the request's headers, which any client can set.
   */
  publicUrl?: string | null;
}

/** `http://<address>:<port>` of a listening server; a wildcard address reads as loopback. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

export const defaultPackageBytes = 256 * 1024;

export const defaultUpdateSettings: UpdatePluginOptions = {
  offeredBuild: 2,
  versionName: '1.1.0',
  notes: 'Clearer turn-by-turn directions and faster schedule loading.',
  mandatory: false,
  withLength: true,
  packageBytes: defaultPackageBytes,
};

function wholeNumber(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

function flag(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

/**
 * Reads `ZORVA_UPDATE_BUILD`, `ZORVA_UPDATE_VERSION`, `ZORVA_UPDATE_NOTES`,
 * `ZORVA_UPDATE_MANDATORY`, `ZORVA_UPDATE_WITH_LENGTH` and `ZORVA_UPDATE_PACKAGE_BYTES`;
 * unset or empty variables keep the development defaults, malformed ones throw.
 */
export function updateSettingsFromEnv(env: Record<string, string | undefined>): UpdatePluginOptions {
  const d = defaultUpdateSettings;
  return {
    offeredBuild: wholeNumber(env, 'ZORVA_UPDATE_BUILD', d.offeredBuild, 1),
    versionName: env.ZORVA_UPDATE_VERSION?.trim() || d.versionName,
    // Notes are taken as given, so an empty value (set but blank) offers none.
    notes: env.ZORVA_UPDATE_NOTES ?? d.notes,
    mandatory: flag(env, 'ZORVA_UPDATE_MANDATORY', d.mandatory),
    withLength: flag(env, 'ZORVA_UPDATE_WITH_LENGTH', d.withLength),
    packageBytes: wholeNumber(env, 'ZORVA_UPDATE_PACKAGE_BYTES', defaultPackageBytes, 1),
  };
}

export function packageFileName(build: number): string {
  return `zorva-driver-${build}.apk`;
}

/**
 * The generated package: a readable first line naming the build, then bytes from a
 * fixed-seed generator, so the same build and size always give the same file.
 */
export function packageContent(build: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const head = Buffer.from(`ZORVA Driver development package, build ${build}\n`, 'latin1');
  head.copy(bytes, 0, 0, Math.min(head.length, size));
  let state = (0x9e3779b9 ^ build) >>> 0 || 1;
  for (let i = head.length; i < size; i += 1) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

const chunkBytes = 16 * 1024;

export const updatesPlugin: FastifyPluginAsync<UpdatePluginOptions> = async (fastify, options) => {
  const fileName = packageFileName(options.offeredBuild);
  const content = packageContent(options.offeredBuild, options.packageBytes ?? defaultPackageBytes);

  fastify.get('/releases/update.php', async (_request, reply) => {
    const base = (options.publicUrl ?? listeningOrigin(fastify.server.address())).replace(/\/+$/, '');
    const apkUrl = `${base}/releases/${fileName}`;
    return reply.header('Cache-Control', 'no-store').send({
      version_code: options.offeredBuild,
      latest_version: options.versionName,
      release_notes: options.notes,
      mandatory: options.mandatory,
      apk_url: apkUrl,
    });
  });

  fastify.get(`/releases/${fileName}`, async (_request, reply) => {
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Cache-Control', 'no-store');
    if (options.withLength) return reply.send(content);
    const pieces = function* () {
      for (let start = 0; start < content.length; start += chunkBytes) {
        yield content.subarray(start, start + chunkBytes);
      }
    };
    return reply.send(Readable.from(pieces()));
  });
};
