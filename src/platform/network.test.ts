/*
 * Checks how a connection's return is detected, first on the bare state tracker fed by hand, then
 * through the adapter over a mocked Network plugin. The mock and the tests share the `plugin`
 * object: subscribing stores the adapter's callback there, and a test calls that callback to play
 * the platform's reports. Its fields are reset before each test, so no listener or count carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses is created by `vi.hoisted`,
 * which runs just as early.
 */
const plugin = vi.hoisted(() => ({
  listener: null as ((status: { connected: boolean }) => void) | null,
  status: { connected: true },
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.listener = listener;
      return {
        remove: async () => {
          plugin.removed += 1;
        },
      };
    },
    // Read at call time, so a test must set `plugin.status` before it subscribes.
    getStatus: async () => plugin.status,
  },
}));

const { capacitorNetworkStatus, restoredMoments } = await import('./network');

beforeEach(() => {
  plugin.listener = null;
  plugin.status = { connected: true };
  plugin.removed = 0;
});

describe('the moments the connection comes back', () => {
  it.each([
    ['lost, then back', [false, true], 1],
    ['lost, back, lost, back', [false, true, false, true], 2],
    ['another connection while connected (Wi-Fi to mobile data)', [true, true], 0],
    ['lost twice, then back once', [false, false, true], 1],
    ['lost and never back', [false], 0],
  ])('%s: %i', (_, reports, returns) => {
    const back = vi.fn();
    const moments = restoredMoments(back);
    // The tracker starts as connected, so false, false, true gives one return: only the last
    // report goes from lost to connected.
    for (const connected of reports) moments.report({ connected });
    expect(back).toHaveBeenCalledTimes(returns);
  });

  it('a run that started offline counts its first connection as a return', () => {
    const back = vi.fn();
    const moments = restoredMoments(back);
    moments.initial({ connected: false }, 0);
    moments.report({ connected: true });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a report that came before the start-up reading wins over it', () => {
    const back = vi.fn();
    const moments = restoredMoments(back);
    moments.report({ connected: false });
    // The 1 says a report already came, so this reading is ignored; taking it would make the next
    // report connected after connected, no return.
    moments.initial({ connected: true }, 1);
    moments.report({ connected: true });
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the Network plugin adapter', () => {
  it('tells of a return after a loss, and nothing once unsubscribed', async () => {
    const back = vi.fn();
    const stop = capacitorNetworkStatus().onRestored(back);
    await vi.waitFor(() => expect(plugin.listener).not.toBeNull());
    plugin.listener?.({ connected: false });
    plugin.listener?.({ connected: true });
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    // The mock still holds the callback after the unsubscribe, so these reports do reach the
    // adapter, which has to drop them itself.
    plugin.listener?.({ connected: false });
    plugin.listener?.({ connected: true });
    expect(back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
  });

  it('started without a connection, the first one is a return', async () => {
    plugin.status = { connected: false };
    const back = vi.fn();
    capacitorNetworkStatus().onRestored(back);
    await vi.waitFor(() => expect(plugin.listener).not.toBeNull());
    // Lets the promised start-up reading arrive first; otherwise the report would win over it and
    // count as no return.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.listener?.({ connected: true });
    expect(back).toHaveBeenCalledTimes(1);
  });
});
