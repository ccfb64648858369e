import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { LocalNotifications as CapLocalNotifications, type Importance } from '@capacitor/local-notifications';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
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
  const alertSound = new WebAudioAlertSound();
  if (Capacitor.isNativePlatform()) {
    if (!options.pushAvailable) console.warn(pushUnavailableWarning);
    return {
      messaging: options.pushAvailable ? new FirebaseMessaging() : new UnavailableMessaging(),
      localNotifications: new CapacitorLocalNotifications(),
      alertSound,
      deviceInfo,
    };
  }
  return {
    messaging: new RelayMessaging(new URL(options.apiBaseUrl).origin),
    localNotifications: new BrowserLocalNotifications(),
    alertSound,
    deviceInfo,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a plugin's listener registration (a promise of a handle) into an unsubscribe function. */
function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

// ---------------------------------------------------------------------------------------------
// Android: Firebase Cloud Messaging and the local notifications plugin.

/** Entries that Firebase adds to the extras of an opened notification; they are not message data. */
function isFirebaseExtra(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';
}

/** A message of the push plugin; it carries `title`/`body` only when the message had a notification block. */
function messageOfPlugin(notification: PushNotificationSchema, opened: boolean): PushMessage {
  const data: Record<string, unknown> = {};
  if (isObject(notification.data)) {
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
class FirebaseMessaging implements PushMessaging {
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
class UnavailableMessaging implements PushMessaging {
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

class CapacitorLocalNotifications implements LocalNotifications {
  readonly android: AndroidLocalNotifications | null =
    Capacitor.getPlatform() === 'android' ? new CapacitorAndroidLocalNotifications() : null;
  private defaultIcon = '';

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      options.onTap(isObject(extra) && typeof extra.payload === 'string' ? extra.payload : null);
    });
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
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: the development backend's push relay and the Notification API.

/** Where the browser keeps its relay push token, so each browser registers one device. */
const relayTokenKey = 'zorva_push_relay_token';

function relayToken(): string {
  try {
    const stored = localStorage.getItem(relayTokenKey);
    if (stored) return stored;
    const token = `web-${crypto.randomUUID()}`;
    localStorage.setItem(relayTokenKey, token);
    return token;
  } catch {
    return `web-${crypto.randomUUID()}`;
  }
}

/** A relay event's `data:` line: `{ data: {…}, notification?: { title, body } }`. */
function messageOfRelay(text: string, eventId: string): PushMessage | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(decoded)) return null;
  const block = decoded.notification;
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    messageId: eventId === '' ? null : eventId,
    data: isObject(decoded.data) ? decoded.data : {},
    notification: isObject(block) ? { title: textOrNull(block.title), body: textOrNull(block.body) } : null,
  };
}

/** One event of a server-sent-events stream. */
export interface StreamEvent {
  id: string;
  data: string;
}

/**
 * Reads a server-sent-events body: calls `onEvent` for each event with data (its `id:` the
 * last one seen, as an EventSource keeps it), `onRetry` for each `retry:` line; comments are
 * skipped. Resolves when the body ends.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: StreamEvent) => void,
  onRetry: (ms: number) => void = () => {},
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let lastId = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent({ id: lastId, data: data.join('\n') });
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    const value = colon === -1 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') data.push(value);
    else if (field === 'id') lastId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) onRetry(Number(value));
  };
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.search(/\r\n|\r|\n/);
    while (end !== -1) {
      const breakLength = buffer.startsWith('\r\n', end) ? 2 : 1;
      line(buffer.slice(0, end));
      buffer = buffer.slice(end + breakLength);
      end = buffer.search(/\r\n|\r|\n/);
    }
  }
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

/**
 * Push through the development backend's relay: the token is this browser's own random text.
 * Once the backend has it registered, `GET /push/stream?token=` streams every message for it to
 * the signed-in driver who registered it: the stream is read with `fetch` so that the access
 * token travels in the `Authorization` header (an EventSource can only put it in the URL). A
 * stream that ends (the server restarted, or the session ended) is opened again after the
 * server's retry delay; a 401 renews the access token once, and a session that cannot be
 * renewed, a sign-out or `unregister` ends the connection for good. Every message that arrives
 * while the page is open counts as received in the foreground; nothing is opened from the
 * background and no launch message exists.
 */
export class RelayMessaging implements PushMessaging {
  private readonly origin: string;
  private connection: { token: string; controller: AbortController } | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(origin: string) {
    this.origin = origin;
  }

  /** The stream is being read or will be opened again (for tests). */
  get connected(): boolean {
    return this.connection !== null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  /**
   * Starts the browser's permission request without waiting for the answer: a browser may hold
   * its prompt (or show it quietly) until the user reacts, and start-up must not wait for that.
   */
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        const asked: unknown = Notification.requestPermission();
        if (asked instanceof Promise) asked.catch(() => {});
      } catch {
        // A browser that refuses to ask outside a user gesture: nothing is shown then.
      }
    }
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    return relayToken();
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  /** Opens the stream of `token` for `session`, unless it is open (or reopening) already. */
  tokenRegistered(token: string, session: PushSession): void {
    if (this.connection !== null && this.connection.token === token) return;
    this.close();
    const connection = { token, controller: new AbortController() };
    this.connection = connection;
    void this.run(token, session, connection.controller.signal).finally(() => {
      if (this.connection === connection) this.connection = null;
    });
  }

  /** Closes the stream; nothing more arrives until the next registration. */
  async unregister(): Promise<void> {
    this.close();
  }

  private close(): void {
    this.connection?.controller.abort();
    this.connection = null;
  }

  /** Reads the stream, opening it again after it ends, until the session ends or it is closed. */
  private async run(token: string, session: PushSession, signal: AbortSignal): Promise<void> {
    let retryMs = 3000;
    let renewed = false;
    const url = `${this.origin}/push/stream?token=${encodeURIComponent(token)}`;
    while (!signal.aborted) {
      const accessToken = await session.accessToken().catch(() => null);
      if (accessToken === null || accessToken === '' || signal.aborted) return;
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { Authorization: `Bearer ${accessToken}`, Accept: 'text/event-stream' },
          cache: 'no-store',
          redirect: 'error',
          signal,
        });
      } catch {
        await wait(retryMs, signal);
        continue;
      }
      if (response.status === 401) {
        await response.body?.cancel().catch(() => {});
        // One renewal per refusal: a renewed token that is refused again ends the connection.
        if (renewed || !(await session.renew().catch(() => false))) return;
        renewed = true;
        continue;
      }
      if (response.status !== 200 || response.body === null) {
        await response.body?.cancel().catch(() => {});
        // The token is not (or no longer) registered for this driver: wait for the next registration.
        if (response.status >= 400 && response.status < 500) return;
        await wait(retryMs, signal);
        continue;
      }
      renewed = false;
      try {
        await readEventStream(
          response.body,
          (event) => {
            const message = messageOfRelay(event.data, event.id);
            if (message === null) return;
            for (const listener of [...this.listeners]) listener(message);
          },
          (ms) => {
            retryMs = ms;
          },
        );
      } catch {
        // A lost connection: opened again below.
      }
      await wait(retryMs, signal);
    }
  }
}

