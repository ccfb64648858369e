import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/apiClient.ts';
import { AppContainer } from '../src/core/container.ts';
import { apiClientProvider } from '../src/core/providers.ts';
import { SecureStorageService } from '../src/core/storage/secureStorageService.ts';
import { loadPassengerManifest } from '../src/features/passengers/data/passengerManifest.ts';
import { passengerRepoProvider } from '../src/features/passengers/data/passengerRepository.ts';
import { memoryPorts } from '../src/platform/memory.ts';
import { logFigure } from './figureLog.ts';
import { median } from './figures.ts';

/**
 * Wall time of one date's passenger manifest: the schedules of the date (answered at once),
 * then the passenger list of each of its 20 schedules, each answered after 100 ms by a
 * loopback server in its own process. The lists are asked for all at once, so the manifest should take about
 * one passenger request, not twenty: it must stay under 1.3 × one request's time.
 */

const scheduleCount = 20;
const passengerDelayMs = 100;
const rounds = 7;

let child: ChildProcess;
let container: AppContainer;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The fake driver API, run in its own process so that its work does not share the app's event loop. */
const serverScript = `
  const { sendJson, startLoopbackServer } = await import(${JSON.stringify(resolve('src/test/loopbackServer.ts'))});
  const server = await startLoopbackServer((request, response) => {
    if (request.path === '/schedules') {
      const schedules = Array.from({ length: ${scheduleCount} }, (_, i) => ({
        slot_id: 100 + i,
        route_id: i % 3 === 0 ? null : i,
        schedule_date: request.query.get('date'),
        start_time: String(6 + (i % 12)).padStart(2, '0') + ':00',
        end_time: String(7 + (i % 12)).padStart(2, '0') + ':00',
        route_name: 'Route ' + i,
        passenger_count: 3,
        has_route: true,
      }));
      sendJson(response, 200, { data: { schedules } });
      return;
    }
    const slot = /^\\/schedules\\/(\\d+)\\/passengers$/.exec(request.path);
    if (slot) {
      const passengers = Array.from({ length: 3 }, (_, n) => ({
        booking_id: Number(slot[1]) * 100 + n,
        passenger_name: 'Passenger ' + slot[1] + '-' + n,
        status: 'pending',
        phone: '+971500000000',
        can_pickup: true,
      }));
      setTimeout(() => sendJson(response, 200, { data: { passengers } }), ${passengerDelayMs});
      return;
    }
    sendJson(response, 404, { message: 'Not found.' });
  });
  process.stdout.write('BASE ' + server.baseUrl + '\\n');
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
`;

beforeAll(async () => {
  child = spawn(process.execPath, ['--input-type=module', '-e', serverScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /BASE (\S+)/.exec(output);
      if (match) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`the fake API exited with ${code}`)));
  });
  const ports = memoryPorts();
  ports.secureStore.entries.set('access_token', 'bench-token');
  const client = new ApiClient(new SecureStorageService(ports.secureStore), { baseUrl });
  container = new AppContainer({ ports, overrides: [[apiClientProvider, client]] });
});

afterAll(() => {
  child.kill('SIGTERM');
});

describe('passenger manifest', () => {
  it(`loads ${scheduleCount} schedules' passengers in about one request's time`, async () => {
    const repo = container.read(passengerRepoProvider);
    const date = new Date(2025, 4, 6);
    // Warm up connections and code paths.
    await loadPassengerManifest(container, date);

    const single: number[] = [];
    const manifest: number[] = [];
    let entries = 0;
    for (let round = 0; round < rounds; round += 1) {
      single.push(await timed(() => repo.list(100, 1)));
      manifest.push(
        await timed(async () => {
          entries = (await loadPassengerManifest(container, date)).length;
        }),
      );
    }
    const one = median(single);
    const whole = median(manifest);
    const ratio = whole / one;
    console.log(
      `manifest of ${scheduleCount} schedules (${entries} passengers), each passenger answer delayed ` +
        `${passengerDelayMs} ms: one request ${one.toFixed(1)} ms, manifest ${whole.toFixed(1)} ms ` +
        `(median of ${rounds}), ratio ${ratio.toFixed(2)} (limit 1.30)`,
    );
    const spread = (values: number[]) =>
      `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} over ${values.length})`;
    logFigure(
      `Manifest of ${scheduleCount} schedules, app alone (no connection limit)`,
      `${ratio.toFixed(2)}× one request: manifest ${spread(manifest)}, one request ${spread(single)}`,
      '≤ 1.3× one request',
      ratio / 1.3,
    );
    expect(entries).toBe(scheduleCount * 3);
    expect(ratio).toBeLessThan(1.3);
  });
});
