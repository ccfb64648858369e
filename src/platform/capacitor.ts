import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { fromBase64, toBase64 } from './base64';
import { browserSecureStore } from './browserSecureStore';
import { CapacitorSecureStore } from './capacitorSecureStore';
import { FetchHttpBytes, type HttpBytes, type HttpBytesAnswer, type HttpBytesOptions } from './httpBytes';
import { lazyLocation, lazySpeech } from './lazyAdapters';
import { capacitorNetworkStatus } from './network';
import type {
  AppFiles,
  AppLifecycle,
  LinkLauncher,
  PackageInfo,
  PackageInfoData,
  PlatformPorts,
  Preferences,
} from './ports';

/** Version of the web build, written into the bundle by `vite.config.ts`. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
}

/** Files under the app's private data directory (Android: the app's files directory). */
class CapacitorAppFiles implements AppFiles {
  private readonly directory = Directory.Data;

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const result = await Filesystem.readFile({ path, directory: this.directory });
      if (typeof result.data === 'string') return fromBase64(result.data);
      return new Uint8Array(await result.data.arrayBuffer());
    } catch {
      return null;
    }
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, directory: this.directory, data: toBase64(data), recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }
}

class CapacitorPackageInfo implements PackageInfo {
  async get(): Promise<PackageInfoData> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      // The version code as decimal digits; anything else counts as build 0.
      const build = info.build.trim();
      return { version: info.version, buildNumber: /^\d+$/.test(build) ? Number(build) : 0 };
    }
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}

class CapacitorAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('resume', listener);
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    // In a browser the page coming back into view is the foreground event.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

/**
 * Opens `tel:` and web links with the platform. A `tel:` navigation is handed by the
 * Android WebView to the dialer. In a browser it goes to the protocol handler from a window of
 * its own: launched from the page itself, Chromium stops passing the page any input afterwards
 * (the driver could no longer leave the passenger page).
 */
class BrowserLinkLauncher implements LinkLauncher {
  async open(url: string): Promise<boolean> {
    const dial = url.startsWith('tel:');
    const opened = window.open(url, dial && Capacitor.isNativePlatform() ? '_self' : '_blank');
    return opened !== null || dial;
  }
}

/**
 * Raw bytes through the platform's native HTTP stack on Android (so the request carries the
 * `User-Agent` it is given); `fetch` in a browser.
 */
class CapacitorHttpBytes implements HttpBytes {
  private readonly web = new FetchHttpBytes();

  async get(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesAnswer> {
    if (!Capacitor.isNativePlatform()) return this.web.get(url, options);
    const answer = await CapacitorHttp.get({
      url,
      headers: options.headers ?? {},
      responseType: 'arraybuffer',
      connectTimeout: options.timeoutMs,
      readTimeout: options.timeoutMs,
    });
    const data: unknown = answer.data;
    let bytes: Uint8Array;
    if (typeof data === 'string') bytes = fromBase64(data);
    else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else bytes = new Uint8Array(0);
    return { status: answer.status, bytes };
  }
}

export function capacitorPorts(): PlatformPorts {
  return {
    // On Android the plugin encrypts with the Keystore; in a browser it keeps plain texts, so
    // the values are encrypted before it gets them (browserSecureStore.ts).
    secureStore: Capacitor.isNativePlatform()
      ? new CapacitorSecureStore()
      : browserSecureStore(new CapacitorSecureStore()),
    preferences: new CapacitorPreferences(),
    appFiles: new CapacitorAppFiles(),
    packageInfo: new CapacitorPackageInfo(),
    appLifecycle: new CapacitorAppLifecycle(),
    linkLauncher: new BrowserLinkLauncher(),
    location: lazyLocation(),
    speech: lazySpeech(),
    httpBytes: new CapacitorHttpBytes(),
    network: capacitorNetworkStatus(),
  };
}
