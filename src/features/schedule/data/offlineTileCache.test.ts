// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tilePng } from '../../../../server/tiles/tileImage';
import { MemoryAppFiles, MemoryHttpBytes } from '../../../platform/memory';
import {
  type LoopbackServer,
  type RecordedRequest,
  refusedBaseUrl,
  sendJson,
  startLoopbackServer,
} from '../../../test/loopbackServer';
import { OfflineTileCache, tilePath, tileX, tileY } from './offlineTileCache';

/** A real tile of the development backend: PNG bytes, many of them above 0x7f. */
const png = new Uint8Array(tilePng({ z: 11, x: 1338, y: 875 }));

/** Paths of the tiles requested, as "z/x/y", in request order. */
function tilesOf(requests: readonly RecordedRequest[]): string[] {
  return requests.map((r) => r.path.replace(/^\/tiles\/(.*)\.png$/, '$1'));
}

function zoomsOf(requests: readonly RecordedRequest[]): number[] {
  return [...new Set(tilesOf(requests).map((t) => Number(t.split('/')[0])))];
}

describe('tile numbering', () => {
  it.each([
    [10, 51.0, 657],
    [10, 56.5, 672],
    [0, 179.9, 0],
    [1, 0, 1],
    [1, -180, 0],
    [13, 55.27, 5353],
  ])('tileX(%d, %d) is %d', (z, longitude, expected) => {
    expect(tileX(z, longitude)).toBe(expected);
  });

  it.each([
    [10, 26.5, 433],
    [10, 22.5, 446],
    [0, 85, 0],
    [1, 0, 1],
    [1, 10, 0],
  ])('tileY(%d, %d) is %d', (z, latitude, expected) => {
    expect(tileY(z, latitude)).toBe(expected);
  });

  it('gives 224 tiles for the overview box at zoom 10', () => {
    const columns = tileX(10, 56.5) - tileX(10, 51.0) + 1;
    const rows = tileY(10, 22.5) - tileY(10, 26.5) + 1;
    expect(columns * rows).toBe(224);
  });
});

