/**
 * The arithmetic every benchmark uses on its timings. Plain TypeScript with no imports, so both
 * Vitest and the Node-run browser benchmark load it.
 */

/** The middle value (the upper one of an even count) of `values`, in any order. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value at `fraction` (0.5 for the median) of ascending `sorted` values. */
export function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
