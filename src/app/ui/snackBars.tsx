import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { useWatch } from '../../core/containerContext';
import { snackBarDurationMs } from './palette';
import { SnackQueue } from './snackQueue';

// The app's snack bars: one queue for the whole app (`SnackProvider`, which the app root and
// the test kit's `renderApp` put at the top) and one hook to show them (`useSnack`). The
// provider renders the host only while a snack bar is queued, so the login screen's first load
// carries the queue but none of the snack bar's code (the root passes a host loaded on demand).

/** The host that draws the queue's snack bar (SnackBarHost.tsx). */
export type SnackHost = ComponentType<{ queue: SnackQueue }>;

const SnackQueueContext = createContext<SnackQueue | null>(null);

/** Gives everything below it the app's snack-bar queue, and shows it through `host`. */
export function SnackProvider({ host, children }: { host: SnackHost; children: ReactNode }) {
  const [queue] = useState(() => new SnackQueue());
  return (
    <SnackQueueContext.Provider value={queue}>
      {children}
      <HostWhileQueued queue={queue} host={host} />
    </SnackQueueContext.Provider>
  );
}

function HostWhileQueued({ queue, host: Host }: { queue: SnackQueue; host: SnackHost }) {
  const { current } = useWatch(queue);
  const [needed, setNeeded] = useState(false);
  // Once drawn, the host stays, so a closing snack bar plays its transition to the end.
  if (current !== null && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <Host queue={queue} />
    </Suspense>
  );
}

export interface SnackOptions {
  /** How long it stays (default `snackBarDurationMs`, 4 s); null: until the driver dismisses it. */
  durationMs?: number | null;
  /** A text button beside the message ("VIEW"); taking it closes the snack bar. */
  action?: { label: string; onClick: () => void };
  /** A close button ("Dismiss"). */
  dismissible?: boolean;
}

export interface Snack {
  /**
   * Shows `message` in the caller's channel, replacing the channel's message on screen or
   * waiting; nothing once no mounted component holds the channel (its screen has gone).
   */
  show(message: string, options?: SnackOptions): void;
  /** Closes and drops the channel's messages. */
  hide(): void;
}

/**
 * The snack bars of `channel` (one per source: a screen, the live-update alert, an update
 * prompt). While the calling component is mounted it holds the channel; the channel's messages
 * go when the last component holding it unmounts. A screen that calls it keeps its messages
 * while its parts (cards) come and go.
 */
export function useSnack(channel: string): Snack {
  const queue = useContext(SnackQueueContext);
  if (queue === null) {
    throw new Error(
      `useSnack('${channel}') needs a SnackProvider above it (the app root and renderApp give one)`,
    );
  }
  useEffect(() => queue.hold(channel), [queue, channel]);
  return useMemo<Snack>(
    () => ({
      show: (message, { durationMs = snackBarDurationMs, action, dismissible } = {}) => {
        if (!queue.isHeld(channel)) return;
        queue.show({ message, channel, durationMs, action, dismissible });
      },
      hide: () => queue.dropChannel(channel),
    }),
    [queue, channel],
  );
}
