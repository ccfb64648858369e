import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, percentile, startBenchBackend } from './benchBackend';

/**
 * Latency of the two busiest driver calls, `GET /schedules?date=` and
 * `GET /schedules/<slot>/passengers`, for 50 concurrent clients on loopback, against the
 * backend as `npm start` runs it (`startBenchBackend`).
 */

const clients = 50;
const requestsPerClient = 2_000;

let backend: BenchBackend;
let base: string;
let token: string;
let today: string;

beforeAll(async () => {
  backend = await startBenchBackend();
  ({ base, token, today } = backend);
});

afterAll(() => backend?.stop());

async function load(path: string) {
  const headers = { authorization: `Bearer ${token}` };
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < requestsPerClient; i += 1) {
        const t0 = performance.now();
        const response = await fetch(base + path, { headers });
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (response.status !== 200) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    perSecond: latencies.length / seconds,
  };
}

function report(name: string, result: Awaited<ReturnType<typeof load>>): void {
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
    const probe = await fetch(`${base}/api/v1/schedules?date=${today}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect((await probe.json()).data.schedules.length).toBeGreaterThan(0);
    const result = await load(`/api/v1/schedules?date=${today}`);
    report('GET /api/v1/schedules?date=', result);
    expect(result.failures).toBe(0);
  });

  it('GET /api/v1/schedules/201/passengers?route_id=11', async () => {
    const result = await load('/api/v1/schedules/201/passengers?route_id=11');
    report('GET /api/v1/schedules/<slot>/passengers', result);
    expect(result.failures).toBe(0);
  });
});
