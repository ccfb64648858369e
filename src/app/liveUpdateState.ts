import type { QueryKey } from '@tanstack/react-query';
import type { NavigateFunction } from 'react-router';
import type { AppContainer } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { AppUpdateService, type UpdatePromptContext } from '../core/update/appUpdateService';
import { signedInEmployeeId } from '../features/authentication/data/authQueries';
import {
  isOwnNotification,
  notificationKeys,
  notificationsProvider,
} from '../features/notifications/data/notificationQueries';
import type { PushData } from '../features/notifications/data/pushMessages';
import { PushNotificationService } from '../features/notifications/data/pushNotificationService';
import {
  bookingNotificationOf,
  pushedNotificationId,
} from '../features/notifications/domain/pushNotification';
import { openBookingDetail } from '../features/notifications/presentation/bookingDetailNavigation';
import { manifestKeys, passengerKeys } from '../features/passengers/data/passengerQueries';
import {
  routeKeys,
  scheduleKeys,
  schedulesProvider,
  selectedDateProvider,
} from '../features/schedule/data/scheduleQueries';
import type { AlertSound } from '../platform/pushPorts';

/**
 * The main shell's live data: without a timer, the shell refreshes the schedules, every cached
 * route and the notifications after its first frame, when the app returns to the foreground,
 * for every push message received while it is open and for opened route-change or
 * cancellation messages, and when the network comes back after a loss (which also fetches
 * again the values on screen that failed meanwhile, and sends a failed device registration
 * again, as the return to the foreground does). New unread notifications raise the alert
 * sound and a snack bar (not those the backend left for the driver's own bookings); other opened push messages open the booking detail page; the device
 * is registered for push (the notification permission is asked then, after sign-in); the
 * update check runs once after the first frame (and, forced, on every update signal).
 */

/** Push `type`s whose opening refreshes the live data instead of opening a booking. */
const refreshingTypes = new Set(['route_assignment_changed', 'booking_cancelled']);

/** The values the live refresh fetches again itself. */
const liveRefreshKeys: readonly QueryKey[] = [scheduleKeys.all, routeKeys.all, notificationKeys.all];

function matchesKeyPrefix(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, index) => Object.is(key[index], part));
}

/** Runs `callback` once the next frame has been drawn; returns the cancel function. */
function afterFirstFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  // The frame callback runs before the frame is drawn; the task after it runs once it has been.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What the live state needs of the shell, refreshed on every render of the shell. */
export interface ShellLinks {
  container: AppContainer;
  navigate: NavigateFunction;
  alertSound: AlertSound;
  updatePrompt: UpdatePromptContext;
  showSnack: (text: string) => void;
}

/** The shell's live-update state: its fields live as long as the shell (exported for tests). */
export class MainShellState {
  /** Ids of every notification of the last successful notification refresh. */
  seenNotificationIds = new Set<number>();
  /** A notification refresh has completed, so new ones can be told from the first load. */
  notificationsPrimed = false;
  /** Ids named by push messages received while shown, until a refresh lists them. */
  pushedNotificationIds = new Set<number>();
  /** Ids an alert was raised for: one alert each. */
  alertedNotificationIds = new Set<number>();
  /** A live refresh is running. */
  pollInFlight = false;
  /** A trigger arrived during the run under way: one more run follows it. */
  pollQueued = false;
  /** The shell is shown (mounted); every entry point checks it. */
  shown = false;
  /** The last device registration of this shell failed. */
  private registrationFailed = false;
  links: ShellLinks;
  private running: Promise<void> | null = null;

  constructor(links: ShellLinks) {
    this.links = links;
  }

