/**
 * The browser benchmark's figures as printed: each at once as it is measured, beside its goal as
 * a ratio (above 1.00×: goal not met), and all of them again in a summary at the end.
 */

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

/** Prints every figure reported so far, one line each, under `heading`. */
export function printSummary(heading: string): void {
  const width = Math.max(...rows.map((r) => r.figure.length));
  console.log(
    [
      '',
      heading,
      ...rows.map(
        (r) =>
          `  ${r.figure.padEnd(width)}  ${r.ratio === null ? '      ' : `${r.ratio.toFixed(2)}× `.padStart(6)}  goal ${r.goal}`,
      ),
      '',
    ].join('\n'),
  );
}
