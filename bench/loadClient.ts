/**
 * The load client of `measureLoad` (bench/benchBackend.ts), run as a process of its own so that
 * neither the backend's event loop nor the benchmark runner's holds up its timings. Reads one JSON
 * job from its argument ({ url, token, clients, requestsPerClient }) and writes one JSON line:
 * every request's latency sorted, the failures and the seconds it took.
 */
import { performance } from 'node:perf_hooks';

interface Job {
  url: string;
  token: string;
  clients: number;
  requestsPerClient: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const headers = { authorization: `Bearer ${job.token}` };
const latencies: number[] = [];
let failures = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: job.clients }, async () => {
    for (let i = 0; i < job.requestsPerClient; i += 1) {
      const t0 = performance.now();
      const response = await fetch(job.url, { headers });
      await response.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (response.status !== 200) failures += 1;
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);
process.stdout.write(`${JSON.stringify({ latencies, failures, seconds })}\n`);
