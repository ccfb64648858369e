import type { ApiClient } from '../../../core/api/apiClient';
import { devicesRegister } from '../../../core/api/driverApi';
import { isJsonObject, textForm } from '../../../core/api/json';
import { bookingAlertsChannel } from '../../../platform/notificationChannels';
import type { PackageInfo } from '../../../platform/ports';
import type {
  LocalNotifications,
  PushDeviceInfo,
  PushMessage,
  PushMessaging,
} from '../../../platform/pushPorts';
import {
  appUpdateType,
  defaultNotificationBody,
  defaultNotificationTitle,
  firebaseMessagingBackgroundHandler,
  messageData,
  notificationIcon,
  notificationIdOf,
  type PushData,
} from './pushMessages';

/**
 * Whom opened data belongs to: a driver's employee ID, null for a local notification posted
 * while nobody was signed in, or `fromPushService` for the push service's own notifications.
 */
const fromPushService = Symbol('from the push service');
type Owner = string | null | typeof fromPushService;

/** The platform services the push notification service works with. */
export interface PushNotificationServiceOptions {
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  deviceInfo: PushDeviceInfo;
  packageInfo: PackageInfo;
}

/** Ports of a process that has been given none: no token, no messages, nothing shown. */
function noPush(): PushNotificationServiceOptions {
  const unsubscribe = () => {};
  return {
    messaging: {
      setBackgroundMessageHandler: () => {},
      requestPermission: async () => 'denied',
      onMessage: () => unsubscribe,
      onMessageOpenedApp: () => unsubscribe,
      getInitialMessage: async () => null,
      getToken: async () => null,
      onTokenRefresh: () => unsubscribe,
      tokenRegistered: () => {},
      unregister: async () => {},
    },
    localNotifications: {
      android: null,
      initialize: async () => {},
      show: async () => {},
      removeAllDelivered: async () => {},
    },
    deviceInfo: {
      get: async () => {
        throw new Error('No device information without push ports');
      },
    },
    packageInfo: {
      get: async () => {
        throw new Error('No package information without push ports');
      },
    },
  };
}

