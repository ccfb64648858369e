/*
 * Runs the browser wake lock against a fake page and a fake lock API, passed in through its
 * constructor. `show` plays the page being hidden and shown, and `locks` keeps each granted lock
 * in order, so the tests read from it how many were requested and which are still held.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './wakeLock';

/** A page whose visibility the test sets, and a Screen Wake Lock API that records its locks. */
function browser(options: { refuse?: boolean } = {}) {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const nav = {
    wakeLock: {
      request: async () => {
        if (options.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        locks.push(sentinel);
        return sentinel;
      },
    },
  } as unknown as Pick<Navigator, 'wakeLock'>;
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // The browser drops the lock of a hidden page.
    if (state === 'hidden') for (const lock of locks) lock.released = true;
    // Sent last, because the handler reads both the visibility and the lock's `released` flag as
    // it runs.
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { lock: new BrowserWakeLock(nav, page as unknown as Document), locks, show };
}

/**
 * The visibility handler starts its request without anyone awaiting it, so a timer turn lets that
 * request finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserWakeLock', () => {
  it('holds one lock while kept awake, asks again when the page shows after hiding, and releases it', async () => {
    const { lock, locks, show } = browser();
    await lock.keepAwake();
    await lock.keepAwake();
    expect(locks.map((l) => l.released)).toEqual([false]);
    show('hidden');
    show('visible');
    await settle();
    // Hiding dropped the first lock, and showing the page added a second.
    expect(locks.map((l) => l.released)).toEqual([true, false]);
    await lock.allowSleep();
    expect(locks.every((l) => l.released)).toBe(true);
    // Let go: the page showing again asks for nothing.
    show('hidden');
    show('visible');
    await settle();
    expect(locks).toHaveLength(2);
  });

  it('lets a refusal pass quietly', async () => {
    const { lock } = browser({ refuse: true });
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    // The refusal left no lock stored, so there is nothing to release here.
    await expect(lock.allowSleep()).resolves.toBeUndefined();
  });

  it('releases a lock that arrives after sleep was allowed', async () => {
    const { lock, locks } = browser();
    const asking = lock.keepAwake();
    // The request is still pending, so no lock is stored yet to release; `keepAwake` itself gives
    // it back on arrival, seeing it is no longer wanted.
    await lock.allowSleep();
    await asking;
    expect(locks.map((l) => l.released)).toEqual([true]);
  });
});
