import type { Location, LocationFix, LocationPermission, Speech } from './ports';
import type { AlertSound } from './pushPorts';

/*
 * Adapters that only the signed-in area uses, loaded with their first call, so the code the
 * login screen waits for does not carry them: the location and speech adapters with their
 * plugins (the route screen) and the alert sound (the shell's live updates). Calls made
 * meanwhile run in the order they were made, once the adapter is there.
 */

type Adapters = typeof import('./capacitorLocationSpeech');

let adapters: Promise<Adapters> | null = null;

function loadAdapters(): Promise<Adapters> {
  adapters ??= import('./capacitorLocationSpeech').catch((error: unknown) => {
    // Tried again with the next call (a chunk that failed to arrive over a bad link).
    adapters = null;
    throw error;
  });
  return adapters;
}

class LazyLocation implements Location {
  private real: Promise<Location> | null = null;

  private location(): Promise<Location> {
    this.real ??= loadAdapters().then(
      (loaded) => new loaded.CapacitorLocation(),
      (error: unknown) => {
        this.real = null;
        throw error;
      },
    );
    return this.real;
  }

  async isServiceEnabled(): Promise<boolean> {
    return (await this.location()).isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this.location()).checkPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.location()).requestPermission();
  }

  async currentPosition(): Promise<LocationFix> {
    return (await this.location()).currentPosition();
  }

  watchPosition(onFix: (fix: LocationFix) => void): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    this.location().then(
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
  }
}

class LazySpeech implements Speech {
  private real: Promise<Speech> | null = null;

  private speech(): Promise<Speech> {
    this.real ??= loadAdapters().then(
      (loaded) => new loaded.CapacitorSpeech(),
      (error: unknown) => {
        this.real = null;
        throw error;
      },
    );
    return this.real;
  }

  async setLanguage(language: string): Promise<void> {
    return (await this.speech()).setLanguage(language);
  }

  async setRate(rate: number): Promise<void> {
    return (await this.speech()).setRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    return (await this.speech()).setVolume(volume);
  }

  async speak(text: string): Promise<void> {
    return (await this.speech()).speak(text);
  }

  async stop(): Promise<void> {
    return (await this.speech()).stop();
  }
}

export function lazyLocation(): Location {
  return new LazyLocation();
}

export function lazySpeech(): Speech {
  return new LazySpeech();
}

/** The real alert sound of this run (`capacitorAlertSound`), loaded with its first play; never rejects. */
export function lazyAlertSound(): AlertSound {
  let sound: Promise<AlertSound> | null = null;
  return {
    async play() {
      sound ??= import('./capacitorAlertSound').then((loaded) => loaded.capacitorAlertSound());
      try {
        await (await sound).play();
      } catch {
        // No sound this time; the next play loads it again.
        sound = null;
      }
    },
  };
}
