import { isJsonObject } from '../core/api/json';
import type {
  LocalNotification,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSession,
} from './pushPorts';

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
  if (!isJsonObject(decoded)) return null;
  const block = decoded.notification;
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    messageId: eventId === '' ? null : eventId,
    data: isJsonObject(decoded.data) ? decoded.data : {},
    notification: isJsonObject(block)
      ? { title: textOrNull(block.title), body: textOrNull(block.body) }
      : null,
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
 * twice. A tap focuses the page and hands the payload to the tap callback; the page closes
 * those it posted when asked to remove them (sign-out).
 */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly android = null;
  private onTap: ((payload: string | null, owner: string | null) => void) | null = null;
  /** The notifications of this page still on display (closed ones leave). */
  private readonly shown = new Set<Notification>();

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null, owner: string | null) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
  }

  async removeAllDelivered(): Promise<void> {
    for (const notification of [...this.shown]) {
      this.shown.delete(notification);
      notification.close();
    }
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
    this.shown.add(shown);
    shown.onclose = () => this.shown.delete(shown);
    shown.onclick = () => {
      window.focus();
      if (notification.autoCancel) {
        this.shown.delete(shown);
        shown.close();
      }
      this.onTap?.(notification.payload, notification.owner);
    };
  }
}