describe('OfflineTileCache against a tile server', () => {
  let server: LoopbackServer;
  let files: MemoryAppFiles;
  let cache: OfflineTileCache;
  let inFlight = 0;
  let mostInFlight = 0;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(() => server.close());

  /** Serves PNG bytes for every tile, one at a time, counting overlapping requests. */
  function servePng(): void {
    server.handle(async (_, res) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    });
  }

  beforeEach(() => {
    server.requests.length = 0;
    inFlight = 0;
    mostInFlight = 0;
    files = new MemoryAppFiles();
    cache = new OfflineTileCache({ appFiles: files, tileBaseUrl: `${server.origin}/tiles` });
    servePng();
  });

  it('yields the root folder as the platform URI', async () => {
    expect(await cache.rootPath()).toBe('memory://app-support/zorva_map_tiles_english');
  });

  it('caches the overview at zooms 6 to 10, two tiles at a time, west to east and north to south', async () => {
    await cache.cacheUaeOverview();

    const tiles = tilesOf(server.requests);
    expect(tiles).toHaveLength(324);
    const perZoom = [6, 7, 8, 9, 10].map((z) => tiles.filter((t) => t.startsWith(`${z}/`)).length);
    expect(perZoom).toEqual([2, 6, 20, 72, 224]);
    // Two at a time: the requests reach the server in queue order, give or take one place.
    const queueOrder = [6, 7, 8, 9, 10].flatMap((z) => {
      const order: string[] = [];
      for (let x = tileX(z, 51.0); x <= tileX(z, 56.5); x += 1) {
        for (let y = tileY(z, 26.5); y <= tileY(z, 22.5); y += 1) order.push(`${z}/${x}/${y}`);
      }
      return order;
    });
    expect(queueOrder.slice(0, 8)).toEqual([
      '6/41/27',
      '6/42/27',
      '7/82/54',
      '7/82/55',
      '7/83/54',
      '7/83/55',
      '7/84/54',
      '7/84/55',
    ]);
    expect(tiles.every((tile, index) => Math.abs(queueOrder.indexOf(tile) - index) <= 1)).toBe(true);
    expect(tiles.slice(-2)).toContain('10/672/446');
    expect(mostInFlight).toBe(2);

    expect(files.files.size).toBe(324);
    expect(files.files.get('zorva_map_tiles_english/10/657/433.png')).toEqual(png);
    expect(files.files.get('zorva_map_tiles_english/6/41/27.png')).toEqual(png);

    server.requests.length = 0;
    await cache.cacheUaeOverview();
    expect(server.requests).toHaveLength(0);
  });

  it('caches the 0.03° square around a route that stays at one place, at zooms 11 to 13', async () => {
    const here = { latitude: 25.2, longitude: 55.27 };
    await cache.cacheRoute([here, here]);
    expect(tilesOf(server.requests)).toEqual([
      '11/1338/875',
      '12/2676/1751',
      '12/2677/1751',
      '13/5353/3502',
      '13/5353/3503',
      '13/5354/3502',
      '13/5354/3503',
    ]);
    expect([...files.files.keys()]).toContain('zorva_map_tiles_english/13/5354/3503.png');
  });

  it('takes the box of a road with more points than a call takes arguments', async () => {
    const road = Array.from({ length: 300_000 }, (_, i) => ({
      latitude: 25.2 + (i % 2) * 0.001,
      longitude: 55.27,
    }));
    await cache.cacheRoute(road);
    expect(tilesOf(server.requests)[0]).toBe('11/1338/875');
    expect(tilesOf(server.requests)).toHaveLength(7);
  });

  it('skips a zoom level of more than 250 tiles and keeps the others', async () => {
    await cache.cacheRoute([
      { latitude: 25.0, longitude: 55.0 },
      { latitude: 25.77, longitude: 55.77 },
    ]);
    expect(zoomsOf(server.requests)).toEqual([11, 12]);
    expect(server.requests).toHaveLength(36 + 110);
  });

  it('clamps the box to ±85° latitude and ±180° longitude', async () => {
    await cache.cacheRoute([{ latitude: 89.99, longitude: 179.99 }]);
    // Columns are not clamped: the box's east edge at 180° gives column 2^z.
    expect(tilesOf(server.requests)).toEqual([
      '11/2047/3',
      '11/2048/3',
      '12/4095/6',
      '12/4096/6',
      '13/8191/13',
      '13/8192/13',
    ]);
  });

  it('never requests a tile whose file exists, whatever it holds', async () => {
    const damaged = new Uint8Array([1, 2, 3]);
    files.files.set('zorva_map_tiles_english/12/2676/1751.png', damaged);
    await cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    expect(tilesOf(server.requests)).not.toContain('12/2676/1751');
    expect(server.requests).toHaveLength(6);
    expect(files.files.get('zorva_map_tiles_english/12/2676/1751.png')).toBe(damaged);
  });

  it.each([
    ['a 404 answer', (res: ServerResponse) => sendJson(res, 404, {})],
    [
      'a 500 answer with a body',
      (res: ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'image/png' });
        res.end(png);
      },
    ],
    [
      'an empty body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end();
      },
    ],
  ])('writes no file for %s and goes on with the next tile', async (_, odd) => {
    server.handle((request, res) => {
      if (request.path === '/tiles/12/2676/1751.png') return odd(res);
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    });
    await cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    expect(server.requests).toHaveLength(7);
    expect(files.files.has('zorva_map_tiles_english/12/2676/1751.png')).toBe(false);
    expect(files.files.size).toBe(6);
  });

  it('gives up a tile that hangs after its time-out and goes on', async () => {
    server.handle((request, res) => {
      if (request.path === '/tiles/11/1338/875.png') return; // never answers
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    });
    const quick = new OfflineTileCache({
      appFiles: files,
      tileBaseUrl: `${server.origin}/tiles`,
      tileTimeoutMs: 100,
    });
    await quick.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    expect(server.requests).toHaveLength(7);
    expect(files.files.has('zorva_map_tiles_english/11/1338/875.png')).toBe(false);
    expect(files.files.size).toBe(6);
  });

  it('goes on when a tile file cannot be written', async () => {
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      if (path.includes('/12/')) throw new Error('disk full');
      return write(path, data);
    };
    await cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    expect(server.requests).toHaveLength(7);
    expect(files.files.size).toBe(5);
  });

  it('sends the User-Agent it is given', async () => {
    const named = new OfflineTileCache({
      appFiles: files,
      tileBaseUrl: `${server.origin}/tiles`,
      userAgent: 'maplibre-gl (zorva-driver-dev)',
    });
    await named.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    expect(server.requests[0].headers['user-agent']).toBe('maplibre-gl (zorva-driver-dev)');
  });

  it('does nothing for an empty route, not even resolving the root', async () => {
    let resolved = 0;
    files.uri = async (path) => {
      resolved += 1;
      return path;
    };
    await cache.cacheRoute([]);
    expect(resolved).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('ends the run before any request when the root cannot be resolved', async () => {
    files.uri = async () => {
      throw new Error('no app-support directory');
    };
    await expect(cache.cacheUaeOverview()).resolves.toBeUndefined();
    await expect(cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }])).resolves.toBeUndefined();
    await expect(cache.rootPath()).rejects.toThrow('no app-support directory');
    expect(server.requests).toHaveLength(0);
  });

  it('finishes quietly when the tile service refuses connections', async () => {
    const refused = new OfflineTileCache({
      appFiles: files,
      tileBaseUrl: new URL(await refusedBaseUrl()).origin,
    });
    await expect(refused.cacheRoute([{ latitude: 25.2, longitude: 55.27 }])).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});

