import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, type LoadResult, measureLoad, startBenchBackend } from './benchBackend.ts';

/**
 * The driver API under routing load: p50/p99 of `GET /schedules?date=` for 10 schedule
 * clients, first alone, then while 10 other clients send worst-case routing requests
 * (the most coordinates the service takes, far apart, with full geometry and steps) as fast
 * as they are answered, and while 10 clients send 100-coordinate requests (refused as
 * TooBig). The backend runs as `npm start` runs it (`startBenchBackend`).
 */

const scheduleClients = 10;
const scheduleRequests = 1_000;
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

const schedules = () =>
  measureLoad(backend, `/api/v1/schedules?date=${backend.today}`, scheduleClients, scheduleRequests);

function report(name: string, result: LoadResult, statuses?: Map<number, number>) {
  const routing = statuses
    ? `   routing answers ${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`
    : '';
  console.log(
    `${name}\n  GET /schedules (${scheduleClients} clients × ${scheduleRequests}): p50 ${result.p50.toFixed(2)} ms   ` +
      `p99 ${result.p99.toFixed(2)} ms   ${Math.round(result.perSecond)} requests/s   failures ${result.failures}${routing}`,
  );
}

describe('driver API under routing load', () => {
  it('GET /schedules alone', async () => {
    const result = await schedules();
    report('no routing load', result);
    expect(result.failures).toBe(0);
  });

  it('GET /schedules while 10 clients send 25-coordinate routes', async () => {
    const load = routingLoad(25);
    const result = await schedules();
    await load.end();
    report('10 clients × worst-case routes (25 far-apart coordinates)', result, load.statuses);
    expect(result.failures).toBe(0);
    expect(load.statuses.get(200) ?? 0).toBeGreaterThan(0);
  });

  it('GET /schedules while 10 clients send 100-coordinate routes', async () => {
    const load = routingLoad(100);
    const result = await schedules();
    await load.end();
    report('10 clients × 100-coordinate routes (refused as TooBig)', result, load.statuses);
    expect(result.failures).toBe(0);
  });
});
