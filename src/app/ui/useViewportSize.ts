import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  width: number;
  height: number;
}

function readSize(): ViewportSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let snapshot: ViewportSize = readSize();
const listeners = new Set<() => void>();

/** One window listener for all subscribers: refreshes the shared snapshot, then tells each. */
function onResize(): void {
  const next = readSize();
  if (next.width === snapshot.width && next.height === snapshot.height) return;
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
  }
  listeners.add(listener);
  onResize();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    }
  };
}

/** The shared snapshot; read afresh while nobody listens (a render ahead of its effects). */
function getSnapshot(): ViewportSize {
  if (listeners.size === 0) {
    const next = readSize();
    if (next.width !== snapshot.width || next.height !== snapshot.height) snapshot = next;
  }
  return snapshot;
}

/** The size of the window the app fills, kept up to date on resize and rotation. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
