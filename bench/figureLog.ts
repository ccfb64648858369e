import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * The Node benchmark's figures, kept for the summary that ends `npm run bench`: each bench file
 * prints its figure beside its goal with `logFigure` and appends it to `data/bench-figures.json`;
 * the Node run starts the file afresh (`startFigureLog`, its global setup), and the browser run
 * prints it again under its own figures, with the time the Node run began.
 */

export interface LoggedFigure {
  figure: string;
  value: string;
  goal: string;
  /** Value over goal (above 1: not met); null for a figure with no goal. */
  ratio: number | null;
}

interface FigureLog {
  written: string;
  figures: LoggedFigure[];
}

const logFile = join(resolve(import.meta.dirname, '..'), 'data', 'bench-figures.json');

/** Starts the log of a Node benchmark run (its global setup). */
export function startFigureLog(): void {
  mkdirSync(dirname(logFile), { recursive: true });
  const log: FigureLog = { written: `Node run of ${new Date().toISOString()}`, figures: [] };
  writeFileSync(logFile, JSON.stringify(log));
}

/** The log of the last Node benchmark run; null when there is none. */
export function readFigureLog(): FigureLog | null {
  if (!existsSync(logFile)) return null;
  try {
    return JSON.parse(readFileSync(logFile, 'utf8')) as FigureLog;
  } catch {
    return null;
  }
}

/** Prints a Node benchmark's figure beside its goal and logs it for the summary. */
export function logFigure(figure: string, value: string, goal: string, ratio: number | null): void {
  console.log(`  ${figure}: ${value}${ratio === null ? '' : ` (${ratio.toFixed(2)}× of the goal, ${goal})`}`);
  const log = readFigureLog() ?? { written: 'Node run (no start recorded)', figures: [] };
  log.figures.push({ figure, value, goal, ratio });
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, JSON.stringify(log));
}

/** Vitest global setup of `vitest.bench.config.ts`. */
export default function setup(): void {
  startFigureLog();
}
