/**
 * The platform services the app uses, each shaped by what the app needs of it.
 * `capacitorPorts()` (capacitor.ts) gives the real adapters, on Android and in the
 * browser; `memoryPorts()` (memory.ts) gives in-memory fakes for tests.
 */

/** Secure key-value storage for the session (tokens and the cached user). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry this app keeps in the store. */
  clear(): Promise<void>;
}

/** Plain key-value preferences. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Files in the app's private application-support directory; paths are relative to it. */
export interface AppFiles {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A URI the platform can open (installer, image view) for the file. */
  uri(path: string): Promise<string>;
}

export interface PackageInfoData {
  /** Version name, e.g. "1.4.0". */
  version: string;
  /** Build number, e.g. 14. */
  buildNumber: number;
}

export interface PackageInfo {
  get(): Promise<PackageInfoData>;
}

/** App lifecycle: notifies when the app returns to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is resumed; returns the unsubscribe function. */
  onResumed(listener: () => void): () => void;
}

/** Opens links such as `tel:+971…` with the platform. */
export interface LinkLauncher {
  /** Resolves to false when the platform could not open the link. */
  open(url: string): Promise<boolean>;
}

/** What the location permission allows: `denied` may still be asked for, `deniedForever` may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * One position fix; `heading` is in degrees clockwise from north, null when the device gives
 * none; `speed` in metres per second, absent or null when the device gives none.
 */
export interface LocationFix {
  latitude: number;
  longitude: number;
  heading: number | null;
  speed?: number | null;
}

/** The device's location service: its switch, the app's permission and single position fixes. */
export interface Location {
  /** False when the device's location service is switched off. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver (once per call) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with high accuracy and no distance filter; rejects when none can be had. */
  currentPosition(): Promise<LocationFix>;
  /**
   * Follows the position with high accuracy and no distance filter: each new fix goes to
   * `onFix`; failures are dropped. Returns the function that stops following.
   */
  watchPosition(onFix: (fix: LocationFix) => void): () => void;
}

/** The text-to-speech engine: its set-up, and utterances spoken one after another. */
export interface Speech {
  /** A BCP 47 language tag such as "en-US". */
  setLanguage(language: string): Promise<void>;
  /** Speaking rate from 0 to 1, where 0.5 is the engine's normal speed. */
  setRate(rate: number): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Speaks `text` with the set-up language, rate and volume, after what is already queued. */
  speak(text: string): Promise<void>;
  /** Stops anything being spoken. */
  stop(): Promise<void>;
}

export type { HttpBytes, HttpBytesAnswer, HttpBytesOptions } from './httpBytes';

import type { HttpBytes } from './httpBytes';
import type { NetworkStatus } from './network';

export interface PlatformPorts {
  secureStore: SecureStore;
  preferences: Preferences;
  appFiles: AppFiles;
  packageInfo: PackageInfo;
  appLifecycle: AppLifecycle;
  linkLauncher: LinkLauncher;
  location: Location;
  speech: Speech;
  /** Raw GETs to the map's tile service. */
  httpBytes: HttpBytes;
  /** The connection coming back after a loss. */
  network: NetworkStatus;
}