describe("the one caching job and the map's tiles", () => {
  const template = 'https://tiles.test/{z}/{x}/{y}.png';
  const url = (z: number, x: number, y: number) => `https://tiles.test/${z}/${x}/${y}.png`;
  let files: MemoryAppFiles;
  let http: MemoryHttpBytes;
  let cache: OfflineTileCache;

  beforeEach(() => {
    files = new MemoryAppFiles();
    http = new MemoryHttpBytes();
    cache = new OfflineTileCache({
      appFiles: files,
      tileBaseUrl: template.replace('/{z}/{x}/{y}.png', ''),
      http,
      userAgent: 'maplibre-gl (test)',
    });
  });

  it('draws a stored tile without asking the service', async () => {
    files.files.set(tilePath(13, 5353, 3502), png);
    expect(await cache.tile(13, 5353, 3502)).toEqual(png);
    expect(http.requests).toEqual([]);
  });

  it('fetches a missing tile through the HTTP port with the User-Agent and stores it whole', async () => {
    http.answers.set(url(13, 1, 2), { status: 200, bytes: png });
    expect(await cache.tile(13, 1, 2)).toEqual(png);
    expect(http.requests).toEqual([{ url: url(13, 1, 2), headers: { 'User-Agent': 'maplibre-gl (test)' } }]);
    expect(files.files.get('zorva_map_tiles_english/13/1/2.png')).toEqual(png);
  });

  it.each([
    ['of 0 bytes', new Uint8Array(0)],
    ['that is not a PNG', new TextEncoder().encode('<html>error</html>')],
  ])('fetches again a stored tile %s, and replaces it', async (_, damaged) => {
    files.files.set(tilePath(12, 3, 4), damaged);
    http.answers.set(url(12, 3, 4), { status: 200, bytes: png });
    expect(await cache.tile(12, 3, 4)).toEqual(png);
    expect(files.files.get(tilePath(12, 3, 4))).toEqual(png);
  });

  it('rejects a tile it neither holds nor can fetch, and stores nothing', async () => {
    http.failWith = new Error('offline');
    await expect(cache.tile(12, 3, 4)).rejects.toThrow();
    http.failWith = null;
    await expect(cache.tile(12, 3, 5)).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });

  it('fetches a tile once when the map and the background job want it together', async () => {
    const here = { latitude: 25.2, longitude: 55.27 };
    http.answers.set(url(11, 1338, 875), { status: 200, bytes: png });
    await Promise.all([cache.cacheRoute([here]), cache.tile(11, 1338, 875), cache.cacheRoute([here])]);
    expect(http.requests.filter((r) => r.url === url(11, 1338, 875))).toHaveLength(1);
    // Two boxes over the same tiles make one request per tile.
    const urls = http.requests.map((r) => r.url);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('holds background requests while the map waits for a tile', async () => {
    const release = deferredAnswer();
    const slow = new MemoryHttpBytes();
    const order: string[] = [];
    slow.get = async (address) => {
      order.push(address);
      if (address === url(13, 9, 9)) await release.promise;
      return { status: 200, bytes: png };
    };
    cache = new OfflineTileCache({ appFiles: files, tileBaseUrl: 'https://tiles.test', http: slow });
    const mapTile = cache.tile(13, 9, 9);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const job = cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([url(13, 9, 9)]);
    release.resolve();
    await Promise.all([mapTile, job]);
    expect(order.length).toBeGreaterThan(1);
  });
});

/**
 * Files as the platform's web store keeps them: a write makes its missing folders one at a time,
 * each after a look that takes a turn of the event loop, and making a folder that has appeared
 * meanwhile fails "Current directory does already exist." (two writes into one new folder).
 */
class FolderMakingFiles extends MemoryAppFiles {
  readonly folders = new Set<string>();
  failures = 0;
  override async write(path: string, data: Uint8Array): Promise<void> {
    const parts = path.split('/').slice(0, -1);
    for (let depth = 1; depth <= parts.length; depth += 1) {
      const folder = parts.slice(0, depth).join('/');
      if (this.folders.has(folder)) continue;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.folders.has(folder)) {
        this.failures += 1;
        throw new Error('Current directory does already exist.');
      }
      this.folders.add(folder);
    }
    this.files.set(path, data);
  }
}

describe('tile files written at once', () => {
  const base = 'https://tiles.test';
  /** Twelve tiles over three zooms and six columns: many writes share a new folder. */
  const tiles = [11, 12, 13].flatMap((z) =>
    [0, 1].flatMap((x) => [0, 1].map((y) => [z, 1000 + x, 2000 + y] as const)),
  );

  it.each([
    [
      'the map asks for all of them together',
      (cache: OfflineTileCache) => Promise.all(tiles.map(([z, x, y]) => cache.tile(z, x, y))),
    ],
    [
      'the map and the background job write together',
      (cache: OfflineTileCache) =>
        Promise.all([
          cache.cacheRoute([{ latitude: 25.2, longitude: 55.27 }]),
          ...tiles.map(([z, x, y]) => cache.tile(z, x, y)),
        ]),
    ],
  ])('stores every tile when %s, and never fetches a stored one again', async (_, load) => {
    const files = new FolderMakingFiles();
    const http = new MemoryHttpBytes();
    http.get = async (address) => {
      http.requests.push({ url: address, headers: {} });
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      return { status: 200, bytes: png };
    };
    const cache = new OfflineTileCache({ appFiles: files, tileBaseUrl: base, http, backgroundRequests: 4 });
    await load(cache);
    for (const [z, x, y] of tiles) expect(files.files.get(tilePath(z, x, y))).toEqual(png);
    const fetched = http.requests.length;
    expect(new Set(http.requests.map((r) => r.url)).size).toBe(fetched);

    await load(cache);
    expect(http.requests).toHaveLength(fetched);
  });

  it('without the folder rule the same platform loses tiles (the fault this guards)', async () => {
    const files = new FolderMakingFiles();
    await Promise.all(tiles.map(([z, x, y]) => files.write(tilePath(z, x, y), png).catch(() => {})));
    expect(files.failures).toBeGreaterThan(0);
    expect(files.files.size).toBeLessThan(tiles.length);
  });
});

function deferredAnswer(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
