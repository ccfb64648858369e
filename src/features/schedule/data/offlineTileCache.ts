import { plain } from '../../../core/container';
import { boundsOf, type GeoPoint } from '../../../core/geo';
import { FetchHttpBytes } from '../../../platform/httpBytes';
import type { AppFiles, HttpBytes } from '../../../platform/ports';
import { tileUrlTemplate, tileUserAgent } from '../domain/routeMap';

/**
 * Map tiles as files in the app-support directory, in the slippy-map layout
 * `zorva_map_tiles_english/<z>/<x>/<y>.png`, each file holding the tile's bytes as the tile
 * service sent them: read by the map first, fetched ahead of need by background caching. A
 * tile whose file exists is not fetched again by the background job; the map fetches again a
 * stored tile that is not a PNG. Files are never deleted.
 *
 * The root folder has no existence of its own in `AppFiles`: `write` creates missing parent
 * folders, so the folder appears with the first tile written into it. Resolving the root
 * means asking the port for its `uri`; `rootPath()` yields that URI.
 */

/** The tile folder, relative to the app-support directory. */
export const tileRootFolder = 'zorva_map_tiles_english';

/** Zoom levels with more tiles than this are skipped. */
const maxTilesPerZoom = 250;

/** Margin in degrees around a route's points. */
const routeMargin = 0.015;

/** Time allowed for one tile (headers and body); a hung request must not hold up the run. */
const defaultTileTimeoutMs = 20_000;

/** Tile column at zoom `z` (Web Mercator); not clamped to the tile range. */
export function tileX(z: number, longitude: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

/** Tile row at zoom `z` (Web Mercator, rows grow southwards); not clamped to the tile range. */
export function tileY(z: number, latitude: number): number {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** True when `bytes` start with the PNG signature: a stored tile that can be drawn. */
export function isPng(bytes: Uint8Array | null): bytes is Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes !== null && bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);
}

/** Tries of one tile file's write. */
const writeAttempts = 3;

const ignore = () => {};

/** The folders a file lies in, outermost first: "a/b/c.png" gives "a" and "a/b". */
function parentFolders(path: string): string[] {
  const parts = path.split('/').slice(0, -1);
  return parts.map((_, index) => parts.slice(0, index + 1).join('/'));
}

/** The file of a tile, relative to the app-support directory. */
export function tilePath(z: number, x: number, y: number): string {
  return `${tileRootFolder}/${z}/${x}/${y}.png`;
}

export interface OfflineTileCacheOptions {
  appFiles: AppFiles;
  /** Base address of the tile service; tiles are `<base>/{z}/{x}/{y}.png`. */
  tileBaseUrl: string;
  /** The tile service's client (the platform's native HTTP on Android); `fetch` by default. */
  http?: HttpBytes;
  /** Sent as the User-Agent header of tile requests when given. */
  userAgent?: string;
  /** Milliseconds allowed for one tile request; 20 s by default. */
  tileTimeoutMs?: number;
  /** Background tile requests at a time; 2 by default. */
  backgroundRequests?: number;
}

/**
 * The tile files and the one caching job of the app. The map reads a tile through `tile`
 * (the stored file, else the tile service, and the fetched tile is stored); background
 * caching of boxes (`cacheUaeOverview`, `cacheRoute`) queues its missing tiles in one queue,
 * served at most two at a time and only while the map waits for no tile. A tile stored, queued
 * or in flight is never fetched twice.
 */
export class OfflineTileCache {
  private readonly _files: AppFiles;
  private readonly _template: string;
  private readonly _http: HttpBytes;
  private readonly _headers: Record<string, string>;
  private readonly _tileTimeoutMs: number;
  private readonly _backgroundRequests: number;
  /** Tile fetches under way, by path, shared by the map and the background job. */
  private readonly _inFlight = new Map<string, Promise<Uint8Array | null>>();
  /** Background tiles waiting, in order, and the promise each caller of the box waits on. */
  private readonly _queue: { z: number; x: number; y: number; done: () => void }[] = [];
  private readonly _queued = new Map<string, Promise<void>>();
  private _backgroundRunning = 0;
  /** Map tiles being fetched now; background requests wait while there are any. */
  private _foreground = 0;
  private _foregroundIdle: (() => void)[] = [];
  /** Folders by path, with the write that makes each (settled once it is made or has failed). */
  private readonly _folderMade = new Map<string, Promise<void>>();

