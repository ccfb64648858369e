import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  width: number;
  height: number;
}

let snapshot: ViewportSize = readSize();

function readSize(): ViewportSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function subscribe(listener: () => void): () => void {
  const onResize = () => {
    const next = readSize();
    if (next.width !== snapshot.width || next.height !== snapshot.height) {
      snapshot = next;
      listener();
    }
  };
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  onResize();
  return () => {
    window.removeEventListener('resize', onResize);
    window.removeEventListener('orientationchange', onResize);
  };
}

function getSnapshot(): ViewportSize {
  return snapshot;
}

/** The size of the window the app fills, kept up to date on resize and rotation. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
