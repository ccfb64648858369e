import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { browserSecureStore } from './browserSecureStore';
import { CapacitorSecureStore } from './capacitorSecureStore';
import { lazyAppFiles, lazyHttpBytes, lazyLocation, lazySpeech } from './lazyAdapters';
import { capacitorNetworkStatus } from './network';
import type {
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

export function capacitorPorts(): PlatformPorts {
  return {
    // On Android the plugin encrypts with the Keystore; in a browser it keeps plain texts, so
    // the values are encrypted before it gets them (browserSecureStore.ts).
    secureStore: Capacitor.isNativePlatform()
      ? new CapacitorSecureStore()
      : browserSecureStore(new CapacitorSecureStore()),
    preferences: new CapacitorPreferences(),
    appFiles: lazyAppFiles(),
    packageInfo: new CapacitorPackageInfo(),
    appLifecycle: new CapacitorAppLifecycle(),
    linkLauncher: new BrowserLinkLauncher(),
    location: lazyLocation(),
    speech: lazySpeech(),
    httpBytes: lazyHttpBytes(),
    network: capacitorNetworkStatus(),
  };
}
