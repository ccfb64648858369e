import type { PluginListenerHandle } from '@capacitor/core';

/** Small helpers shared by the push adapters. */

/** Turns a plugin's listener registration (a promise of a handle) into an unsubscribe function. */
export function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}
