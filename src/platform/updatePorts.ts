/**
 * The platform services of the app's self-update: downloading the new package into the app's
 * private application-support directory, and handing it to the platform's package installer.
 * `capacitorUpdatePorts()` (capacitorUpdate.ts) gives the real adapters, on Android and in the
 * browser; memoryUpdate.ts has in-memory fakes for tests.
 */

/** A progress report: bytes received so far, and the total; the total is 0 or less when unknown. */
export type DownloadProgress = (received: number, total: number) => void;

export interface PackageDownloads {
  /** Absolute path of the app's private application-support directory, without a trailing "/". */
  supportDirectory(): Promise<string>;
  /**
   * Downloads `url` (an absolute http or https URL, requested unchanged, redirects followed) to
   * `path` (an absolute path inside `supportDirectory()`), replacing any file there. Reports
   * progress as the bytes arrive. Resolves once the whole file is written; on any failure it
   * rejects and leaves no file at `path`.
   */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
}

export interface PackageInstaller {
  /**
   * Whether the platform lets the app install packages now (on Android the driver's "install
   * unknown apps" permission). Asked before anything is downloaded.
   */
  canInstall(): Promise<boolean>;
  /** Opens the platform's setting that allows it, telling the driver why. */
  openInstallSettings(): Promise<void>;
  /**
   * The path of a checked package of the offer at `url`, kept from an earlier "Update now"
   * that could not start the installer, so that it is not downloaded again; null when none.
   */
  verifiedPackage(url: string): Promise<string | null>;
  /**
   * Hands the Android package at `path` (absolute, in the app's private storage) to the
   * platform's installer. Resolves once the installer has been started; rejects otherwise.
   */
  installApk(path: string): Promise<void>;
}

/**
 * The URL of a package download: only absolute http and https URLs are fetched (a relative
 * link, a `file:` or any other scheme is refused before anything is requested or written).
 */
export function packageDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The package link is not an absolute URL: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`The package link is not an http or https URL: "${url}"`);
  }
  return parsed;
}
