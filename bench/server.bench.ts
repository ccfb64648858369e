import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, type LoadResult, measureLoad, startBenchBackend } from './benchBackend.ts';
import { logFigure } from './figureLog.ts';
import { median } from './figures.ts';

/**
 * Latency of the two busiest driver calls, `GET /schedules?date=` and
 * `GET /schedules/<slot>/passengers`, for 50 concurrent clients on loopback, against the
 * backend as `npm start` runs it (`startBenchBackend`), from a load client in a process of its
 * own. Five runs each; the median p50 and p99 with their spread. Reported (no goal is set).
 */

const clients = 50;
const requestsPerClient = 400;
const runs = 5;

let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend();
});

afterAll(() => backend?.stop());

async function measure(name: string, path: string): Promise<void> {
  const results: LoadResult[] = [];
  for (let run = 0; run < runs; run += 1) {
    results.push(await measureLoad(backend, path, clients, requestsPerClient));
  }
  const spread = (values: number[]) =>
    `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} over ${values.length})`;
  const p99s = results.map((r) => r.p99);
  logFigure(
    `Backend p99, ${name}, ${clients} clients`,
    `p99 ${spread(p99s)}, p50 ${spread(results.map((r) => r.p50))}, ` +
      `${Math.round(median(results.map((r) => r.perSecond)))} requests/s; ${clients} clients × ${requestsPerClient} ` +
      'requests on loopback from a load client in its own process (node server/main.ts as under npm start: ' +
      'SQLite file, request log at info)',
    'reported (no goal set)',
    null,
  );
  expect(results.map((r) => r.failures)).toEqual(results.map(() => 0));
}

describe('development backend latency', () => {
  it('GET /api/v1/schedules?date=<today>', async () => {
    // The figures are only worth reading when the call does its real work: today has trips.
    const probe = await fetch(`${backend.base}/api/v1/schedules?date=${backend.today}`, {
      headers: { authorization: `Bearer ${backend.token}` },
    });
    expect((await probe.json()).data.schedules.length).toBeGreaterThan(0);
    await measure('GET /schedules?date=', `/api/v1/schedules?date=${backend.today}`);
  });

  it('GET /api/v1/schedules/201/passengers?route_id=11', async () => {
    await measure('GET /schedules/<slot>/passengers', '/api/v1/schedules/201/passengers?route_id=11');
  });
});
