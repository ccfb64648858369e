/**
 * The browser benchmark's figures as printed: each at once as it is measured, beside its goal as
 * a ratio (above 1.00×: goal not met), and all of them again in a summary at the end, followed by
 * the Node benchmark's figures of the same `npm run bench` (see `bench/figureLog.ts`).
 *
 * A figure module measures its runs and calls `report(figure, value, goal, ratio)`; `spread`
 * writes a list of timings as its median with the lowest and highest, so every figure carries
 * its spread the same way.
 */
import { readFigureLog } from '../figureLog.ts';
import { median } from '../figures.ts';

interface Row {
  figure: string;
  value: string;
  goal: string;
  ratio: number | null;
}

const rows: Row[] = [];

/** Prints a figure and keeps it for the summary; `ratio` null for a figure with no goal. */
export function report(figure: string, value: string, goal: string, ratio: number | null): void {
  rows.push({ figure, value, goal, ratio });
  console.log(`  ${figure}: ${value}${ratio === null ? '' : ` (${ratio.toFixed(2)}× of the goal, ${goal})`}`);
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** "503 ms (480–530 over 5)": the median of `times` with their lowest and highest. */
export function spread(times: readonly number[], unit: (value: number) => string = ms): string {
  const low = Math.min(...times);
  const high = Math.max(...times);
  return `${unit(median(times))} (${Math.round(low)}–${unit(high)} over ${times.length})`;
}

function ratioColumn(ratio: number | null): string {
  return (ratio === null ? '' : `${ratio.toFixed(2)}×`).padStart(6);
}

/**
 * Prints every figure reported so far under `heading`, one per line: its ratio to the goal, the
 * goal and the value; then the Node benchmark's figures logged by this run, if any.
 */
export function printSummary(heading: string): void {
  const logged = readFigureLog();
  const all = [...rows, ...(logged?.figures ?? [])];
  const width = Math.max(...all.map((r) => r.figure.length));
  const line = (r: Row) => `  ${r.figure.padEnd(width)}  ${ratioColumn(r.ratio)}  goal ${r.goal}: ${r.value}`;
  const lines = ['', heading, ...rows.map(line)];
  if (logged !== null && logged.figures.length > 0) {
    lines.push(`Node benchmark (${logged.written}):`, ...logged.figures.map(line));
  }
  console.log([...lines, ''].join('\n'));
}
