import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, type LoadResult, measureLoad, startBenchBackend } from './benchBackend.ts';
import { logFigure } from './figureLog.ts';
import { median } from './figures.ts';

/**
 * The driver API under routing load: p50/p99 of `GET /schedules?date=` for 10 schedule
 * clients, first alone, then while 10 other clients send worst-case routing requests
 * (the most coordinates the service takes, far apart, with full geometry and steps) as fast
 * as they are answered, and while 10 clients send 100-coordinate requests (refused as
 * TooBig). The backend runs as `npm start` runs it (`startBenchBackend`), the schedule clients
 * in a process of their own. Five runs each: the median p50 and p99 with their spread. Reported
 * (no goal is set).
 */

const scheduleClients = 10;
const scheduleRequests = 400;
const runs = 5;
const routingClients = 10;

let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend();
});

afterAll(() => backend?.stop());

const farApart = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? '-170,-80' : '170,80')).join(';');

/** Routing clients that send `coordinates`-stop requests until `stop` is set; counts answers by status. */
function routingLoad(coordinates: number) {
  const url = `${backend.base}/route/v1/driving/${farApart(coordinates)}?overview=full&steps=true&geometries=polyline`;
  const statuses = new Map<number, number>();
  const state = { stop: false };
  const running = Promise.all(
    Array.from({ length: routingClients }, async () => {
      while (!state.stop) {
        const response = await fetch(url);
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  return {
    statuses,
    async end() {
      state.stop = true;
      await running;
    },
  };
}

async function schedules(): Promise<LoadResult[]> {
  const results: LoadResult[] = [];
  for (let run = 0; run < runs; run += 1) {
    results.push(
      await measureLoad(
        backend,
        `/api/v1/schedules?date=${backend.today}`,
        scheduleClients,
        scheduleRequests,
      ),
    );
  }
  return results;
}

function report(name: string, results: LoadResult[], statuses?: Map<number, number>) {
  const spread = (values: number[]) =>
    `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} over ${values.length})`;
  const routing = statuses
    ? `; routing answers ${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`
    : '';
  logFigure(
    `GET /schedules p99, ${name}`,
    `p99 ${spread(results.map((r) => r.p99))}, p50 ${spread(results.map((r) => r.p50))}, ` +
      `${Math.round(median(results.map((r) => r.perSecond)))} requests/s (${scheduleClients} clients × ${scheduleRequests})${routing}`,
    'reported (no goal set)',
    null,
  );
}

const failures = (results: LoadResult[]) => results.reduce((sum, r) => sum + r.failures, 0);

describe('driver API under routing load', () => {
  it('GET /schedules alone', async () => {
    const result = await schedules();
    report('no routing load', result);
    expect(failures(result)).toBe(0);
  });

  it('GET /schedules while 10 clients send 25-coordinate routes', async () => {
    const load = routingLoad(25);
    const result = await schedules();
    await load.end();
    report('10 clients × worst-case routes (25 far-apart coordinates)', result, load.statuses);
    expect(failures(result)).toBe(0);
    expect(load.statuses.get(200) ?? 0).toBeGreaterThan(0);
  });

  it('GET /schedules while 10 clients send 100-coordinate routes', async () => {
    const load = routingLoad(100);
    const result = await schedules();
    await load.end();
    report('10 clients × 100-coordinate routes (refused as TooBig)', result, load.statuses);
    expect(failures(result)).toBe(0);
  });
});
