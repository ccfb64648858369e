import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AlertSound } from './pushPorts';
import { WebAudioAlertSound } from './webAudioAlertSound';

/**
 * The app's own Android plugin "ZorvaAlertSound"
 * (android/app/src/main/java/com/meridane/zorva/driver/ZorvaAlertSoundPlugin.java): `play()`
 * plays the phone's default notification sound as a notification (notification volume; nothing
 * in silent or vibrate mode) and resolves when it has ended, with whether it was heard.
 */
export const alertSoundPluginName = 'ZorvaAlertSound';

export interface AlertSoundPlugin {
  play(): Promise<{ played?: boolean }>;
}

/** The longest the live refresh waits for the sound: a long notification sound plays on. */
export const alertSoundWaitMs = 3000;

/** The system sound through the plugin. It never rejects: a failure is only no sound. */
export class NativeAlertSound implements AlertSound {
  private readonly plugin: AlertSoundPlugin;
  private readonly waitMs: number;

  constructor(plugin: AlertSoundPlugin, waitMs = alertSoundWaitMs) {
    this.plugin = plugin;
    this.waitMs = waitMs;
  }

  async play(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.plugin.play(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, this.waitMs);
        }),
      ]);
    } catch {
      // No sound this time.
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The alert sound of a platform: on Android the system's notification sound through the app's
 * plugin; elsewhere (the browser, which has no system sound to play) the WebAudio tone.
 */
export function alertSoundFor(
  platform: string,
  plugin: AlertSoundPlugin,
  tone: () => AlertSound = () => new WebAudioAlertSound(),
): AlertSound {
  return platform === 'android' ? new NativeAlertSound(plugin) : tone();
}

/** The real alert sound of this run. */
export function capacitorAlertSound(): AlertSound {
  return alertSoundFor(Capacitor.getPlatform(), registerPlugin<AlertSoundPlugin>(alertSoundPluginName));
}
