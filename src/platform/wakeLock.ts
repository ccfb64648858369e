import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on while the driver follows guidance. */
export interface WakeLock {
  /** Keeps the screen on until `allowSleep`; a second call while kept changes nothing. */
  keepAwake(): Promise<void>;
  /** Lets the screen go off again. */
  allowSleep(): Promise<void>;
}

/** On Android the keep-awake plugin (the window's keep-screen-on flag). */
export class CapacitorKeepAwake implements WakeLock {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}

/**
 * In a browser the Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so while it is wanted it is asked for again each time the page shows. Without the API (or
 * when the browser refuses) the screen simply follows its own time-out.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private readonly nav: Pick<Navigator, 'wakeLock'>;
  private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

  constructor(
    nav: Pick<Navigator, 'wakeLock'> = navigator,
    doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
  ) {
    this.nav = nav;
    this.doc = doc;
  }

  private readonly onVisibility = () => {
    if (this.doc.visibilityState !== 'visible' || !this.wanted) return;
    if (this.sentinel === null || this.sentinel.released) void this.acquire();
  };

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) await held.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    const lock = this.nav.wakeLock;
    if (!lock || this.doc.visibilityState !== 'visible') return;
    try {
      const sentinel = await lock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (a power saver, no user gesture yet): asked again when the page next shows.
    }
  }
}

/** The platform's wake lock: the plugin in the Android app, the Screen Wake Lock API in a browser. */
export function platformWakeLock(): WakeLock {
  return Capacitor.isNativePlatform() ? new CapacitorKeepAwake() : new BrowserWakeLock();
}
