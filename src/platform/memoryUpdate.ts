import type { DownloadProgress, PackageDownloads, PackageInstaller } from './updatePorts';

/** One download of `MemoryPackageDownloads` in manual mode, driven by the test. */
export interface MemoryTransfer {
  readonly url: string;
  readonly path: string;
  /** Sends a progress report. */
  progress(received: number, total: number): void;
  /** Writes `content` to the path and resolves the download. */
  complete(content?: Uint8Array): void;
  /** Rejects the download (the path is left without a file). */
  fail(error?: Error): void;
}

/**
 * In-memory package downloads. By default a download writes `content` and resolves at once;
 * `failWith` makes it reject; with `manual` set each download waits in `transfers` for the
 * test to drive it. `files` holds what was written, by absolute path.
 */
export class MemoryPackageDownloads implements PackageDownloads {
  directory = '/data/user/0/com.meridane.zorva.driver/files';
  content: Uint8Array = new TextEncoder().encode('ZORVA Driver test package');
  failWith: Error | null = null;
  manual = false;
  readonly files = new Map<string, Uint8Array>();
  readonly transfers: MemoryTransfer[] = [];
  readonly calls: { url: string; path: string }[] = [];

  async supportDirectory(): Promise<string> {
    return this.directory;
  }

  download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    this.calls.push({ url, path });
    if (!this.manual) {
      if (this.failWith) {
        this.files.delete(path);
        return Promise.reject(this.failWith);
      }
      onProgress(this.content.length, this.content.length);
      this.files.set(path, this.content);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      this.transfers.push({
        url,
        path,
        progress: (received, total) => {
          if (!settled) onProgress(received, total);
        },
        complete: (content = this.content) => {
          if (settled) return;
          settled = true;
          this.files.set(path, content);
          resolve();
        },
        fail: (error = new Error('Connection lost')) => {
          if (settled) return;
          settled = true;
          this.files.delete(path);
          reject(error);
        },
      });
    });
  }

  /** The newest transfer of manual mode. */
  get lastTransfer(): MemoryTransfer {
    const transfer = this.transfers.at(-1);
    if (!transfer) throw new Error('No download has started');
    return transfer;
  }
}

/**
 * Records the packages handed to it; `failWith` makes it reject. `allowed` is what
 * `canInstall` answers; `kept` holds the checked packages kept from earlier attempts, by the
 * offer's URL (an installed one leaves it).
 */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  readonly kept = new Map<string, string>();
  failWith: Error | null = null;
  allowed = true;
  settingsOpened = 0;
  /** Every call, in order, to tell what was asked before what. */
  readonly calls: string[] = [];

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    return this.allowed;
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push('openInstallSettings');
    this.settingsOpened += 1;
  }

  async verifiedPackage(url: string): Promise<string | null> {
    this.calls.push('verifiedPackage');
    return this.kept.get(url) ?? null;
  }

  async installApk(path: string): Promise<void> {
    this.calls.push('installApk');
    if (this.failWith) throw this.failWith;
    this.installed.push(path);
    for (const [url, keptPath] of this.kept) if (keptPath === path) this.kept.delete(url);
  }
}
