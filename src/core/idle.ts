import type { QueryClient } from '@tanstack/react-query';

/**
 * Runs `work` when the browser is next idle (at the latest after `timeoutMs`); where there is
 * no idle callback, after `fallbackMs`. Answers a function that cancels work not yet started.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const timer = window.setTimeout(work, fallbackMs);
  return () => window.clearTimeout(timer);
}

/**
 * Runs `work` once none of `queries`' queries is fetching: at once when none is, else after the
 * last running fetch ends, and at the latest after `atMostMs` (a request that hangs, or one
 * fetch after another, holds it no longer). Answers a function that cancels work not yet started.
 */
export function whenNoQueryFetching(queries: QueryClient, work: () => void, atMostMs: number): () => void {
  let done = false;
  let stopWatching = () => {};
  const finish = () => {
    done = true;
    stopWatching();
    window.clearTimeout(timer);
  };
  const check = () => {
    if (done || queries.isFetching() > 0) return;
    finish();
    work();
  };
  const timer = window.setTimeout(() => {
    if (done) return;
    finish();
    work();
  }, atMostMs);
  stopWatching = queries.getQueryCache().subscribe(check);
  check();
  return finish;
}
