import { boundsOf, type GeoPoint } from '../../../core/geo';
import type { AppFiles } from '../../../platform/ports';

/**
 * Downloads map tiles ahead of need and keeps them as files in the app-support directory,
 * in the slippy-map layout `zorva_map_tiles_english/<z>/<x>/<y>.png`, each file holding the
 * tile's bytes as the tile service sent them. A tile whose file exists is never fetched
 * again; files are never refreshed or deleted.
 *
 * The root folder has no existence of its own in `AppFiles`: `write` creates missing parent
 * folders, so the folder appears with the first tile written into it. Resolving the root
 * means asking the port for its `uri`; `rootPath()` yields that URI.
 */

/** The tile folder, relative to the app-support directory. */
export const tileRootFolder = 'zorva_map_tiles_english';

/** Zoom levels with more tiles than this are skipped. */
const _maxTilesPerZoom = 250;

/** Margin in degrees around a route's points. */
const _routeMargin = 0.015;

/** Time allowed for one tile (headers and body); a hung request must not hold up the run. */
const _defaultTileTimeoutMs = 20_000;

/** Tile column at zoom `z` (Web Mercator); not clamped to the tile range. */
export function _tileX(z: number, longitude: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

/** Tile row at zoom `z` (Web Mercator, rows grow southwards); not clamped to the tile range. */
export function _tileY(z: number, latitude: number): number {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The body of a successful GET as raw bytes. Rejects on a connection failure, a status
 * outside 200–299, or when headers and body together take longer than `timeoutMs`.
 */
async function _fetchBytes(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await fetch(url, { headers, signal: controller.signal });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`GET ${url} failed: status ${answer.status}`);
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

export interface OfflineTileCacheOptions {
  appFiles: AppFiles;
  /** Base address of the tile service; tiles are `<base>/{z}/{x}/{y}.png`. */
  tileBaseUrl: string;
  /** Sent as the User-Agent header of tile requests when given (platforms may ignore it). */
  userAgent?: string;
  /** Milliseconds allowed for one tile request; 20 s by default. */
  tileTimeoutMs?: number;
}

export class OfflineTileCache {
  private readonly _files: AppFiles;
  private readonly _template: string;
  private readonly _headers: Record<string, string>;
  private readonly _tileTimeoutMs: number;

  constructor(options: OfflineTileCacheOptions) {
    this._files = options.appFiles;
    this._template = `${options.tileBaseUrl}/{z}/{x}/{y}.png`;
    this._headers = options.userAgent === undefined ? {} : { 'User-Agent': options.userAgent };
    this._tileTimeoutMs = options.tileTimeoutMs ?? _defaultTileTimeoutMs;
  }

  /** The tile folder as the platform's URI (`AppFiles.uri`); rejects when it cannot be resolved. */
  rootPath(): Promise<string> {
    return this._root();
  }

  /** Caches the region the service operates in at zooms 6 to 10; never rejects. */
  async cacheUaeOverview(): Promise<void> {
    await this._cacheBounds([6, 7, 8, 9, 10], 22.5, 26.5, 51.0, 56.5);
  }

  /**
   * Caches the box around `points` (with a 0.015° margin) at zooms 11 to 13; does nothing
   * for an empty list; never rejects.
   */
  async cacheRoute(points: readonly GeoPoint[]): Promise<void> {
    const bounds = boundsOf(points);
    if (bounds === null) return;
    const { south, north, west, east } = bounds;
    await this._cacheBounds(
      [11, 12, 13],
      south - _routeMargin,
      north + _routeMargin,
      west - _routeMargin,
      east + _routeMargin,
    );
  }

  private _root(): Promise<string> {
    return this._files.uri(tileRootFolder);
  }

  /**
   * Fetches the missing tiles of a box, one after another, west to east and north to south
   * within each zoom level. A zoom level of more than 250 tiles is skipped; a tile that fails
   * (connection, status, time-out, files) is left for a later run.
   */
  private async _cacheBounds(
    zooms: readonly number[],
    south: number,
    north: number,
    west: number,
    east: number,
  ): Promise<void> {
    try {
      await this._root();
    } catch {
      return;
    }
    const s = _clamp(south, -85, 85);
    const n = _clamp(north, -85, 85);
    const w = _clamp(west, -180, 180);
    const e = _clamp(east, -180, 180);
    for (const z of zooms) {
      const firstX = _tileX(z, w);
      const lastX = _tileX(z, e);
      const firstY = _tileY(z, n);
      const lastY = _tileY(z, s);
      if ((lastX - firstX + 1) * (lastY - firstY + 1) > _maxTilesPerZoom) continue;
      for (let x = firstX; x <= lastX; x += 1) {
        for (let y = firstY; y <= lastY; y += 1) {
          await this._cacheTile(z, x, y);
        }
      }
    }
  }

  private async _cacheTile(z: number, x: number, y: number): Promise<void> {
    const path = `${tileRootFolder}/${z}/${x}/${y}.png`;
    try {
      if (await this._files.exists(path)) return;
      const url = this._template
        .replace('{z}', String(z))
        .replace('{x}', String(x))
        .replace('{y}', String(y));
      const bytes = await _fetchBytes(url, this._headers, this._tileTimeoutMs);
      if (bytes.byteLength === 0) return;
      await this._files.write(path, bytes);
    } catch {
      // Left missing: the next run that covers this tile tries again.
    }
  }
}