  /** The start steps, in order; returns what undoes the parts that need it. */
  start(): () => void {
    this.shown = true;
    const { container } = this.links;
    const stopObserving = container.ports.appLifecycle.onResumed(() => {
      // A registration whose answer was lost on a link that stayed up gets no network-back
      // report: the app coming to the foreground sends it again.
      if (this.registrationFailed) this.registerDevice();
      void this.pollLiveUpdates();
    });
    const stopNetwork = container.ports.network.onRestored(() => this.networkRestored());
    const push = PushNotificationService.instance;
    // Opened notifications posted for another driver open nothing in this session.
    push.setSignedInDriver(signedInEmployeeId(container) ?? null);
    push.setOnOpened((data) => this.openPushNotification(data));
    push.onForegroundMessage = (data) => {
      const id = pushedNotificationId(data);
      if (id !== null) this.pushedNotificationIds.add(id);
      void this.pollLiveUpdates();
    };
    push.setOnUpdateAvailable(() => {
      if (this.shown) void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: true });
    });
    // Asked once the driver has signed in (not over the login form); the answer is not waited for.
    void push.requestPermissions();
    this.registerDevice();
    const cancelFrame = afterFirstFrame(() => {
      void this.pollLiveUpdates();
      void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: false });
    });
    // The push listeners stay: each entry point checks `shown`, and the next shell replaces them.
    return () => {
      this.shown = false;
      stopObserving();
      stopNetwork();
      cancelFrame();
    };
  }

  /**
   * The live refresh; never fails. A trigger that arrives while a run is under way makes one
   * more run right after it (however many arrive meanwhile), so nothing that happened during a
   * run is missed; two runs never overlap. Resolves when the runs it joined have ended.
   */
  pollLiveUpdates(): Promise<void> {
    if (!this.shown) return Promise.resolve();
    if (this.running !== null) {
      this.pollQueued = true;
      return this.running;
    }
    this.pollInFlight = true;
    const running = (async () => {
      try {
        do {
          this.pollQueued = false;
          await this.refreshOnce();
        } while (this.pollQueued && this.shown);
      } finally {
        this.pollQueued = false;
        this.pollInFlight = false;
        this.running = null;
      }
    })();
    this.running = running;
    return running;
  }

  /**
   * The platform reports the connection back: the values that failed meanwhile and are on
   * screen are fetched again, once each, a device registration that failed is sent again, and
   * the live refresh runs (once, or once more after the run under way). No timer: nothing
   * happens until the platform reports it.
   */
  networkRestored(): void {
    if (!this.shown) return;
    if (this.registrationFailed) this.registerDevice();
    void this.links.container.queryClient
      .refetchQueries({
        type: 'active',
        // The live refresh fetches its own values again: left out here, each goes once.
        predicate: (query) =>
          query.state.status === 'error' &&
          query.state.fetchStatus === 'idle' &&
          !liveRefreshKeys.some((key) => matchesKeyPrefix(query.queryKey, key)),
      })
      .catch(() => {});
    void this.pollLiveUpdates();
  }

  /**
   * Registers the device for push. A failure is not shown; the registration is sent again when
   * the network comes back and when the app returns to the foreground (a shell started offline,
   * or whose registration answer was lost, would otherwise get no push messages until the app
   * starts again).
   */
  private registerDevice(): void {
    this.registrationFailed = false;
    PushNotificationService.instance
      .registerDevice(this.links.container.read(apiClientProvider))
      .catch(() => {
        this.registrationFailed = true;
      });
  }

  /** One run of the live refresh (see `pollLiveUpdates`). */
  private async refreshOnce(): Promise<void> {
    const { container } = this.links;
    try {
      // Every date's schedules are marked stale, and the selected date's are read once, anew.
      await container.queryClient.invalidateQueries({ queryKey: scheduleKeys.all, refetchType: 'none' });
      void container.invalidate(routeKeys.all);
      const date = container.read(selectedDateProvider).value;
      await container.recompute(schedulesProvider(container, date));
    } catch {
      // The schedule screen shows its own error state from the same value.
    }
    try {
      const list = await container.recompute(notificationsProvider(container));
      // The driver's own bookings leave notices too: listed, but no alert for them.
      // New: not in the last list, or named by a push message and not alerted yet (a booking
      // made while the first list was read is in that list, which raises nothing).
      const fresh = list.filter(
        (n) =>
          n.unread &&
          !isOwnNotification(container, n.id) &&
          !this.alertedNotificationIds.has(n.id) &&
          (this.notificationsPrimed
            ? !this.seenNotificationIds.has(n.id) || this.pushedNotificationIds.has(n.id)
            : this.pushedNotificationIds.has(n.id)),
      );
      for (const n of list) this.pushedNotificationIds.delete(n.id);
      if (fresh.length > 0 && this.shown) {
        for (const n of fresh) this.alertedNotificationIds.add(n.id);
        // A passenger list or manifest on screen follows the booking the office made.
        void container.invalidate(passengerKeys.all);
        void container.invalidate(manifestKeys.all);
        await this.links.alertSound.play();
        if (!this.shown) return;
        this.links.showSnack(`${fresh[0].title}: ${fresh[0].message}`);
      }
      this.seenNotificationIds = new Set(list.map((n) => n.id));
      this.notificationsPrimed = true;
    } catch {
      // Ends the refresh with the seen ids and the primed mark unchanged.
    }
  }

  /** Routes the data of an opened push message. */
  openPushNotification(data: PushData): void {
    if (data.type !== undefined && refreshingTypes.has(data.type)) {
      void this.pollLiveUpdates();
      return;
    }
    const notification = bookingNotificationOf(data);
    if (notification === null || !this.shown) return;
    openBookingDetail(this.links.navigate, notification);
  }
}