/**
 * Push messages and local notifications of the process: the booking alerts channel, the
 * permission requests, a local notification for each booking message received in the
 * foreground, the data of opened messages handed to `onOpened` (kept in `pendingOpen` until
 * there is a listener), update messages signalled to `onUpdateAvailable`, and the device
 * registration with the backend.
 *
 * A process-wide singleton: start-up gives it the platform's ports (`configure`) and runs
 * `initialize`; the main shell sets the listeners and calls `registerDevice`.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  /** The singleton; without `configure` it has no push service (nothing arrives, no token). */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService(noPush());
    return PushNotificationService._instance;
  }

  /** Replaces the singleton by one over `options` (start-up wiring; tests). */
  static configure(options: PushNotificationServiceOptions): void {
    PushNotificationService._instance = new PushNotificationService(options);
  }

  /** Called with the data of every message received in the foreground; the shell sets it. */
  onForegroundMessage: ((data: PushData) => void) | null = null;

  private readonly _messaging: PushMessaging;
  private readonly _localNotifications: LocalNotifications;
  private readonly _deviceInfo: PushDeviceInfo;
  private readonly _packageInfo: PackageInfo;
  private _onOpened: ((data: PushData) => void) | null = null;
  private _onUpdateAvailable: (() => void) | null = null;
  private _pendingOpen: PushData | null = null;
  /** Whom the held opened data was posted for (see `_open`). */
  private _pendingOwner: Owner = fromPushService;
  private _updatePending = false;
  private _initialized = false;
  private _permissionsAsked: Promise<void> | null = null;
  /** The signed-in driver's employee ID, whom local notifications are posted for; null when none. */
  private _driver: string | null = null;
  /** The device registration under way, with the client and the driver it is for. */
  private _registering: {
    readonly apiClient: ApiClient;
    readonly driver: string | null;
    readonly done: Promise<void>;
  } | null = null;

  private constructor(options: PushNotificationServiceOptions) {
    this._messaging = options.messaging;
    this._localNotifications = options.localNotifications;
    this._deviceInfo = options.deviceInfo;
    this._packageInfo = options.packageInfo;
  }

  /** The latest opened data that arrived while no `onOpened` listener was set. */
  get pendingOpen(): PushData | null {
    return this._pendingOpen;
  }

  /** An update signal arrived while no `onUpdateAvailable` listener was set. */
  get updatePending(): boolean {
    return this._updatePending;
  }

  /** `initialize` has started. */
  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Sets up the push service once per process; later calls return at once. Catches nothing:
   * a failing step ends it with that failure. It asks for no permission: start-up runs it while
   * the login form is shown, and the driver is asked once signed in (`requestPermissions`).
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;

    this._messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await this._localNotifications.initialize({
      defaultIcon: notificationIcon,
      onTap: (payload, owner) => this._onLocalNotificationTap(payload, owner),
    });
    const android = this._localNotifications.android;
    if (android !== null) await android.createChannelIfMissing(bookingAlertsChannel);
    this._messaging.onMessage((message) => {
      // A notification that cannot be posted costs the driver nothing else: the shell's live
      // refresh, which `onForegroundMessage` triggers, still shows the new booking.
      this._showForegroundNotification(message).catch(() => {});
    });
    this._messaging.onMessageOpenedApp((message) => this._open(messageData(message)));
    const initial = await this._messaging.getInitialMessage();
    if (initial !== null) this._open(messageData(initial));
  }

  /** Sets the listener of opened messages; data held from before is delivered to it now. */
  setOnOpened(listener: ((data: PushData) => void) | null): void {
    this._onOpened = listener;
    const pending = this._pendingOpen;
    if (listener !== null && pending !== null) {
      const owner = this._pendingOwner;
      this._pendingOpen = null;
      this._pendingOwner = fromPushService;
      if (this._opensFor(owner)) listener(pending);
    }
  }

  /**
   * The signed-in driver (his employee ID), set by the main shell as it starts: local
   * notifications are posted for him, and a tapped one posted for anyone else opens nothing.
   */
  setSignedInDriver(employeeId: string | null): void {
    this._driver = employeeId;
  }

  /**
   * Asks for permission to show notifications (Android's notification permission, then the push
   * service's), once per process; the answers are not used and a refusal is no failure. The
   * main shell asks when it starts, so the driver is asked after signing in.
   */
  requestPermissions(): Promise<void> {
    this._permissionsAsked ??= (async () => {
      try {
        await this._localNotifications.android?.requestPermission();
        await this._messaging.requestPermission();
      } catch {
        // Without the permission the driver gets no system notifications; the app goes on.
      }
    })();
    return this._permissionsAsked;
  }

  /** Sets the listener of update signals; a signal held from before calls it now. */
  setOnUpdateAvailable(listener: (() => void) | null): void {
    this._onUpdateAvailable = listener;
    if (listener !== null && this._updatePending) {
      this._updatePending = false;
      listener();
    }
  }

  /**
   * Registers the push token with the backend (through `apiClient`, so with the session's
   * bearer token), then sends every new token the push service hands out. Without a token it
   * sends nothing. The first send's failure ends it (as an `ApiException`); later sends fail
   * silently. Each call adds one more token-refresh subscription, except one that joins the
   * registration still under way for the same client and driver (nothing has changed then).
   */
  registerDevice(apiClient: ApiClient): Promise<void> {
    // A call while the same registration is still under way (the same client, for the same
    // driver, as when a shell is started twice in a row) joins it: one post, one subscription.
    const running = this._registering;
    if (running !== null && running.apiClient === apiClient && running.driver === this._driver) {
      return running.done;
    }
    const done = this._register(apiClient).finally(() => {
      if (this._registering?.done === done) this._registering = null;
    });
    this._registering = { apiClient, driver: this._driver, done };
    return done;
  }

  private async _register(apiClient: ApiClient): Promise<void> {
    const token = await this._messaging.getToken();
    if (token === null || token === '') return;
    const [device, app] = await Promise.all([this._deviceInfo.get(), this._packageInfo.get()]);
    const send = async (pushToken: string): Promise<void> => {
      await apiClient.call(() =>
        apiClient.transport.post(devicesRegister, {
          body: {
            device_id: device.id,
            device_name: `${device.manufacturer} ${device.model}`,
            platform: 'android',
            push_token: pushToken,
            app_version: app.version,
          },
        }),
      );
      this._messaging.tokenRegistered(pushToken, {
        accessToken: () => apiClient.accessToken(),
        renew: () => apiClient.renewSession(),
      });
    };
    await send(token);
    this._messaging.onTokenRefresh((next) => {
      send(next).catch(() => {});
    });
  }

  /**
   * Sign-out: the device stops receiving the driver's messages (Android deletes its push
   * token, the browser closes the relay stream), the notifications posted for him are removed
   * and an opened one held for the shell is dropped. The backend forgets the registration when
   * the session is revoked. Never fails: the driver is signed out whatever happens here.
   */
  async unregisterDevice(): Promise<void> {
    this._driver = null;
    this._registering = null;
    this._pendingOpen = null;
    this._pendingOwner = fromPushService;
    await Promise.all([
      this._messaging.unregister().catch(() => {
        // Nothing more can be done without a push service; the backend has forgotten the device.
      }),
      this._localNotifications.removeAllDelivered().catch(() => {
        // A notification left behind still opens nothing for the next driver (see `_open`).
      }),
    ]);
  }

  /** Tap on a local notification: its payload, a JSON object text, goes to `_open`. */
  private _onLocalNotificationTap(payload: string | null, owner: string | null): void {
    if (payload === null || payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    const data: PushData = {};
    for (const [key, value] of Object.entries(decoded)) data[key] = textForm(value);
    this._open(data, owner);
  }

  /**
   * Opened data: update messages become update signals; the rest goes to `onOpened` or waits.
   * `owner` is the driver a local notification was posted for (null: posted while nobody was
   * signed in); such data opens only for that driver. Messages opened from the push service's
   * own notifications carry no owner: the push token they came through is deleted at sign-out.
   */
  private _open(data: PushData, owner: Owner = fromPushService): void {
    if (data.type === appUpdateType) {
      this._notifyUpdateAvailable();
      return;
    }
    if (this._onOpened !== null) {
      if (this._opensFor(owner)) this._onOpened(data);
      return;
    }
    this._pendingOpen = data;
    this._pendingOwner = owner;
  }

  /** Whether opened data of `owner` may open for the driver signed in now. */
  private _opensFor(owner: Owner): boolean {
    return owner === fromPushService || (owner !== null && owner === this._driver);
  }

  private _notifyUpdateAvailable(): void {
    if (this._onUpdateAvailable !== null) this._onUpdateAvailable();
    else this._updatePending = true;
  }

  /**
   * A message received in the foreground: signals an update message, tells `onForegroundMessage`
   * (every message), and posts a local notification for a booking message with a notification
   * block; a data-only message shows nothing.
   */
  private async _showForegroundNotification(message: PushMessage): Promise<void> {
    const data = messageData(message);
    const isUpdate = data.type === appUpdateType;
    if (isUpdate) this._notifyUpdateAvailable();
    this.onForegroundMessage?.(data);
    if (isUpdate || message.notification === null) return;
    await this._localNotifications.show({
      id: notificationIdOf(message),
      title: message.notification.title ?? defaultNotificationTitle,
      body: message.notification.body ?? defaultNotificationBody,
      channel: bookingAlertsChannel,
      smallIcon: notificationIcon,
      priority: 'high',
      autoCancel: true,
      showWhen: true,
      payload: JSON.stringify(data),
      owner: this._driver,
    });
  }
}
