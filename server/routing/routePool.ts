import { Worker } from 'node:worker_threads';
import type { RouteOptions } from './osrmRoute.ts';
import type { LatLon } from './polyline.ts';
import type { RouteResult, RouteTask } from './routeWorker.ts';

/** `busy`: the time budget ran out (queued too long or computing too long); `failed`: the worker threw. */
export type PoolAnswer =
  { ok: true; json: string } | { ok: false; reason: 'busy' | 'failed'; error?: unknown };

interface Job {
  task: RouteTask;
  done: (answer: PoolAnswer) => void;
  timer: NodeJS.Timeout;
  slot: Slot | null;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * Worker threads that build routes, one job at a time each, with a time budget per request
 * from its arrival: a job still waiting when the budget ends is dropped, and a worker still
 * computing is stopped and replaced. Workers start on the first job and stop on `close`.
 */
export class RoutePool {
  readonly #size: number;
  readonly #budgetMs: number;
  readonly #maxQueued: number;
  readonly #slots: Slot[] = [];
  readonly #queue: Job[] = [];
  #nextId = 1;
  #closed = false;

  constructor(options: { workers: number; budgetMs: number; maxQueued?: number }) {
    this.#size = Math.max(1, options.workers);
    this.#budgetMs = options.budgetMs;
    this.#maxQueued = options.maxQueued ?? 64;
  }

  compute(points: LatLon[], options: RouteOptions): Promise<PoolAnswer> {
    if (this.#closed || this.#queue.length >= this.#maxQueued) {
      return Promise.resolve({ ok: false, reason: 'busy' });
    }
    return new Promise<PoolAnswer>((resolve) => {
      const job: Job = {
        task: { id: this.#nextId++, points, options },
        done: resolve,
        slot: null,
        timer: setTimeout(() => this.#expire(job), this.#budgetMs),
      };
      this.#queue.push(job);
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) this.#finish(job, { ok: false, reason: 'busy' });
    await Promise.all(
      this.#slots.splice(0).map((slot) => {
        if (slot.job) this.#finish(slot.job, { ok: false, reason: 'busy' });
        return slot.worker.terminate();
      }),
    );
  }

  #dispatch(): void {
    while (this.#queue.length > 0 && !this.#closed) {
      let slot = this.#slots.find((candidate) => candidate.job === null);
      if (!slot && this.#slots.length < this.#size) slot = this.#spawn();
      if (!slot) return;
      const job = this.#queue.shift()!;
      job.slot = slot;
      slot.job = job;
      slot.worker.postMessage(job.task);
    }
  }

  #spawn(): Slot {
    const worker = new Worker(new URL('./routeWorker.ts', import.meta.url), {
      // Flags that only apply to the main script (`node --input-type=module -e …`) would stop the worker.
      execArgv: process.execArgv.filter((flag) => !flag.startsWith('--input-type')),
    });
    // An idle worker does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on('message', (result: RouteResult) => {
      const job = slot.job;
      if (!job || job.task.id !== result.id) return;
      slot.job = null;
      this.#finish(job, result.ok ? { ok: true, json: result.json } : { ok: false, reason: 'failed' });
      this.#dispatch();
    });
    worker.on('error', (error) => this.#replace(slot, 'failed', error));
    this.#slots.push(slot);
    return slot;
  }

  /** Stops a worker (its job ends with `reason`) and lets the next job start on a fresh one. */
  #replace(slot: Slot, reason: 'busy' | 'failed', error?: unknown): void {
    const index = this.#slots.indexOf(slot);
    if (index === -1) return;
    this.#slots.splice(index, 1);
    const job = slot.job;
    slot.job = null;
    void slot.worker.terminate();
    if (job) this.#finish(job, { ok: false, reason, error });
    // The replacement starts now, so that it is ready when the next job comes.
    if (!this.#closed && this.#slots.length < this.#size) this.#spawn();
    this.#dispatch();
  }

  #expire(job: Job): void {
    if (job.slot) {
      this.#replace(job.slot, 'busy');
      return;
    }
    const index = this.#queue.indexOf(job);
    if (index !== -1) this.#queue.splice(index, 1);
    this.#finish(job, { ok: false, reason: 'busy' });
  }

  #finish(job: Job, answer: PoolAnswer): void {
    clearTimeout(job.timer);
    job.done(answer);
  }
}
