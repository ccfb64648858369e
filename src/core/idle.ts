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
