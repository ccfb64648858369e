import type { WakeLock } from './wakeLock';

/** The wake lock of tests: whether the screen is kept on, and every call in order. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.held = true;
  }
  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.held = false;
  }
}
