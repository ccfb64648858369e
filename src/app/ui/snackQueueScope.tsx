import { createContext, type ReactNode, useContext, useState } from 'react';
import { SnackQueue } from './snackQueue';

// The app's snack-bar queue in React, without the snack bar itself: the app root holds the
// queue (so the login screen's first load carries no snack-bar code) and the signed-in area
// renders its host (SnackBarHost.tsx).

const SnackQueueContext = createContext<SnackQueue | null>(null);

/** Gives everything below it one snack-bar queue; a `SharedSnackBarHost` below shows it. */
export function SnackQueueProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackQueue());
  return <SnackQueueContext.Provider value={queue}>{children}</SnackQueueContext.Provider>;
}

/** The queue of the enclosing provider, or null without one. */
export function useSharedSnackQueue(): SnackQueue | null {
  return useContext(SnackQueueContext);
}
