import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { CapacitorLocalNotifications, FirebaseMessaging, UnavailableMessaging } from './androidPush';
import { BrowserLocalNotifications, RelayMessaging } from './browserPush';
import type { PushDeviceData, PushDeviceInfo, PushPorts } from './pushPorts';

/** Logged at start-up by an Android build without a push project. */
export const pushUnavailableWarning =
  'Push messages are off: this Android build was made without the push settings (VITE_PUSH_*).';

/**
 * The push adapters. On Android: Firebase Cloud Messaging through @capacitor/push-notifications
 * (or, in a build without a push project, `pushAvailable` false, a push service that never
 * registers) and the system's notifications through @capacitor/local-notifications. In a
 * browser: the development backend's push relay (server-sent events) and the browser's
 * Notification API.
 */
export function capacitorPushPorts(options: { apiBaseUrl: string; pushAvailable: boolean }): PushPorts {
  const deviceInfo = new CapacitorPushDeviceInfo();
  if (Capacitor.isNativePlatform()) {
    if (!options.pushAvailable) console.warn(pushUnavailableWarning);
    return {
      messaging: options.pushAvailable ? new FirebaseMessaging() : new UnavailableMessaging(),
      localNotifications: new CapacitorLocalNotifications(),
      deviceInfo,
    };
  }
  return {
    messaging: new RelayMessaging(new URL(options.apiBaseUrl).origin),
    localNotifications: new BrowserLocalNotifications(),
    deviceInfo,
  };
}

// ---------------------------------------------------------------------------------------------
// Both: device facts.

class CapacitorPushDeviceInfo implements PushDeviceInfo {
  async get(): Promise<PushDeviceData> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { id: id.identifier, manufacturer: info.manufacturer, model: info.model };
  }
}
