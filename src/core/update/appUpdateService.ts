import { createElement, type ReactElement } from 'react';
import { appSettings } from '../../config/settings';
import type { PackageInfo } from '../../platform/ports';
import type { PackageDownloads, PackageInstaller } from '../../platform/updatePorts';
import { isJsonMediaType } from '../api/httpTransport';
import { isJsonObject, type JsonObject, textForm } from '../api/json';
import type { UpdateDialogControl } from './UpdateDialog';

/** What a calling screen gives the update service: whether it is still shown, and a place to show the dialog. */
export interface UpdatePromptContext {
  isShown(): boolean;
  /** Shows `dialog` (a React element) modally until `close` is called; resolves when it has closed. */
  showDialog(render: (close: () => void) => ReactElement): Promise<void>;
  /** Shows a snack bar text for `durationMs`. */
  showMessage(text: string, durationMs: number): void;
}

/** The file the package is downloaded to, directly inside the application-support directory. */
export const packageFileName = 'zorva-driver-update.apk';
export const downloadFailedMessage = 'Unable to download the update. Please try again later.';
export const downloadFailedMessageMs = 4000;

/** What the update service works with; `configure` replaces any of them. */
export interface AppUpdateOptions {
  /** The installed app's build number. Without it every check fails (silently). */
  packageInfo?: PackageInfo | null;
  /** Without it "Update now" fails with the snack bar. */
  downloads?: PackageDownloads | null;
  installer?: PackageInstaller | null;
  /** The update feed, `/releases/update.php` on the backend's host; default: the deployment setting. */
  feedUrl?: string;
  /** Milliseconds since the Unix epoch; default `Date.now`. */
  now?: () => number;
  /** The plain HTTP client of the feed; default the global `fetch`. */
  fetch?: typeof fetch;
}

/**
 * The integer reading of a feed value: an integer number as it is; anything else by its text
 * form read as a decimal integer (sign allowed, blanks around it ignored); 0 when missing, null
 * or not an integer. A fraction such as 12.5 gives 0. JSON `42.0` decodes to the number 42
 * (JSON.parse keeps no trace of the ".0"), so it reads as 42.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The text form of a feed value; null when it is missing or null. */
