import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Whether this build of the app can use the push service. An Android build made without the
 * push project's settings (no google-services.json, see `npm run android:prepare`) cannot: the
 * push plugin's registration would fail inside the native bridge, so start-up leaves push out.
 * In a browser the development backend's relay is always there.
 */
export interface PushAvailability {
  isAvailable(): Promise<boolean>;
}

/**
 * The build flags plugin of the Android app, "ZorvaBuild"
 * (android/app/src/main/java/com/meridane/zorva/driver/ZorvaBuildPlugin.java).
 */
interface ZorvaBuildPlugin {
  getBuildFlags(): Promise<{ pushAvailable?: unknown }>;
}

const ZorvaBuild = registerPlugin<ZorvaBuildPlugin>('ZorvaBuild');

/**
 * Reads the flag from the Android build; an app without the plugin, or whose answer is not
 * plainly `true`, has no push. In a browser push is available.
 */
class CapacitorPushAvailability implements PushAvailability {
  async isAvailable(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    try {
      const { pushAvailable } = await ZorvaBuild.getBuildFlags();
      return pushAvailable === true;
    } catch {
      return false;
    }
  }
}

export function capacitorPushAvailability(): PushAvailability {
  return new CapacitorPushAvailability();
}
