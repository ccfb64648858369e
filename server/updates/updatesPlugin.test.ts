import { request as httpRequest } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultPackageBytes,
  packageContent,
  type UpdatePluginOptions,
  updateSettingsFromEnv,
  updatesPlugin,
} from './updatesPlugin.ts';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const settings: UpdatePluginOptions = {
  offeredBuild: 42,
  versionName: '2.3.0',
  notes: 'Route map fixes.',
  mandatory: true,
  withLength: true,
  packageBytes: 100_000,
};

async function start(options: UpdatePluginOptions): Promise<string> {
  app = Fastify();
  await app.register(updatesPlugin, options);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A raw GET, so the test sees the transfer encoding exactly as sent. */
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

describe('GET /releases/update.php', () => {
  it('answers the offered build with a package link on the same host', async () => {
    const base = await start(settings);
    const res = await fetch(`${base}/releases/update.php?t=${Date.now()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({
      version_code: 42,
      latest_version: '2.3.0',
      release_notes: 'Route map fixes.',
      mandatory: true,
      apk_url: `${base}/releases/zorva-driver-42.apk`,
    });
  });

  it.each([
    ['a forged Host', { host: 'evil.example' }],
    ['a forged forwarded host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ])('never builds the link from the request headers (%s)', async (_case, headers) => {
    const base = await start(settings);
    const answer = await new Promise<string>((resolve, reject) => {
      httpRequest(`${base}/releases/update.php?t=1`, { headers }, (res) => {
        let text = '';
        res.on('data', (part: Buffer) => {
          text += part.toString();
        });
        res.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });
    expect(JSON.parse(answer).apk_url).toBe(`${base}/releases/zorva-driver-42.apk`);
  });

  it('builds the link on the configured public address', async () => {
    await start({ ...settings, publicUrl: 'https://driver.meridane.example/zorva/' });
    const res = await app!.inject({ url: '/releases/update.php?t=1', headers: { host: 'evil.example' } });
    expect(res.json().apk_url).toBe('https://driver.meridane.example/zorva/releases/zorva-driver-42.apk');
  });
});

describe('GET of the package', () => {
  it('serves the package with its length', async () => {
    const base = await start(settings);
    const res = await rawGet(`${base}/releases/zorva-driver-42.apk`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe('100000');
    expect(res.headers['transfer-encoding']).toBeUndefined();
    expect(res.body).toHaveLength(100_000);
    expect(res.body.equals(packageContent(42, 100_000))).toBe(true);
  });

  it('streams the package without a length when so set', async () => {
    const base = await start({ ...settings, withLength: false, packageBytes: undefined });
    const res = await rawGet(`${base}/releases/zorva-driver-42.apk`);
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.body).toHaveLength(defaultPackageBytes);
    expect(res.body.equals(packageContent(42, defaultPackageBytes))).toBe(true);
  });

  it('offers only the current build', async () => {
    const base = await start(settings);
    expect((await fetch(`${base}/releases/zorva-driver-41.apk`)).status).toBe(404);
  });
});

describe('packageContent', () => {
  it('is the same for the same build and differs between builds', () => {
    expect(packageContent(7, 5000).equals(packageContent(7, 5000))).toBe(true);
    expect(packageContent(7, 5000).equals(packageContent(8, 5000))).toBe(false);
    expect(packageContent(7, 5000).toString('latin1', 0, 12)).toBe('ZORVA Driver');
    expect(packageContent(7, 10)).toHaveLength(10);
  });
});

describe('updateSettingsFromEnv', () => {
  it('gives the development defaults for an empty environment', () => {
    expect(updateSettingsFromEnv({})).toEqual({
      offeredBuild: 2,
      versionName: '1.1.0',
      notes: expect.stringMatching(/\w/),
      mandatory: false,
      withLength: true,
      packageBytes: defaultPackageBytes,
    });
  });

  it('reads every setting', () => {
    expect(
      updateSettingsFromEnv({
        ZORVA_UPDATE_BUILD: '17',
        ZORVA_UPDATE_VERSION: ' 3.0.1 ',
        ZORVA_UPDATE_NOTES: '',
        ZORVA_UPDATE_MANDATORY: 'TRUE',
        ZORVA_UPDATE_WITH_LENGTH: '0',
        ZORVA_UPDATE_PACKAGE_BYTES: '2048',
      }),
    ).toEqual({
      offeredBuild: 17,
      versionName: '3.0.1',
      notes: '',
      mandatory: true,
      withLength: false,
      packageBytes: 2048,
    });
  });

  it.each([
    [{ ZORVA_UPDATE_BUILD: 'two' }, /ZORVA_UPDATE_BUILD/],
    [{ ZORVA_UPDATE_BUILD: '0' }, /ZORVA_UPDATE_BUILD/],
    [{ ZORVA_UPDATE_BUILD: '2.5' }, /ZORVA_UPDATE_BUILD/],
    [{ ZORVA_UPDATE_MANDATORY: 'maybe' }, /ZORVA_UPDATE_MANDATORY/],
    [{ ZORVA_UPDATE_WITH_LENGTH: 'sometimes' }, /ZORVA_UPDATE_WITH_LENGTH/],
    [{ ZORVA_UPDATE_PACKAGE_BYTES: '-1' }, /ZORVA_UPDATE_PACKAGE_BYTES/],
  ])('refuses %o', (env, message) => {
    expect(() => updateSettingsFromEnv(env)).toThrow(message);
  });
});
