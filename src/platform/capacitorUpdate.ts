import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { FetchPackageDownloads } from './fetchPackageDownloads';
import {
  type DownloadProgress,
  type PackageDownloads,
  type PackageInstaller,
  packageDownloadUrl,
} from './updatePorts';

/**
 * The installer channel `zorva_driver/update`: on Android the app's own Capacitor plugin
 * "ZorvaUpdate" (android/app/src/main/java/com/meridane/zorva/driver/ZorvaUpdatePlugin.java).
 * It downloads the package itself (following redirects itself, so that it can refuse any
 * address on the way that is not https, the final one included, and requesting nothing while
 * the app may not install packages), checks the package before the installer gets it, and
 * keeps a checked package until it is installed. `installApk`'s result is ignored; a rejection
 * is a failure.
 */
export const installerPluginName = 'ZorvaUpdate';

export interface ZorvaUpdatePlugin {
  canInstall(): Promise<{ allowed?: boolean }>;
  openInstallSettings(): Promise<void>;
  verifiedPackage(options: { url: string }): Promise<{ path?: string | null }>;
  downloadPackage(options: { url: string; path: string }): Promise<{ path: string; url: string }>;
  installApk(options: { path: string }): Promise<unknown>;
  addListener(
    event: 'downloadProgress',
    listener: (progress: { url: string; received: number; total: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const packageMediaType = 'application/vnd.android.package-archive';

/** A path from a `file://` URI (as the filesystem plugin gives them on Android), or the text as it is. */
function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/**
 * The app's private data directory (Android: the app's files directory; in the browser the
 * filesystem plugin's "/DATA" store). The plugin resolves names inside a directory, so the
 * directory is the parent of one such name.
 */
async function dataDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: 'zorva-driver-update.apk' });
  const path = pathOf(uri);
  return path.slice(0, path.lastIndexOf('/'));
}

async function removeFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path });
  } catch {
    // Not there.
  }
}

/**
 * Downloads on Android through the app's plugin, which streams the body to the file natively
 * (no bridge traffic for the bytes) and leaves no file when it fails. It reports progress to
 * every listener of the plugin, so the reports are picked out by URL.
 */
export class NativePackageDownloads implements PackageDownloads {
  private readonly plugin: ZorvaUpdatePlugin;

  constructor(plugin: ZorvaUpdatePlugin) {
    this.plugin = plugin;
  }

  supportDirectory(): Promise<string> {
    return dataDirectory();
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    packageDownloadUrl(url);
    const listener = await this.plugin.addListener('downloadProgress', (progress) => {
      if (progress.url === url) onProgress(progress.received, progress.total);
    });
    try {
      await this.plugin.downloadPackage({ url, path });
    } finally {
      await listener.remove();
    }
  }
}

/** Downloads in the browser: `fetch` with a streamed body, the file kept by the filesystem plugin. */
function browserPackageDownloads(): PackageDownloads {
  return new FetchPackageDownloads({
    supportDirectory: dataDirectory,
    files: {
      async write(path, data) {
        await Filesystem.writeFile({ path, data: toBase64(data) });
      },
      remove: removeFile,
    },
  });
}

export class NativePackageInstaller implements PackageInstaller {
  private readonly plugin: ZorvaUpdatePlugin;

  constructor(plugin: ZorvaUpdatePlugin) {
    this.plugin = plugin;
  }

  async canInstall(): Promise<boolean> {
    const { allowed } = await this.plugin.canInstall();
    return allowed === true;
  }

  async openInstallSettings(): Promise<void> {
    await this.plugin.openInstallSettings();
  }

  async verifiedPackage(url: string): Promise<string | null> {
    const { path } = await this.plugin.verifiedPackage({ url });
    return typeof path === 'string' && path !== '' ? path : null;
  }

  async installApk(path: string): Promise<void> {
    await this.plugin.installApk({ path });
  }
}

/**
 * A browser cannot install an Android package: the web installer offers the downloaded file
 * as a file download instead (saved as "zorva-driver-update.apk"), so the whole flow can be
 * followed on a desktop. It fails, like the native one, when the file is not there.
 */
class BrowserPackageInstaller implements PackageInstaller {
  /** A browser asks no permission for a file download. */
  async canInstall(): Promise<boolean> {
    return true;
  }

  async openInstallSettings(): Promise<void> {}

  /** Each offer is downloaded anew: nothing is kept between attempts. */
  async verifiedPackage(): Promise<string | null> {
    return null;
  }

  async installApk(path: string): Promise<void> {
    const { data } = await Filesystem.readFile({ path });
    const blob = typeof data === 'string' ? new Blob([fromBase64(data)], { type: packageMediaType }) : data;
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

export interface UpdatePorts {
  downloads: PackageDownloads;
  installer: PackageInstaller;
}

/** The real adapters: native on Android, browser ones elsewhere. */
export function capacitorUpdatePorts(): UpdatePorts {
  if (Capacitor.isNativePlatform()) {
    const plugin = registerPlugin<ZorvaUpdatePlugin>(installerPluginName);
    return { downloads: new NativePackageDownloads(plugin), installer: new NativePackageInstaller(plugin) };
  }
  return { downloads: browserPackageDownloads(), installer: new BrowserPackageInstaller() };
}
