import { describe, expect, it } from 'vitest';
import { isSecureUrl, productionSettingProblems, pushProjectOfEnv, readSettings } from './settings';

const withoutPush = {
  VITE_API_BASE_URL: 'https://driver.meridane.example/api/v1',
  VITE_UPDATE_FEED_URL: 'https://driver.meridane.example/releases/update.php',
  VITE_TILE_BASE_URL: 'https://tile.openstreetmap.org',
  VITE_ROUTING_BASE_URL: 'https://router.example',
  VITE_TILE_APP_ID: 'com.meridane.zorva.driver',
};

const complete = {
  ...withoutPush,
  VITE_PUSH_API_KEY: 'key',
  VITE_PUSH_APP_ID: 'app',
  VITE_PUSH_MESSAGING_SENDER_ID: 'sender',
  VITE_PUSH_PROJECT_ID: 'project',
  VITE_PUSH_STORAGE_BUCKET: 'bucket',
};

describe('isSecureUrl', () => {
  it.each([
    ['https://driver.example/api/v1', true],
    ['http://localhost:8787/api/v1', true],
    ['http://127.0.0.1:8787', true],
    ['http://[::1]:8787', true],
    ['http://127.8.0.2:8787', true],
    ['http://127.1:8787', true],
    ['http://127.attacker.example/api/v1', false],
    ['http://127.0.0.1.attacker.example/api/v1', false],
    ['http://driver.example/api/v1', false],
    ['ftp://driver.example', false],
    ['not a url', false],
  ])('%s → %s', (url, secure) => {
    expect(isSecureUrl(url)).toBe(secure);
  });
});

describe('readSettings', () => {
  it('development falls back to the backend on the page origin', () => {
    const settings = readSettings({}, { production: false, origin: 'http://127.0.0.1:5173/' });
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:5173/api/v1');
    expect(settings.updateFeedUrl).toBe('http://127.0.0.1:5173/releases/update.php');
    expect(settings.tileBaseUrl).toBe('http://127.0.0.1:5173/tiles');
    expect(settings.routingBaseUrl).toBe('http://127.0.0.1:5173');
  });

  it('production takes every value from the environment', () => {
    const settings = readSettings(complete, { production: true, origin: 'https://localhost' });
    expect(settings.apiBaseUrl).toBe('https://driver.meridane.example/api/v1');
    expect(settings.push).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: 'sender',
      projectId: 'project',
      storageBucket: 'bucket',
    });
  });

  it('production refuses missing and plain-http settings, naming each', () => {
    const env = { ...complete, VITE_TILE_BASE_URL: 'http://tiles.example', VITE_PUSH_API_KEY: ' ' };
    expect(() => readSettings(env, { production: true, origin: 'https://localhost' })).toThrow(
      /VITE_TILE_BASE_URL must be an https URL[\s\S]*VITE_PUSH_API_KEY is not set/,
    );
  });

  it('production wants the API path /api/v1', () => {
    expect(
      productionSettingProblems({ ...complete, VITE_API_BASE_URL: 'https://driver.example/v2' }),
    ).toEqual(['VITE_API_BASE_URL must end with the path /api/v1, got "https://driver.example/v2"']);
    expect(productionSettingProblems(complete)).toEqual([]);
  });
});

describe('the push project of a deployment', () => {
  it('is all five options, or none: a build without push messages', () => {
    expect(pushProjectOfEnv(complete)).toEqual({
      options: {
        apiKey: 'key',
        appId: 'app',
        messagingSenderId: 'sender',
        projectId: 'project',
        storageBucket: 'bucket',
      },
      problems: [],
    });
    expect(pushProjectOfEnv(withoutPush)).toEqual({ options: null, problems: [] });
    expect(productionSettingProblems(withoutPush)).toEqual([]);
  });

  it.each([
    [
      { VITE_PUSH_PROJECT_ID: 'project' },
      ['VITE_PUSH_API_KEY', 'VITE_PUSH_APP_ID', 'VITE_PUSH_MESSAGING_SENDER_ID', 'VITE_PUSH_STORAGE_BUCKET'],
    ],
    [
      { ...complete, VITE_PUSH_APP_ID: ' ', VITE_PUSH_STORAGE_BUCKET: undefined },
      ['VITE_PUSH_APP_ID', 'VITE_PUSH_STORAGE_BUCKET'],
    ],
  ])('names the missing options of an incomplete set (%o)', (push, missing) => {
    const problems = missing.map((variable) => `${variable} is not set`);
    expect(pushProjectOfEnv(push)).toEqual({ options: null, problems });
    expect(productionSettingProblems({ ...withoutPush, ...push })).toEqual(problems);
  });
});
