import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications, type Importance } from '@capacitor/local-notifications';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { isJsonObject } from '../core/api/json';
import { unsubscriber } from './pushAdapterShared';
import type {
  AndroidLocalNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSession,
} from './pushPorts';

// ---------------------------------------------------------------------------------------------
// Android: Firebase Cloud Messaging and the local notifications plugin.

/** Entries that Firebase adds to the extras of an opened notification; they are not message data. */
function isFirebaseExtra(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';
}

/** A message of the push plugin; it carries `title`/`body` only when the message had a notification block. */
function messageOfPlugin(notification: PushNotificationSchema, opened: boolean): PushMessage {
  const data: Record<string, unknown> = {};
  if (isJsonObject(notification.data)) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (!(opened && isFirebaseExtra(key))) data[key] = value;
    }
  }
  const hasBlock = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: typeof notification.id === 'string' && notification.id !== '' ? notification.id : null,
    data,
    notification: hasBlock ? { title: notification.title ?? null, body: notification.body ?? null } : null,
  };
}

/**
 * Firebase Cloud Messaging through the push plugin. The plugin has no JavaScript background
 * handler (no JavaScript runs for a message while the app is in the background; the system
 * shows its notification block) and no separate launch message: the notification that launched
 * the app arrives as an opened message, held by the plugin until a listener is added.
 */
export class FirebaseMessaging implements PushMessaging {
  private token: string | null = null;
  private listening: Promise<void> | null = null;
  private readonly waiters: Array<{ resolve: (token: string) => void; reject: (error: Error) => void }> = [];
  private readonly refreshListeners = new Set<(token: string) => void>();

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return unsubscriber(
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOfPlugin(n, false))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return unsubscriber(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(messageOfPlugin(action.notification, true)),
      ),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** The token of the first registration; later registrations with another token are refreshes. */
  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    await this.listen();
    // A registration the plugin held from before is delivered as the listener is added.
    if (this.token !== null) return this.token;
    const next = new Promise<string>((resolve, reject) => this.waiters.push({ resolve, reject }));
    PushNotifications.register().catch((error: unknown) => {
      for (const waiter of this.waiters.splice(0))
        waiter.reject(error instanceof Error ? error : new Error(String(error)));
    });
    return next;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  tokenRegistered(_token: string, _session: PushSession): void {}

  /**
   * Deletes the registration token (the plugin's `unregister`), when this run has one: a run
   * that never registered (no push project on this build) does not touch Firebase at all.
   * The next `getToken` registers again and gets a new token.
   */
  async unregister(): Promise<void> {
    if (this.token === null) return;
    this.token = null;
    await PushNotifications.unregister();
  }

  private listen(): Promise<void> {
    this.listening ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        const previous = this.token;
        this.token = value;
        for (const waiter of this.waiters.splice(0)) waiter.resolve(value);
        if (previous !== null && previous !== value) {
          for (const listener of [...this.refreshListeners]) listener(value);
        }
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(error));
      });
    })();
    return this.listening;
  }
}

/**
 * The push service of an Android build without a push project: it never touches the push
 * plugin (whose registration needs the project), gives no token, so no device is registered,
 * and no message ever arrives. Local notifications and the rest of the app work as usual.
 */
export class UnavailableMessaging implements PushMessaging {
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  onMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  tokenRegistered(_token: string, _session: PushSession): void {}

  /** Nothing was registered, so there is nothing to end. */
  async unregister(): Promise<void> {}
}

const importanceOf: Record<NotificationChannel['importance'], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
};

/**
 * Android channels through the local notifications plugin. A channel it creates plays the
 * system's default sound with notification usage, shows a badge and respects Do Not Disturb
 * (Android's defaults); importance, vibration and lights are set from the description.
 */
class CapacitorAndroidLocalNotifications implements AndroidLocalNotifications {
  async createChannelIfMissing(channel: NotificationChannel): Promise<void> {
    const { channels } = await CapLocalNotifications.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await CapLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceOf[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const { display } = await CapLocalNotifications.requestPermissions();
    return display === 'granted' ? 'granted' : 'denied';
  }
}

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly android: AndroidLocalNotifications | null =
    Capacitor.getPlatform() === 'android' ? new CapacitorAndroidLocalNotifications() : null;
  private defaultIcon = '';

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null, owner: string | null) => void;
  }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const text = (key: string) =>
        isJsonObject(extra) && typeof extra[key] === 'string' ? extra[key] : null;
      options.onTap(text('payload'), text('owner'));
    });
  }

  /** Android cancels every notification of the app, those Firebase posted included. */
  async removeAllDelivered(): Promise<void> {
    await CapLocalNotifications.removeAllDeliveredNotifications();
  }

  async show(notification: LocalNotification): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          smallIcon: notification.smallIcon || this.defaultIcon,
          autoCancel: notification.autoCancel,
          // The plugin posts with high priority for `foreground` notifications; it always shows the time.
          foreground: notification.priority === 'high',
          // Posted at once, so no alarm is involved; left at its default the plugin would open
          // the system's "Alarms & reminders" settings (Android 12+) before posting each one.
          isExactNotification: false,
          extra:
            notification.owner === null
              ? { payload: notification.payload }
              : { payload: notification.payload, owner: notification.owner },
        },
      ],
    });
  }
}
