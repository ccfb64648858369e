import type { Settings } from '../config/settings';

/**
 * Settings for tests: every service on the host of `apiBaseUrl`. The default host refuses
 * connections (port 1), so nothing reaches a real server unless a test starts one.
 */
export function testSettings(apiBaseUrl = 'http://127.0.0.1:1/api/v1'): Settings {
  const origin = new URL(apiBaseUrl).origin;
  return {
    apiBaseUrl,
    updateFeedUrl: `${origin}/releases/update.php`,
    tileBaseUrl: `${origin}/tiles`,
    routingBaseUrl: origin,
    tileAppId: 'test',
    push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  };
}

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
