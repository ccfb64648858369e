import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { Location, LocationFix, LocationPermission, Speech } from './ports';

/** The driver's position (Capacitor's geolocation) and the speech engine (text-to-speech). */

/** Error code of the geolocation plugin when the device's location service is off (Android). */
const locationDisabledCode = 'OS-PLUG-GLOC-0007';

function isLocationDisabled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === locationDisabledCode || (typeof message === 'string' && /location services/i.test(message));
}

/**
 * Granted (precise or only approximate: an approximate position is enough for the marker);
 * `denied` while the platform may still ask; `deniedForever` once it may not.
 */
function permissionOf(status: { location: string; coarseLocation?: string }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function fixOf(coords: {
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
}): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: typeof coords.heading === 'number' && Number.isFinite(coords.heading) ? coords.heading : null,
    speed: typeof coords.speed === 'number' && Number.isFinite(coords.speed) ? coords.speed : null,
  };
}

/**
 * Location through the geolocation plugin. On Android its permission calls fail while the
 * location service is off; in a browser the service is there when the Geolocation API is,
 * and the browser asks the user itself when a position is first wanted.
 */
export class CapacitorLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }
  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      return permissionOf(
        await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      );
    }
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    } catch {
      // Refused or unavailable: the permission state below tells which.
    }
    const state = permissionOf(await Geolocation.checkPermissions());
    // A browser that was asked and refused may still report "prompt": count that as refused.
    return state === 'granted' ? state : 'deniedForever';
  }
  async currentPosition(): Promise<LocationFix> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    return fixOf(coords);
  }
  watchPosition(onFix: (fix: LocationFix) => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position) => {
      if (!stopped && position) onFix(fixOf(position.coords));
    });
    id.catch(() => {});
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}

/** The longest an utterance may hold the queue: about 3 words a second at the normal rate, and 3 s more. */
function utteranceLimitMs(text: string, rate: number): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return 3000 + (words * 400) / Math.max(0.25, rate);
}

/**
 * The speech engine through the text-to-speech plugin, which takes language, rate and volume
 * with each utterance: they are kept here for the utterances to come. The plugin's
 * normal rate is 1, the port's 0.5. Utterances queue here, one spoken after the other ends:
 * the plugin's browser engine cancels what is being spoken when it is given a new one.
 */
export class CapacitorSpeech implements Speech {
  language = 'en-US';
  rate = 1;
  volume = 1;
  /** The end of the last utterance queued; `stop` empties the queue by starting a new one. */
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;

  async setLanguage(language: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { supported } = await TextToSpeech.isLanguageSupported({ lang: language });
      if (!supported) throw new Error(`Speech in ${language} is not supported on this device`);
    }
    this.language = language;
  }
  async setRate(rate: number): Promise<void> {
    this.rate = rate * 2;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  speak(text: string): Promise<void> {
    const generation = this.generation;
    const spoken = this.queue.then(() => {
      if (generation !== this.generation) return;
      const speaking = TextToSpeech.speak({
        text,
        lang: this.language,
        rate: this.rate,
        volume: this.volume,
        queueStrategy: QueueStrategy.Add,
      });
      // An engine that never reports the end (a browser without voices) holds the queue only
      // as long as the words would take.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const longest = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, utteranceLimitMs(text, this.rate));
      });
      return Promise.race([speaking, longest]).finally(() => clearTimeout(timer));
    });
    // A failed utterance does not hold up the ones after it.
    this.queue = spoken.catch(() => {});
    return spoken;
  }
  async stop(): Promise<void> {
    this.generation += 1;
    this.queue = Promise.resolve();
    await TextToSpeech.stop();
  }
}
