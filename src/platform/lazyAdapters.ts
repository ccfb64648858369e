import type { HttpBytes, HttpBytesAnswer, HttpBytesOptions } from './httpBytes';
import type { AppFiles, Location, LocationFix, LocationPermission, Speech } from './ports';
import type { AlertSound } from './pushPorts';

/*
 * Adapters that only the signed-in area uses, loaded with their first call, so the code the
 * login screen waits for does not carry them: the location and speech adapters with their
 * plugins (the route screen), the files and raw bytes (map tiles, the update package) and the
 * alert sound (the shell's live updates). Calls made meanwhile run in the order they were made,
 * once the adapter is there.
 */

/** What builds `make(module)` on its first call (and again after a module that failed to load). */
function loadedWith<M, T>(load: () => Promise<M>, make: (loaded: M) => T): () => Promise<T> {
  let real: Promise<T> | null = null;
  return () => {
    real ??= load().then(make, (error: unknown) => {
      real = null;
      throw error;
    });
    return real;
  };
}

const locationSpeech = () => import('./capacitorLocationSpeech');

export function lazyLocation(): Location {
  const real = loadedWith(locationSpeech, (loaded) => new loaded.CapacitorLocation());
  return {
    isServiceEnabled: async () => (await real()).isServiceEnabled(),
    checkPermission: async (): Promise<LocationPermission> => (await real()).checkPermission(),
    requestPermission: async (): Promise<LocationPermission> => (await real()).requestPermission(),
    currentPosition: async (): Promise<LocationFix> => (await real()).currentPosition(),
    watchPosition(onFix: (fix: LocationFix) => void): () => void {
      let stopped = false;
      let stop: (() => void) | null = null;
      real().then(
        (location) => {
          if (!stopped) stop = location.watchPosition(onFix);
        },
        // As a failing watch does: no fixes.
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function lazySpeech(): Speech {
  const real = loadedWith(locationSpeech, (loaded) => new loaded.CapacitorSpeech());
  return {
    setLanguage: async (language: string) => (await real()).setLanguage(language),
    setRate: async (rate: number) => (await real()).setRate(rate),
    setVolume: async (volume: number) => (await real()).setVolume(volume),
    speak: async (text: string) => (await real()).speak(text),
    stop: async () => (await real()).stop(),
  };
}

/** The real alert sound of this run (`capacitorAlertSound`), loaded with its first play; never rejects. */
export function lazyAlertSound(): AlertSound {
  const real = loadedWith(
    () => import('./capacitorAlertSound'),
    (loaded) => loaded.capacitorAlertSound(),
  );
  return {
    async play() {
      try {
        await (await real()).play();
      } catch {
        // No sound this time; a module that failed to load is loaded again with the next play.
      }
    },
  };
}

const files = () => import('./capacitorFiles');

export function lazyAppFiles(): AppFiles {
  const real = loadedWith(files, (loaded) => new loaded.CapacitorAppFiles());
  return {
    read: async (path: string) => (await real()).read(path),
    write: async (path: string, data: Uint8Array) => (await real()).write(path, data),
    exists: async (path: string) => (await real()).exists(path),
    uri: async (path: string) => (await real()).uri(path),
  };
}

export function lazyHttpBytes(): HttpBytes {
  const real = loadedWith(files, (loaded) => new loaded.CapacitorHttpBytes());
  return {
    get: async (url: string, options?: HttpBytesOptions): Promise<HttpBytesAnswer> =>
      (await real()).get(url, options),
  };
}
