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
  let pending = true;
  const cancel = () => {
    pending = false;
    stopWatching();
    window.clearTimeout(timer);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    work();
  };
  const runWhenSettled = () => {
    if (queries.isFetching() === 0) run();
  };
  const timer = window.setTimeout(run, atMostMs);
  const stopWatching = queries.getQueryCache().subscribe(runWhenSettled);
  runWhenSettled();
  return cancel;
}
