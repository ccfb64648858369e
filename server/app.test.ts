import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing.ts';
import { defaultUpdateSettings } from './updates/updatesPlugin.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({
    updates: { ...defaultUpdateSettings, offeredBuild: 7, versionName: '1.7.0' },
  });
});
afterAll(() => server.close());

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
