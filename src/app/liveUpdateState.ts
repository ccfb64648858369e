import type { NavigateFunction } from 'react-router';
import type { AppContainer } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { AppUpdateService, type UpdatePromptContext } from '../core/update/appUpdateService';
import { notificationsProvider } from '../features/notifications/data/notificationQueries';
import type { PushData } from '../features/notifications/data/pushMessages';
import { PushNotificationService } from '../features/notifications/data/pushNotificationService';
import { bookingNotificationOf } from '../features/notifications/domain/pushNotification';
import { openBookingDetail } from '../features/notifications/presentation/bookingDetailNavigation';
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
 * cancellation messages. New unread notifications raise the alert sound and a snack bar; other
 * opened push messages open the booking detail page; the device is registered for push; the
 * update check runs once after the first frame (and, forced, on every update signal).
 */

/** Push `type`s whose opening refreshes the live data instead of opening a booking. */
const refreshingTypes = new Set(['route_assignment_changed', 'booking_cancelled']);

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
  /** A live refresh is running. */
  pollInFlight = false;
  /** The shell is shown (mounted); every entry point checks it. */
  shown = false;
  links: ShellLinks;

  constructor(links: ShellLinks) {
    this.links = links;
  }

  /** The start steps, in order; returns what undoes the parts that need it. */
  start(): () => void {
    this.shown = true;
    const { container } = this.links;
    const stopObserving = container.ports.appLifecycle.onResumed(() => {
      void this.pollLiveUpdates();
    });
    const push = PushNotificationService.instance;
    push.setOnOpened((data) => this.openPushNotification(data));
    push.onForegroundMessage = () => {
      void this.pollLiveUpdates();
    };
    push.setOnUpdateAvailable(() => {
      if (this.shown) void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: true });
    });
    push.registerDevice(container.read(apiClientProvider)).catch(() => {});
    const cancelFrame = afterFirstFrame(() => {
      void this.pollLiveUpdates();
      void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: false });
    });
    // The push listeners stay: each entry point checks `shown`, and the next shell replaces them.
    return () => {
      this.shown = false;
      stopObserving();
      cancelFrame();
    };
  }

  /** The live refresh; never fails. A trigger that arrives while one runs is dropped. */
  async pollLiveUpdates(): Promise<void> {
    if (!this.shown || this.pollInFlight) return;
    this.pollInFlight = true;
    try {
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
        const fresh = list.filter((n) => n.unread && !this.seenNotificationIds.has(n.id));
        if (this.notificationsPrimed && fresh.length > 0 && this.shown) {
          await this.links.alertSound.play();
          if (!this.shown) return;
          this.links.showSnack(`${fresh[0].title}: ${fresh[0].message}`);
        }
        this.seenNotificationIds = new Set(list.map((n) => n.id));
        this.notificationsPrimed = true;
      } catch {
        // Ends the refresh with the seen ids and the primed mark unchanged.
      }
    } finally {
      this.pollInFlight = false;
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
