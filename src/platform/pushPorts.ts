/**
 * Platform services of push messaging, local notifications and the alert sound, each shaped by
 * what the push notification service and the shell's live refresh need of it (the alert sound
 * is not one of the push ports: main.tsx gives it to the shell).
 * `capacitorPushPorts()` (capacitorPush.ts) gives the real adapters: Firebase Cloud Messaging
 * and the local notifications plugin on Android, the development backend's push relay and the
 * browser's Notification API in a browser. `memoryPushPorts()` (memoryPush.ts) gives fakes.
 */

/** One push message as the push service hands it over. */
export interface PushMessage {
  /** The push service's id of the message, when it gives one. */
  readonly messageId: string | null;
  /** The message's data entries (texts, as the push service delivers them). */
  readonly data: Readonly<Record<string, unknown>>;
  /** The message's notification block; null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** What the driver answered to a permission request. */
export type PushPermission = 'granted' | 'denied';

/** The push service client: token, permission and the message streams. */
export interface PushMessaging {
  /**
   * Registers the handler of messages that arrive while the app is in the background. It may run
   * in a separate background context; platforms without one never call it.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for permission to show alerts, badges and sounds (no provisional or critical options). */
  requestPermission(): Promise<PushPermission>;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification was opened while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The current registration token; null when the platform has none. */
  getToken(): Promise<string | null>;
  /** New registration tokens; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * The backend now knows `token` (the device registration succeeded). The push relay of the
   * browser build can only deliver to a registered token, and only to the signed-in driver who
   * registered it, so it connects here with `session`; Firebase ignores it.
   */
  tokenRegistered(token: string, session: PushSession): void;
  /**
   * The driver has signed out: no more messages for him. Firebase deletes the registration
   * token (the next registration gets a new one); the relay closes its stream.
   */
  unregister(): Promise<void>;
}

/** The signed-in driver's session, as a push connection outside the API client needs it. */
export interface PushSession {
  /** The stored access token; null once the driver has signed out. */
  accessToken(): Promise<string | null>;
  /** Renews an expired access token; false when the session has ended. */
  renew(): Promise<boolean>;
}

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default' | 'low';
  /** Plays the system's default notification sound. */
  readonly sound: boolean;
  /** Vibrates with the default pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification';
}

/** One local notification to post now. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** Name of the small icon resource. */
  readonly smallIcon: string;
  readonly priority: 'high' | 'default';
  /** Closes the notification when it is tapped. */
  readonly autoCancel: boolean;
  /** Shows the time of posting. */
  readonly showWhen: boolean;
  /** Handed back to the tap callback. */
  readonly payload: string;
  /** The signed-in driver it is posted for (handed back to the tap callback); null when none. */
  readonly owner: string | null;
}

/** The Android part of the local notifications: channels and the notification permission. */
export interface AndroidLocalNotifications {
  /** Creates the channel unless one with its id exists. */
  createChannelIfMissing(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<PushPermission>;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  /** The Android implementation; null on a platform without Android channels. */
  readonly android: AndroidLocalNotifications | null;
  /**
   * Sets the default small icon and the callback of a tapped notification (with its payload and
   * the driver it was posted for; null for either when the notification carries none).
   */
  initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null, owner: string | null) => void;
  }): Promise<void>;
  /** Posts `notification`; resolves once it is posted (or, where it cannot be shown, skipped). */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Removes every notification of the app still on display (on Android those the push service
   * posted as well).
   */
  removeAllDelivered(): Promise<void>;
}

/** The system alert sound (webAudioAlertSound.ts; main.tsx hands it to the shell). */
export interface AlertSound {
  /** Plays it; resolves when it has played, or at once where no sound can be played. */
  play(): Promise<void>;
}

/** The device facts sent with a push registration. */
export interface PushDeviceData {
  /** The platform's identifier of the device. */
  readonly id: string;
  readonly manufacturer: string;
  readonly model: string;
}

export interface PushDeviceInfo {
  get(): Promise<PushDeviceData>;
}

export interface PushPorts {
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  deviceInfo: PushDeviceInfo;
}
