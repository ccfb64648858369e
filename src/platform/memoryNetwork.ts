import type { NetworkStatus } from './network';

/** A network whose returns the test plays with `restore()`. */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  onRestored(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test helper: the platform reports the connection back. */
  restore(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** How many listeners are subscribed (for tests). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
