import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { whenNoQueryFetching } from './idle';

function deferred() {
  let resolve: (value: string) => void = () => {};
  const promise = new Promise<string>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('whenNoQueryFetching', () => {
  it('runs the work at once when nothing is fetching', () => {
    const work = vi.fn();
    whenNoQueryFetching(new QueryClient(), work, 60_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the last running fetch, then runs the work once', async () => {
    const queries = new QueryClient();
    const first = deferred();
    const second = deferred();
    void queries.fetchQuery({ queryKey: ['a'], queryFn: () => first.promise });
    void queries.fetchQuery({ queryKey: ['b'], queryFn: () => second.promise });
    const work = vi.fn();
    whenNoQueryFetching(queries, work, 60_000);

    first.resolve('a');
    await vi.waitFor(() => expect(queries.getQueryData(['a'])).toBe('a'));
    expect(work).not.toHaveBeenCalled();
    second.resolve('b');
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Later fetches do not run it again.
    await queries.fetchQuery({ queryKey: ['c'], queryFn: async () => 'c' });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after at most the given time while a fetch hangs', async () => {
    vi.useFakeTimers();
    try {
      const queries = new QueryClient();
      void queries.fetchQuery({ queryKey: ['a'], queryFn: () => new Promise<string>(() => {}) });
      const work = vi.fn();
      whenNoQueryFetching(queries, work, 5000);
      await vi.advanceTimersByTimeAsync(4999);
      expect(work).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(work).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs nothing once cancelled', async () => {
    const queries = new QueryClient();
    const answer = deferred();
    const fetched = queries.fetchQuery({ queryKey: ['a'], queryFn: () => answer.promise });
    const work = vi.fn();
    whenNoQueryFetching(queries, work, 60_000)();
    answer.resolve('a');
    await fetched;
    expect(work).not.toHaveBeenCalled();
  });
});
