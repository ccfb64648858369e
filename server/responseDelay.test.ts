import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerSettings } from './settings.ts';
import { startServer, type TestServer } from './testing.ts';

describe('the response delay', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    [0, 0],
    [250, 250],
  ])('with %i ms holds each answer at least %i ms', async (delay, least) => {
    server = await startServer({ responseDelayMs: delay });
    const start = performance.now();
    const [me, missing] = await Promise.all([server.get('/api/v1/auth/me'), server.get('/nothing.js')]);
    const took = performance.now() - start;
    expect([me.status, missing.status]).toEqual([401, 404]);
    // Both answers wait at once, not one after the other.
    expect(took).toBeGreaterThanOrEqual(least - 5);
    if (delay > 0) expect(took).toBeLessThan(2 * delay);
  });

  it.each([
    [undefined, 0],
    ['150', 150],
  ])('reads ZORVA_RESPONSE_DELAY_MS=%s as %i', (value, expected) => {
    expect(readServerSettings({ ZORVA_RESPONSE_DELAY_MS: value }).options.responseDelayMs).toBe(expected);
  });

  it('refuses a malformed delay', () => {
    expect(() => readServerSettings({ ZORVA_RESPONSE_DELAY_MS: '-5' })).toThrow(/ZORVA_RESPONSE_DELAY_MS/);
  });
});