/** The logo that stands in for the Android notification icon in a browser. */
const browserIcon = `${import.meta.env.BASE_URL}assets/zorva/headers/zorva_header_logo_96.png`;

/**
 * Local notifications through the browser's Notification API, shown only when the user has
 * allowed them. Otherwise nothing is shown: the shell's live refresh, which the same message
 * triggers, already shows the new booking in a snack bar, so an in-page stand-in would say it
 * twice. A tap focuses the page and hands the payload to the tap callback.
 */
class BrowserLocalNotifications implements LocalNotifications {
  readonly android = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new Notification(notification.title, {
        body: notification.body,
        icon: browserIcon,
        tag: String(notification.id),
      });
    } catch {
      // Browsers that post notifications only through a service worker (Chrome on Android).
      return;
    }
    shown.onclick = () => {
      window.focus();
      if (notification.autoCancel) shown.close();
      this.onTap?.(notification.payload);
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Both: device facts and the alert sound.

class CapacitorPushDeviceInfo implements PushDeviceInfo {
  async get(): Promise<PushDeviceData> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { id: id.identifier, manufacturer: info.manufacturer, model: info.model };
  }
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isRunning(context: AudioContext): boolean {
  return context.state === 'running';
}

/**
 * The alert sound: a short two-tone beep made with WebAudio (the same in the Android WebView and
 * in a browser; Capacitor has no system-sound plugin). Where audio may not start (no WebAudio,
 * or an autoplay policy that holds the context until the user interacts) it resolves at once
 * without sound, so a caller waiting for it is never held up.
 */
class WebAudioAlertSound implements AlertSound {
  private context: AudioContext | null = null;

  async play(): Promise<void> {
    const Context = audioContextClass();
    if (Context === null) return;
    try {
      this.context ??= new Context();
      const context = this.context;
      if (!isRunning(context)) await Promise.race([context.resume().catch(() => {}), delay(250)]);
      if (!isRunning(context)) return;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const start = context.currentTime;
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(880, start);
      oscillator.frequency.setValueAtTime(1320, start + 0.12);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.28);
      oscillator.connect(gain).connect(context.destination);
      await new Promise<void>((resolve) => {
        oscillator.onended = () => resolve();
        oscillator.start(start);
        oscillator.stop(start + 0.3);
        // Some audio outputs never report the end: do not wait longer than the beep.
        setTimeout(resolve, 600);
      });
      oscillator.disconnect();
      gain.disconnect();
    } catch {
      // No sound this time.
    }
  }
}
