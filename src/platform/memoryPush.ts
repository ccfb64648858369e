import type { PushAvailability } from './pushAvailability';
import type {
  AlertSound,
  AndroidLocalNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushDeviceData,
  PushDeviceInfo,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushPorts,
  PushSession,
} from './pushPorts';

/** Builds a push message for tests. */
export function pushMessage(
  data: Record<string, unknown>,
  notification: { title?: string | null; body?: string | null } | null = null,
  messageId: string | null = null,
): PushMessage {
  return {
    messageId,
    data,
    notification: notification && { title: notification.title ?? null, body: notification.body ?? null },
  };
}

/**
 * A push service whose token, permission answer and messages the test controls. `calls` records
 * the calls in order ("setBackgroundMessageHandler", "requestPermission", "getToken" …).
 */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'push-token-1';
  /** Makes `getToken` reject. */
  tokenFailure: Error | null = null;
  permissionAnswer: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly registeredTokens: string[] = [];
  /** The session handed over with the latest registered token. */
  session: PushSession | null = null;
  unregistered = 0;
  readonly calls: string[] = [];
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessageOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  tokenRegistered(token: string, session: PushSession): void {
    this.registeredTokens.push(token);
    this.session = session;
  }
  async unregister(): Promise<void> {
    this.calls.push('unregister');
    this.unregistered += 1;
    this.session = null;
  }

  /** Test helper: a message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /** Test helper: the driver opens a message's system notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  /** Test helper: the push service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  get tokenRefreshSubscriptions(): number {
    return this.tokenListeners.size;
  }
}

export class MemoryAndroidLocalNotifications implements AndroidLocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: string[] = [];
  async createChannelIfMissing(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannelIfMissing ${channel.id}`);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return 'granted';
  }
}

/** Local notifications that keep what they were asked to show; `tap` plays a tapped notification. */
export class MemoryLocalNotifications implements LocalNotifications {
  android: MemoryAndroidLocalNotifications | null = new MemoryAndroidLocalNotifications();
  defaultIcon: string | null = null;
  readonly shown: LocalNotification[] = [];
  /** Makes `initialize` reject. */
  initializeFailure: Error | null = null;
  /** Notifications still on display (`shown` keeps every one ever posted). */
  readonly delivered: LocalNotification[] = [];
  private onTap: ((payload: string | null, owner: string | null) => void) | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null, owner: string | null) => void;
  }): Promise<void> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    this.delivered.push(notification);
  }
  async removeAllDelivered(): Promise<void> {
    this.delivered.length = 0;
  }
  /** Test helper: the driver taps a local notification with this payload (posted for `owner`). */
  tap(payload: string | null, owner: string | null = null): void {
    this.onTap?.(payload, owner);
  }
  /** Test helper: the driver taps a posted notification. */
  tapShown(notification: LocalNotification): void {
    this.onTap?.(notification.payload, notification.owner);
  }
}

/** An alert sound that counts its plays; `hold` keeps each play pending until `release`. */
export class MemoryAlertSound implements AlertSound {
  plays = 0;
  failWith: Error | null = null;
  private holding = false;
  private readonly pending: Array<() => void> = [];

  async play(): Promise<void> {
    this.plays += 1;
    if (this.failWith) throw this.failWith;
    if (this.holding) await new Promise<void>((resolve) => this.pending.push(resolve));
  }
  hold(): void {
    this.holding = true;
  }
  release(): void {
    this.holding = false;
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

export class MemoryPushDeviceInfo implements PushDeviceInfo {
  data: PushDeviceData = { id: 'UP1A.231005.007', manufacturer: 'Google', model: 'Pixel 8' };
  async get(): Promise<PushDeviceData> {
    return { ...this.data };
  }
}

export interface MemoryPushPorts extends PushPorts {
  messaging: MemoryPushMessaging;
  localNotifications: MemoryLocalNotifications;
  deviceInfo: MemoryPushDeviceInfo;
}

export function memoryPushPorts(): MemoryPushPorts {
  return {
    messaging: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    deviceInfo: new MemoryPushDeviceInfo(),
  };
}

/** Push availability whose answer is `available`. */
export class MemoryPushAvailability implements PushAvailability {
  available = true;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
}