function feedText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * The app's self-update: asks the update feed whether a newer build exists, offers it in a
 * dialog, downloads the package into the app's private storage with a progress display and
 * hands it to the platform's installer.
 *
 * One instance per process (`instance`), created on first use and never replaced, so it
 * survives sign-out. Its state is two flags: `checkedOnce` (set by the first unforced check,
 * at its start, whatever the outcome; never reset) and `dialogOpen` (from the moment the
 * dialog is about to be shown until it has closed). Tests build their own instances.
 */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Start-up wiring (and test seam): replaces the given dependencies of the process-wide service. */
  static configure(options: AppUpdateOptions): void {
    AppUpdateService.instance._configure(options);
  }

  private _options: AppUpdateOptions = {};
  private _checkedOnce = false;
  private _dialogOpen = false;

  constructor(options: AppUpdateOptions = {}) {
    this._configure(options);
  }

  get checkedOnce(): boolean {
    return this._checkedOnce;
  }

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  private _configure(options: AppUpdateOptions): void {
    this._options = { ...this._options, ...options };
  }

  /**
   * Checks the feed and offers a newer build. Does nothing unless `force` is set or no unforced
   * check has run yet, no update dialog is open and `context` is still shown. Never rejects:
   * every failure of the check ends it silently (and an unforced check is not tried again).
   */
  async checkAndPrompt(context: UpdatePromptContext, options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    try {
      if ((!force && this._checkedOnce) || this._dialogOpen || !context.isShown()) return;
      if (!force) this._checkedOnce = true;
      const installed = await this._installedBuild();
      const feed = await this._fetchFeed();
      if (feed === null || !context.isShown()) return;
      const versionCode = asInt(feed.version_code);
      const apkUrl = (feedText(feed.apk_url) ?? '').trim();
      if (installed >= versionCode || apkUrl === '') return;
      const latestVersion = feedText(feed.latest_version) ?? 'new';
      const releaseNotes = (feedText(feed.release_notes) ?? '').trim();
      const mandatory = feed.mandatory === true;
      await this._showUpdateDialog(context, apkUrl, mandatory, releaseNotes, latestVersion);
    } catch {
      // A failed check is silent: no message, no retry.
    }
  }

  /** Shows the update dialog on `context`; completes when it has closed (or failed to show). */
  async _showUpdateDialog(
    context: UpdatePromptContext,
    apkUrl: string,
    mandatory: boolean,
    releaseNotes: string,
    latestVersion: string,
  ): Promise<void> {
    this._dialogOpen = true;
    try {
      // The dialog's code loads when an update is first offered, not with the login screen.
      const { UpdateDialog } = await import('./UpdateDialog');
      if (!context.isShown()) return;
      await context.showDialog((close) =>
        createElement(UpdateDialog, {
          latestVersion,
          releaseNotes,
          mandatory,
          close,
          onUpdateNow: (dialog) => void this._installUpdate(context, apkUrl, dialog),
        }),
      );
    } finally {
      this._dialogOpen = false;
    }
  }

  /**
   * "Update now": first asks whether the platform lets the app install packages; when not, it
   * opens that setting (the platform tells the driver why) and returns to the offer, having
   * downloaded nothing. Otherwise it takes the checked package kept from an earlier attempt at
   * this offer, or downloads the package with progress, and hands it to the installer. A dialog
   * that has gone away stops every later step (nothing is installed, nothing shown); a failure
   * while it is shown returns it to the offer and shows the snack bar.
   */
  async _installUpdate(
    context: UpdatePromptContext,
    apkUrl: string,
    dialog: UpdateDialogControl,
  ): Promise<void> {
    if (dialog.isDownloading()) return;
    dialog.setDownloading(true);
    try {
      const installer = this._require(this._options.installer, 'package installer');
      if (!(await installer.canInstall())) {
        if (!dialog.isShown()) return;
        dialog.setDownloading(false);
        await installer.openInstallSettings();
        return;
      }
      if (!dialog.isShown()) return;
      let path = await installer.verifiedPackage(apkUrl);
      if (path === null) {
        const downloads = this._require(this._options.downloads, 'package downloads');
        path = `${await downloads.supportDirectory()}/${packageFileName}`;
        await downloads.download(apkUrl, path, (received, total) => {
          if (total > 0 && dialog.isShown()) dialog.setProgress(received / total);
        });
      }
      if (!dialog.isShown()) return;
      await installer.installApk(path);
      if (dialog.isShown()) dialog.close();
    } catch {
      if (!dialog.isShown()) return;
      dialog.setDownloading(false);
      context.showMessage(downloadFailedMessage, downloadFailedMessageMs);
    }
  }

  /** The installed build number; 0 when the platform's value is not an integer. */
  private async _installedBuild(): Promise<number> {
    const info = await this._require(this._options.packageInfo, 'package information').get();
    return asInt(info.buildNumber);
  }

  /**
   * GET `<feed URL>?t=<now in ms>`: no authentication, no extra headers, no time-out. An error
   * status or an answer that is not JSON text throws; an empty body, an answer not typed as
   * JSON or JSON that is not an object gives null (no update).
   */
  private async _fetchFeed(): Promise<JsonObject | null> {
    const feedUrl = this._options.feedUrl ?? appSettings().updateFeedUrl;
    const now = this._options.now ?? Date.now;
    const fetchFn = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    const response = await fetchFn(`${feedUrl}?t=${Math.trunc(now())}`, { credentials: 'omit' });
    if (!response.ok) throw new Error(`The update feed answered with status ${response.status}`);
    const text = await response.text();
    if (text.trim() === '' || !isJsonMediaType(response.headers.get('content-type'))) return null;
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  }

  private _require<T>(value: T | null | undefined, what: string): T {
    if (value === null || value === undefined) throw new Error(`The update service has no ${what}`);
    return value;
  }
}
