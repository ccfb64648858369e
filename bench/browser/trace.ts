import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CDPSession } from '@playwright/test';

/**
 * Chromium traces for the browser benchmark: BENCH_TRACE names a folder where the figures that
 * record one write each trace (open it in DevTools' Performance panel), and print what the
 * renderer's main thread spent the time on.
 */
export const traceDir = process.env.BENCH_TRACE;

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
}

/**
 * Records a trace of the page (its timeline, JavaScript samples and GC, rendering) until
 * `stop`, which writes it to `file` and gives its events.
 */
export async function startTrace(cdp: CDPSession): Promise<{ stop(file: string): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink,loading,gpu,cc,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  });
  return {
    async stop(file) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      return events;
    },
  };
}

/** The complete events of the renderer's main thread, or null when the trace has none. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] | null {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
}

/** The longest events inside `task` (each over `overMs`), as "name (what) duration" texts. */
export function innerEvents(
  own: readonly TraceEvent[],
  task: TraceEvent,
  overMs: number,
  count: number,
  duration: (us: number) => string,
): string[] {
  const end = task.ts + (task.dur ?? 0);
  return own
    .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > overMs * 1000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .map((e) => {
      const data = e.args?.data;
      const what = data?.type || data?.functionName || data?.url?.split('/').pop() || '';
      return `${e.name}${what ? ` (${what})` : ''} ${duration(e.dur ?? 0)}`;
    });
}