  constructor(options: OfflineTileCacheOptions) {
    this._files = options.appFiles;
    this._template = tileUrlTemplate(options.tileBaseUrl);
    this._http = options.http ?? new FetchHttpBytes();
    this._headers = options.userAgent === undefined ? {} : { 'User-Agent': options.userAgent };
    this._tileTimeoutMs = options.tileTimeoutMs ?? defaultTileTimeoutMs;
    this._backgroundRequests = options.backgroundRequests ?? 2;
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
      south - routeMargin,
      north + routeMargin,
      west - routeMargin,
      east + routeMargin,
    );
  }

  /**
   * A tile for the map: the stored file when it holds a PNG, else the tile service's answer,
   * which is then stored (a damaged file is replaced). Rejects when neither gives a tile.
   */
  async tile(z: number, x: number, y: number): Promise<Uint8Array> {
    const path = tilePath(z, x, y);
    const stored = await this._files.read(path).catch(() => null);
    if (isPng(stored)) return stored;
    this._foreground += 1;
    try {
      const fetched = await this._fetchAndStore(z, x, y);
      if (fetched === null) throw new Error(`Tile ${z}/${x}/${y} is not available`);
      return fetched;
    } finally {
      this._foreground -= 1;
      if (this._foreground === 0) {
        for (const resume of this._foregroundIdle.splice(0)) resume();
      }
    }
  }

  private _root(): Promise<string> {
    return this._files.uri(tileRootFolder);
  }

  /**
   * Queues the missing tiles of a box, west to east and north to south within each zoom level,
   * and waits until they have been tried. A zoom level of more than 250 tiles is skipped; a
   * tile that fails (connection, status, time-out, files) is left for a later run.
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
    const s = clamp(south, -85, 85);
    const n = clamp(north, -85, 85);
    const w = clamp(west, -180, 180);
    const e = clamp(east, -180, 180);
    const waits: Promise<void>[] = [];
    for (const z of zooms) {
      const firstX = tileX(z, w);
      const lastX = tileX(z, e);
      const firstY = tileY(z, n);
      const lastY = tileY(z, s);
      if ((lastX - firstX + 1) * (lastY - firstY + 1) > maxTilesPerZoom) continue;
      for (let x = firstX; x <= lastX; x += 1) {
        for (let y = firstY; y <= lastY; y += 1) waits.push(this._enqueue(z, x, y));
      }
    }
    this._pump();
    await Promise.all(waits);
  }

  private _enqueue(z: number, x: number, y: number): Promise<void> {
    const path = tilePath(z, x, y);
    const queued = this._queued.get(path);
    if (queued) return queued;
    const wait = new Promise<void>((done) => this._queue.push({ z, x, y, done }));
    this._queued.set(path, wait);
    return wait;
  }

  /** Starts queued tiles while fewer than the allowed number run. */
  private _pump(): void {
    while (this._backgroundRunning < this._backgroundRequests && this._queue.length > 0) {
      const next = this._queue.shift();
      if (!next) return;
      this._backgroundRunning += 1;
      void this._cacheTile(next.z, next.x, next.y).finally(() => {
        this._backgroundRunning -= 1;
        this._queued.delete(tilePath(next.z, next.x, next.y));
        next.done();
        this._pump();
      });
    }
  }

  private async _cacheTile(z: number, x: number, y: number): Promise<void> {
    try {
      if (await this._files.exists(tilePath(z, x, y))) return;
      while (this._foreground > 0) {
        await new Promise<void>((resume) => this._foregroundIdle.push(resume));
      }
      await this._fetchAndStore(z, x, y);
    } catch {
      // Left missing: the next run that covers this tile tries again.
    }
  }

  /**
   * Writes a tile's file. The platform creates missing folders with the write, and two writes
   * that create the same folder at once fail the second ("directory already exists"): so the
   * first write into a folder not yet made goes alone and the others into that folder (or into
   * a folder within it) wait for it; a write that fails is tried twice more.
   */
  private async _store(path: string, bytes: Uint8Array): Promise<void> {
    const folders = parentFolders(path);
    const making = folders.flatMap((folder) => this._folderMade.get(folder) ?? []);
    if (making.length > 0) await Promise.all(making);
    const fresh = folders.filter((folder) => !this._folderMade.has(folder));
    const write = this._writeRetrying(path, bytes);
    if (fresh.length > 0) {
      const made = write.then(ignore, ignore);
      for (const folder of fresh) this._folderMade.set(folder, made);
    }
    await write;
  }

  private async _writeRetrying(path: string, bytes: Uint8Array): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this._files.write(path, bytes);
        return;
      } catch (error) {
        if (attempt >= writeAttempts) throw error;
      }
    }
  }

  /** One fetch per tile at a time: a second caller waits for the first's answer. */
  private _fetchAndStore(z: number, x: number, y: number): Promise<Uint8Array | null> {
    const path = tilePath(z, x, y);
    const running = this._inFlight.get(path);
    if (running) return running;
    const work = (async () => {
      const url = this._template
        .replace('{z}', String(z))
        .replace('{x}', String(x))
        .replace('{y}', String(y));
      const answer = await this._http.get(url, { headers: this._headers, timeoutMs: this._tileTimeoutMs });
      if (answer.status < 200 || answer.status > 299 || answer.bytes.byteLength === 0) return null;
      await this._store(path, answer.bytes).catch(() => {});
      return answer.bytes;
    })();
    const shared = work.catch(() => null).finally(() => this._inFlight.delete(path));
    this._inFlight.set(path, shared);
    return shared;
  }
}

/**
 * The app's one tile cache: the route map's tile source and the one background caching job,
 * whose tile requests go through the platform's HTTP port with the map's User-Agent.
 */
export const tileCacheProvider = plain(
  'tileCacheProvider',
  (container) =>
    new OfflineTileCache({
      appFiles: container.ports.appFiles,
      tileBaseUrl: container.settings.tileBaseUrl,
      http: container.ports.httpBytes,
      userAgent: tileUserAgent(container.settings.tileAppId),
    }),
);
