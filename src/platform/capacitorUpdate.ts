import { Capacitor, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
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
 * "ZorvaUpdate" (android/app/src/main/java/com/meridane/zorva/driver/ZorvaUpdatePlugin.java),
 * method `installApk` with the argument `{ path, url }`: the package file and the URL it was
 * downloaded from (the plugin refuses a package that did not come over https). Its result is
 * ignored; a rejection is a failure (the plugin has then deleted the file).
 */
export const installerPluginName = 'ZorvaUpdate';

interface ZorvaUpdatePlugin {
  installApk(options: { path: string; url: string }): Promise<unknown>;
}

const ZorvaUpdate = registerPlugin<ZorvaUpdatePlugin>(installerPluginName);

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
 * Downloads on Android through the file-transfer plugin, which streams the body to the file
 * natively (no bridge traffic for the bytes) and follows redirects. It reports progress to
 * every listener of the plugin, so the reports are picked out by URL. A failed transfer's
 * file is removed. The plugin's inactivity time-outs (60 s without data) stay in force.
 */
class NativePackageDownloads implements PackageDownloads {
  /** The URL each downloaded file came from, by path, for the installer's checks. */
  readonly sources = new Map<string, string>();

  supportDirectory(): Promise<string> {
    return dataDirectory();
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    packageDownloadUrl(url);
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
    });
    this.sources.delete(path);
    try {
      await FileTransfer.downloadFile({ url, path, progress: true });
      this.sources.set(path, url);
    } catch (error) {
      await removeFile(path);
      throw error;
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

class NativePackageInstaller implements PackageInstaller {
  private readonly downloads: NativePackageDownloads;

  constructor(downloads: NativePackageDownloads) {
    this.downloads = downloads;
  }

  async installApk(path: string): Promise<void> {
    await ZorvaUpdate.installApk({ path, url: this.downloads.sources.get(path) ?? '' });
  }
}

/**
 * A browser cannot install an Android package: the web installer offers the downloaded file
 * as a file download instead (saved as "zorva-driver-update.apk"), so the whole flow can be
 * followed on a desktop. It fails, like the native one, when the file is not there.
 */
class BrowserPackageInstaller implements PackageInstaller {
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
    const downloads = new NativePackageDownloads();
    return { downloads, installer: new NativePackageInstaller(downloads) };
  }
  return { downloads: browserPackageDownloads(), installer: new BrowserPackageInstaller() };
}
