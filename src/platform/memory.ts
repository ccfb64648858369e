import type { PackageFileWriter } from './fetchPackageDownloads';
import { MemoryNetworkStatus } from './memoryNetwork';
import type {
  AppFiles,
  AppLifecycle,
  HttpBytes,
  HttpBytesAnswer,
  HttpBytesOptions,
  LinkLauncher,
  Location,
  LocationFix,
  LocationPermission,
  PackageInfo,
  PackageInfoData,
  PlatformPorts,
  Preferences,
  SecureStore,
  Speech,
} from './ports';

/** In-memory secure store. `failWith` makes every operation reject, to test a broken store. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}

/** In-memory app files; also the package downloads' file writer (`remove` drops a path and what lies under it). */
export class MemoryAppFiles implements AppFiles, PackageFileWriter {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async remove(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
    }
  }
  async uri(path: string): Promise<string> {
    return `memory://app-support/${path}`;
  }
}

export class MemoryPackageInfo implements PackageInfo {
  data: PackageInfoData = { version: '1.0.0', buildNumber: 1 };
  async get(): Promise<PackageInfoData> {
    return { ...this.data };
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test helper: pretend the app came back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/**
 * A location service whose switch, permission answers and fix the test sets. `fix` null makes
 * `currentPosition` reject; `failWith` makes every call reject. `calls` records the calls in order.
 */
export class MemoryLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The answer of `requestPermission`; it also becomes the permission. */
  requestAnswer: LocationPermission = 'granted';
  fix: LocationFix | null = { latitude: 25.2048, longitude: 55.2708, heading: 0 };
  failWith: Error | null = null;
  readonly calls: string[] = [];

  private check(name: string): void {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }
  async isServiceEnabled(): Promise<boolean> {
    this.check('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.check('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.check('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async currentPosition(): Promise<LocationFix> {
    this.check('currentPosition');
    if (this.fix === null) throw new Error('No position fix');
    return { ...this.fix };
  }

  private readonly watchers = new Set<(fix: LocationFix) => void>();
  /** The number of watches running now. */
  get watching(): number {
    return this.watchers.size;
  }
  watchPosition(onFix: (fix: LocationFix) => void): () => void {
    this.calls.push('watchPosition');
    this.watchers.add(onFix);
    return () => {
      this.watchers.delete(onFix);
    };
  }
  /** Test helper: the device reports a new position to every watch (and to later fixes). */
  moveTo(fix: LocationFix): void {
    this.fix = { ...fix };
    for (const watcher of [...this.watchers]) watcher({ ...fix });
  }
}

/**
 * A speech engine that records its calls, e.g. "setLanguage en-US" or "speak Turn left";
 * `failWith` makes them reject. `spoken` lists the utterances alone.
 */
export class MemorySpeech implements Speech {
  readonly calls: string[] = [];
  failWith: Error | null = null;

  private record(call: string): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }
  async setLanguage(language: string): Promise<void> {
    this.record(`setLanguage ${language}`);
  }
  async setRate(rate: number): Promise<void> {
    this.record(`setRate ${rate}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.record(`setVolume ${volume}`);
  }
  async speak(text: string): Promise<void> {
    this.spoken.push(text);
    this.record(`speak ${text}`);
  }
  async stop(): Promise<void> {
    this.record('stop');
  }
  readonly spoken: string[] = [];
}

/** Tile-service answers by URL (404 for others); `requests` records the URLs with their headers. */
export class MemoryHttpBytes implements HttpBytes {
  readonly answers = new Map<string, HttpBytesAnswer>();
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  failWith: Error | null = null;
  async get(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesAnswer> {
    this.requests.push({ url, headers: { ...(options.headers ?? {}) } });
    if (this.failWith) throw this.failWith;
    return this.answers.get(url) ?? { status: 404, bytes: new Uint8Array(0) };
  }
}

export interface MemoryPorts extends PlatformPorts {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  appFiles: MemoryAppFiles;
  packageInfo: MemoryPackageInfo;
  appLifecycle: MemoryAppLifecycle;
  linkLauncher: MemoryLinkLauncher;
  location: MemoryLocation;
  speech: MemorySpeech;
  httpBytes: MemoryHttpBytes;
  network: MemoryNetworkStatus;
}

export function memoryPorts(): MemoryPorts {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    appFiles: new MemoryAppFiles(),
    packageInfo: new MemoryPackageInfo(),
    appLifecycle: new MemoryAppLifecycle(),
    linkLauncher: new MemoryLinkLauncher(),
    location: new MemoryLocation(),
    speech: new MemorySpeech(),
    httpBytes: new MemoryHttpBytes(),
    network: new MemoryNetworkStatus(),
  };
}
