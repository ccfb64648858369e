import { Network } from '@capacitor/network';

/**
 * The device's network connection, as far as the app needs it: the moment it comes back after
 * a loss. `capacitorNetworkStatus()` is the real one (Capacitor's Network plugin: Android's
 * connectivity callbacks; in a browser the window's `offline` and `online` events);
 * `MemoryNetworkStatus` (memoryNetwork.ts) is the fake of the tests.
 */
export interface NetworkStatus {
  /**
   * Calls `listener` each time the platform reports the connection back after it was lost
   * (not for changes from one connection to another); returns the unsubscribe function.
   */
  onRestored(listener: () => void): () => void;
}

/** What the platform reports: connected or not. */
export interface ConnectionReport {
  connected: boolean;
}

/**
 * Turns the platform's reports into "back" moments: a report of a connection after one of none.
 * `startConnected` is the state before the first report (unknown counts as connected, so the
 * first report of a connection is no return).
 */
export function restoredMoments(onRestored: () => void, startConnected = true) {
  let connected = startConnected;
  return {
    report(report: ConnectionReport): void {
      const back = report.connected && !connected;
      connected = report.connected;
      if (back) onRestored();
    },
    /** The state read at start-up; a report that came meanwhile wins. */
    initial(report: ConnectionReport, reportsSoFar: number): void {
      if (reportsSoFar === 0) connected = report.connected;
    },
  };
}

class CapacitorNetworkStatus implements NetworkStatus {
  onRestored(listener: () => void): () => void {
    let reports = 0;
    let removed = false;
    const moments = restoredMoments(listener);
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (removed) return;
      reports += 1;
      moments.report(status);
    });
    // A run that starts without a connection counts its first connection as a return.
    Network.getStatus().then(
      (status) => moments.initial(status, reports),
      () => {},
    );
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

export function capacitorNetworkStatus(): NetworkStatus {
  return new CapacitorNetworkStatus();
}
