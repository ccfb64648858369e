import { type FetchQueryOptions, notifyManager, QueryClient, type QueryKey } from '@tanstack/react-query';
import { appSettings, type Settings } from '../config/settings';
import type { PlatformPorts } from '../platform/ports';

/**
 * The dependency container: one per process, created in `main.tsx` (tests build their own
 * with fake ports and a loopback backend).
 *
 * - Plain entries (`plain(...)`) build one object on first `read` and keep it for the life
 *   of the container. They read, never watch, what they depend on.
 * - State holders are plain entries whose object is an `Observable` (or a class that
 *   extends it); React reads them with `useWatch`.
 * - Asynchronous values and families are TanStack Query options factories (see
 *   `core/providers.ts` and the features); `queryClient` holds their values with
 *   `gcTime: 0`, so a value nobody watches is dropped.
 */
export interface Plain<T> {
  readonly name: string;
  readonly build: (container: AppContainer) => T;
}

/** Declares a plain entry. `name` ends in `Provider`. */
export function plain<T>(name: string, build: (container: AppContainer) => T): Plain<T> {
  return { name, build };
}

/**
 * The public members of `T`, which is what any user of a container entry can reach. A class
 * with private members only accepts its own instances; a stand-in for it (a test's fake) has
 * this shape instead.
 */
export type PublicFace<T> = { [K in keyof T]: T[K] };

/** A value used instead of building an entry; made with `override`. */
export type Override = readonly [Plain<unknown>, unknown];

/** Puts `value` in place of the entry's object; it must have every public member of it. */
export function override<T>(entry: Plain<T>, value: PublicFace<NoInfer<T>>): Override {
  return [entry, value];
}

export interface ContainerOptions {
  ports: PlatformPorts;
  settings?: Settings;
  /** Values used instead of building the named entries (tests). */
  overrides?: ReadonlyArray<Override>;
  /** HTTP time-outs of the API client, in milliseconds (tests shorten them). */
  timeouts?: { connectMs?: number; receiveMs?: number };
}

// A query's new value reaches the views in the task that brought it (a microtask), not in a
// timer that waits behind the frames the browser draws meanwhile.
notifyManager.setScheduler((notify) => queueMicrotask(notify));

/**
 * Requests run whether or not the browser thinks it is online (`networkMode: 'always'`): made
 * offline, they fail at once with the transport's message instead of pausing until the
 * connection comes back, so a screen shows its error and "Try again" and an action its snack bar.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        // A request made while the device reports no connection is sent and fails at once with
        // the transport's message, rather than waiting for the connection to come back.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export class AppContainer {
  readonly ports: PlatformPorts;
  readonly settings: Settings;
  readonly timeouts: { connectMs?: number; receiveMs?: number };
  readonly queryClient: QueryClient;
  private readonly values = new Map<Plain<unknown>, unknown>();
  private readonly building = new Set<Plain<unknown>>();

  constructor(options: ContainerOptions) {
    this.ports = options.ports;
    this.settings = options.settings ?? appSettings();
    this.timeouts = options.timeouts ?? {};
    this.queryClient = createQueryClient();
    for (const [entry, value] of options.overrides ?? []) this.values.set(entry, value);
  }

  /** The entry's object, built on first use. */
  read<T>(entry: Plain<T>): T {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    if (this.building.has(entry)) throw new Error(`Dependency cycle while building ${entry.name}`);
    this.building.add(entry);
    try {
      const value = entry.build(this);
      this.values.set(entry, value);
      return value;
    } finally {
      this.building.delete(entry);
    }
  }

  /** Drops the cached values under `key` (a prefix); watched ones recompute, others on next watch. */
  invalidate(key: QueryKey): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: key });
  }

  /** Recomputes the values under `key` now and waits for them; the last data stays on screen meanwhile. */
  recompute(key: QueryKey): Promise<void>;
  /**
   * Recomputes one entry now and gives its new value, or raises its failure. A watched entry
   * keeps its last data on screen meanwhile; one that nobody watches is computed afresh.
   */
  recompute<T, K extends QueryKey>(entry: FetchQueryOptions<T, Error, T, K>): Promise<T>;
  async recompute<T, K extends QueryKey>(
    target: QueryKey | FetchQueryOptions<T, Error, T, K>,
  ): Promise<T | undefined> {
    if (isQueryKey(target)) {
      await this.queryClient.refetchQueries({ queryKey: target });
      return undefined;
    }
    const { queryKey } = target;
    const watchers =
      this.queryClient.getQueryCache().find({ queryKey, exact: true })?.getObserversCount() ?? 0;
    if (watchers === 0) return this.queryClient.fetchQuery({ ...target, staleTime: 0 });
    await this.queryClient.refetchQueries({ queryKey, exact: true }, { throwOnError: true });
    return this.queryClient.getQueryData<T>(queryKey) as T;
  }
}

function isQueryKey(target: unknown): target is QueryKey {
  return Array.isArray(target);
}

/** A small observable value, read in React with `useWatch`. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes; returns the unsubscribe function. Shaped for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;
}
