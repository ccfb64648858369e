import { onlineManager, QueryObserver, queryOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPorts } from '../platform/memory';
import { testSettings } from '../test/testKit';
import { AppContainer, Observable, override, plain } from './container';

function container(overrides?: ConstructorParameters<typeof AppContainer>[0]['overrides']) {
  return new AppContainer({ ports: memoryPorts(), settings: testSettings(), overrides });
}

describe('AppContainer', () => {
  it('builds a plain entry once and reads the same object afterwards', () => {
    const build = vi.fn(() => ({ made: true }));
    const entry = plain('thingProvider', build);
    const c = container();
    expect(c.read(entry)).toBe(c.read(entry));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gives two entries built the same way two distinct objects over one dependency', () => {
    const client = plain('clientProvider', () => ({ client: true }));
    const repoA = plain('repoAProvider', (c) => ({ client: c.read(client) }));
    const repoB = plain('repoBProvider', (c) => ({ client: c.read(client) }));
    const c = container();
    expect(c.read(repoA)).not.toBe(c.read(repoB));
    expect(c.read(repoA).client).toBe(c.read(repoB).client);
  });

  it('uses overrides instead of building', () => {
    const entry = plain('thingProvider', () => 'built');
    expect(container([[entry, 'override']]).read(entry)).toBe('override');
  });

  it('puts a stand-in with the public members of a class in place of building one', () => {
    class Counter {
      private count = 0;
      next(): number {
        this.count += 1;
        return this.count;
      }
    }
    const entry = plain('counterProvider', () => new Counter());
    const standIn = { next: () => 42 };
    const c = container([override(entry, standIn)]);
    expect(c.read(entry)).toBe(standIn);
    expect(c.read(entry).next()).toBe(42);
  });

  it('reports a dependency cycle instead of overflowing the stack', () => {
    const a: ReturnType<typeof plain<unknown>> = plain('aProvider', (c) => c.read(b));
    const b: ReturnType<typeof plain<unknown>> = plain('bProvider', (c) => c.read(a));
    expect(() => container().read(a)).toThrow(/Dependency cycle while building/);
  });

  it('recompute waits for the new value and keeps the old one meanwhile; invalidate refetches watched values', async () => {
    let n = 0;
    const c = container();
    const options = queryOptions({ queryKey: ['count'], queryFn: async () => ++n });
    const observer = new QueryObserver(c.queryClient, options);
    const unsubscribe = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));
    const recomputing = c.recompute(['count']);
    expect(observer.getCurrentResult().data).toBe(1);
    await recomputing;
    expect(observer.getCurrentResult().data).toBe(2);
    await c.invalidate(['count']);
    expect(observer.getCurrentResult().data).toBe(3);
    unsubscribe();
  });
});

describe('without a connection', () => {
  it('sends a request anyway, so that it fails at once instead of waiting for the connection', async () => {
    onlineManager.setOnline(false);
    try {
      const c = container();
      const queryFn = vi.fn(async () => {
        throw new Error('Unable to connect to the server.');
      });
      await expect(c.queryClient.fetchQuery({ queryKey: ['offline'], queryFn })).rejects.toThrow(
        'Unable to connect to the server.',
      );
      expect(queryFn).toHaveBeenCalledTimes(1);
      const mutationFn = vi.fn(async () => 'sent');
      await expect(
        c.queryClient.getMutationCache().build(c.queryClient, { mutationFn }).execute(undefined),
      ).resolves.toBe('sent');
    } finally {
      onlineManager.setOnline(true);
    }
  });
});

describe('AppContainer.recompute of one entry', () => {
  function counter(fail: { now: boolean } = { now: false }) {
    let n = 0;
    return queryOptions({
      queryKey: ['counter'],
      queryFn: async () => {
        n += 1;
        if (fail.now) throw new Error(`failed ${n}`);
        return n;
      },
    });
  }

  it('gives the new value of a watched entry, which its watcher sees too', async () => {
    const c = container();
    const options = counter();
    const observer = new QueryObserver(c.queryClient, options);
    const unsubscribe = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));
    await expect(c.recompute(options)).resolves.toBe(2);
    expect(observer.getCurrentResult().data).toBe(2);
    unsubscribe();
  });

  it('computes an entry that nobody watches afresh on each call', async () => {
    const c = container();
    const options = counter();
    await expect(c.recompute(options)).resolves.toBe(1);
    await expect(c.recompute(options)).resolves.toBe(2);
  });

  it('raises the failure of the recomputation, watched or not', async () => {
    const c = container();
    const fail = { now: false };
    const options = counter(fail);
    const observer = new QueryObserver(c.queryClient, options);
    const unsubscribe = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));
    fail.now = true;
    await expect(c.recompute(options)).rejects.toThrow('failed 2');
    unsubscribe();
    await expect(c.recompute(options)).rejects.toThrow('failed 3');
  });
});

describe('Observable', () => {
  it('notifies on change only', () => {
    const value = new Observable(1);
    const listener = vi.fn();
    const unsubscribe = value.subscribe(listener);
    value.value = 1;
    value.value = 2;
    unsubscribe();
    value.value = 3;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(value.getSnapshot()).toBe(3);
  });
});

describe('the query client offline', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('runs a query and a mutation while the browser is offline, so their failures show at once', async () => {
    onlineManager.setOnline(false);
    const c = container();
    const failure = new Error('Unable to connect to the server.');
    const query = c.queryClient.fetchQuery({
      queryKey: ['offline'],
      queryFn: () => Promise.reject(failure),
    });
    await expect(query).rejects.toBe(failure);
    const mutation = c.queryClient.getMutationCache().build(c.queryClient, {
      mutationFn: () => Promise.reject(failure),
    });
    await expect(mutation.execute(undefined)).rejects.toBe(failure);
  });
});
