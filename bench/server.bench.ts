import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, type LoadResult, measureLoad, startBenchBackend } from './benchBackend.ts';

/**
 * Latency of the two busiest driver calls, `GET /schedules?date=` and
 * `GET /schedules/<slot>/passengers`, for 50 concurrent clients on loopback, against the
 * backend as `npm start` runs it (`startBenchBackend`).
 */

const clients = 50;
const requestsPerClient = 2_000;

let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend();
});

afterAll(() => backend?.stop());

const load = (path: string) => measureLoad(backend, path, clients, requestsPerClient);

function report(name: string, result: LoadResult): void {
  console.log(
    [
      `${name} — ${clients} concurrent clients × ${requestsPerClient} requests on loopback ` +
        '(node server/main.ts as under npm start: SQLite file, request log at info)',
      `  p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms   ` +
        `${Math.round(result.perSecond)} requests/s   failures ${result.failures}`,
    ].join('\n'),
  );
}

describe('development backend latency', () => {
  it('GET /api/v1/schedules?date=<today>', async () => {
    // The figures are only worth reading when the call does its real work: today has trips.
    const probe = await fetch(`${backend.base}/api/v1/schedules?date=${backend.today}`, {
      headers: { authorization: `Bearer ${backend.token}` },
    });
    expect((await probe.json()).data.schedules.length).toBeGreaterThan(0);
    const result = await load(`/api/v1/schedules?date=${backend.today}`);
    report('GET /api/v1/schedules?date=', result);
    expect(result.failures).toBe(0);
  });

  it('GET /api/v1/schedules/201/passengers?route_id=11', async () => {
    const result = await load('/api/v1/schedules/201/passengers?route_id=11');
    report('GET /api/v1/schedules/<slot>/passengers', result);
    expect(result.failures).toBe(0);
  });
});
