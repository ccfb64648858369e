import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing.ts';
import { defaultUpdateSettings, packageContent } from './updates/updatesPlugin.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({
    updates: { ...defaultUpdateSettings, offeredBuild: 7, versionName: '1.7.0' },
  });
});
afterAll(() => server.close());

/** A raw GET, so the test sees the length and transfer encoding exactly as sent. */
function rawGet(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('one host for the app', () => {
  it('serves the road route of the stops', async () => {
    const response = await fetch(
      `${server.base}/route/v1/driving/55.1968,25.1124;55.2304,25.1372?overview=full&steps=true&geometries=polyline&continue_straight=true`,
    );
    expect(response.status).toBe(200);
    expect((await response.json()).routes[0].geometry).toEqual(expect.any(String));
  });

  it('serves map tiles', async () => {
    const response = await fetch(`${server.base}/tiles/12/2680/1754.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('serves the update feed from the settings it was given', async () => {
    const response = await fetch(`${server.base}/releases/update.php?t=${Date.now()}`);
    expect(await response.json()).toMatchObject({ version_code: 7, latest_version: '1.7.0' });
  });
});

describe('the package the update feed points to', () => {
  it.each([
    ['with its length', true],
    ['without a length', false],
  ])('is served %s', async (_case, withLength) => {
    const own = await startServer({
      updates: { ...defaultUpdateSettings, offeredBuild: 9, withLength, packageBytes: 70_000 },
    });
    try {
      const feed = await fetch(`${own.base}/releases/update.php?t=${Date.now()}`);
      const { apk_url: apkUrl } = (await feed.json()) as { apk_url: string };
      expect(apkUrl).toBe(`${own.base}/releases/zorva-driver-9.apk`);
      const download = await rawGet(apkUrl);
      expect(download.status).toBe(200);
      expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(download.headers['content-length']).toBe(withLength ? '70000' : undefined);
      expect(download.headers['transfer-encoding']).toBe(withLength ? undefined : 'chunked');
      expect(download.body.equals(packageContent(9, 70_000))).toBe(true);
    } finally {
      await own.close();
    }
  });
});
