import CloseIcon from '@mui/icons-material/Close';
import {
  Badge,
  BottomNavigationAction,
  type BottomNavigationActionProps,
  Box,
  Button,
  IconButton,
  Snackbar,
} from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import { type ReactElement, useEffect, useId, useLayoutEffect, useState } from 'react';

import { type NavigateFunction, useNavigate } from 'react-router';

import type { AppContainer } from '../core/container';
import { useContainer } from '../core/containerContext';

import { apiClientProvider } from '../core/providers';

import { AppUpdateService, type UpdatePromptContext } from '../core/update/appUpdateService';
import { notificationsProvider } from '../features/notifications/data/notificationQueries';
import {
  type PushData,
  PushNotificationService,
} from '../features/notifications/data/pushNotificationService';
import { DriverNotification } from '../features/notifications/domain/driverNotification';
import { openBookingDetail } from '../features/notifications/presentation/bookingDetailNavigation';
import {
  routeKeys,
  scheduleKeys,
  schedulesProvider,
  selectedDateProvider,
} from '../features/schedule/data/scheduleQueries';
import type { AlertSound } from '../platform/pushPorts';
import { useAlertSound } from './alertSound';
import { useUpdatePrompt } from './updatePrompt';

/**
 * The main shell's live data: without a timer, the shell refreshes the schedules, every cached
 * route and the notifications after its first frame, when the app returns to the foreground,
 * for every push message received while it is open and for opened route-change or
 * cancellation messages. New unread notifications raise the alert sound and a snack bar; other
 * opened push messages open the booking detail page; the device is registered for push; the
 * update check runs once after the first frame (and, forced, on every update signal).
 */

/** The tab that "VIEW" selects: Notifications. */
export const notificationsTabIndex = 2;

/** Push `type`s whose opening refreshes the live data instead of opening a booking. */
const refreshingTypes = new Set(['route_assignment_changed', 'booking_cancelled']);

/** A decimal integer written as text (sign allowed, blanks around it ignored); null otherwise. */
function _integerOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The booking notification of opened push data, or null when the data has no usable slot id
 * (`slot_id`, or `slotId` only when `slot_id` is missing, as a decimal integer).
 */
export function _bookingNotificationOf(data: PushData): DriverNotification | null {
  const slotId = _integerOf(Object.hasOwn(data, 'slot_id') ? data.slot_id : data.slotId);
  if (slotId === null) return null;
  return new DriverNotification({
    id: _integerOf(data.notification_id) ?? -1,
    title: data.title ?? 'New Booking',
    message: data.body ?? data.message ?? 'New passenger booking',
    createdAt: null,
    status: 'unread',
    slotId,
    routeId: _integerOf(data.route_id),
    scheduleDate: data.schedule_date ?? null,
    pickupTime: data.pickup_time ?? null,
    dropoffTime: data.dropoff_time ?? null,
    passengerName: data.passenger_name ?? null,
    passengerReg: data.passenger_reg ?? null,
  });
}

/** Runs `callback` once the next frame has been drawn; returns the cancel function. */
function _afterFirstFrame(callback: () => void): () => void {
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
interface _ShellLinks {
  container: AppContainer;
  navigate: NavigateFunction;
  alertSound: AlertSound;
  updatePrompt: UpdatePromptContext;
  showSnack: (text: string) => void;
}

/** The shell's live-update state: its fields live as long as the shell (exported for tests). */
export class _MainShellState {
  /** Ids of every notification of the last successful notification refresh. */
  _seenNotificationIds = new Set<number>();
  /** A notification refresh has completed, so new ones can be told from the first load. */
  _notificationsPrimed = false;
  /** A live refresh is running. */
  _pollInFlight = false;
  /** The shell is shown (mounted); every entry point checks it. */
  _shown = false;
  links: _ShellLinks;

  constructor(links: _ShellLinks) {
    this.links = links;
  }

  /** The start steps, in order; returns what undoes the parts that need it. */
  start(): () => void {
    this._shown = true;
    const { container } = this.links;
    const stopObserving = container.ports.appLifecycle.onResumed(() => {
      void this._pollLiveUpdates();
    });
    const push = PushNotificationService.instance;
    push.setOnOpened((data) => this._openPushNotification(data));
    push.onForegroundMessage = () => {
      void this._pollLiveUpdates();
    };
    push.setOnUpdateAvailable(() => {
      if (this._shown)
        void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: true });
    });
    push.registerDevice(container.read(apiClientProvider)).catch(() => {});
    const cancelFrame = _afterFirstFrame(() => {
      void this._pollLiveUpdates();
      void AppUpdateService.instance.checkAndPrompt(this.links.updatePrompt, { force: false });
    });
    // The push listeners stay: each entry point checks `_shown`, and the next shell replaces them.
    return () => {
      this._shown = false;
      stopObserving();
      cancelFrame();
    };
  }

  /** The live refresh; never fails. A trigger that arrives while one runs is dropped. */
  async _pollLiveUpdates(): Promise<void> {
    if (!this._shown || this._pollInFlight) return;
    this._pollInFlight = true;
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
        const fresh = list.filter((n) => n.unread && !this._seenNotificationIds.has(n.id));
        if (this._notificationsPrimed && fresh.length > 0 && this._shown) {
          await this.links.alertSound.play();
          if (!this._shown) return;
          this.links.showSnack(`${fresh[0].title}: ${fresh[0].message}`);
        }
        this._seenNotificationIds = new Set(list.map((n) => n.id));
        this._notificationsPrimed = true;
      } catch {
        // Ends the refresh with the seen ids and the primed mark unchanged.
      }
    } finally {
      this._pollInFlight = false;
    }
  }

  /** Routes the data of an opened push message. */
  _openPushNotification(data: PushData): void {
    if (data.type !== undefined && refreshingTypes.has(data.type)) {
      void this._pollLiveUpdates();
      return;
    }
    const notification = _bookingNotificationOf(data);
    if (notification === null || !this._shown) return;
    openBookingDetail(this.links.navigate, notification);
  }
}

export interface LiveUpdates {
  /** The snack bars of new notifications and of the update prompt, and the update dialog; render it once in the shell. */
  host: ReactElement;
}

/**
 * The live updates of the main shell. `selectTab` selects a tab of the shell; `snackBarBottom`
 * is the distance of its snack bars from the window's bottom (above the bottom bar on phones).
 */
export function useLiveUpdates({
  selectTab,
  snackBarBottom,
}: {
  selectTab: (index: number) => void;
  snackBarBottom: string;
}): LiveUpdates {
  const container = useContainer();
  const navigate = useNavigate();
  const alertSound = useAlertSound();
  // The update service's snack bar sits where the shell's own does, above the bottom bar.
  const updatePrompt = useUpdatePrompt({ snackBarBottom });
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const [state] = useState(
    () =>
      new _MainShellState({
        container,
        navigate,
        alertSound,
        updatePrompt: updatePrompt.context,
        showSnack: () => {},
      }),
  );

  useLayoutEffect(() => {
    state.links = {
      container,
      navigate,
      alertSound,
      updatePrompt: updatePrompt.context,
      showSnack: (text) => {
        if (state._shown) setSnack((current) => ({ id: (current?.id ?? 0) + 1, text }));
      },
    };
  });

  useEffect(() => state.start(), [state]);

  const close = () => setSnack(null);
  const host = (
    <>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        // Stays until the driver dismisses it or taps "VIEW".
        autoHideDuration={null}
        onClose={(_, reason) => {
          if (reason === 'escapeKeyDown') close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: snackBarBottom, sm: snackBarBottom } }}
        action={
          <>
            <Button
              size="small"
              onClick={() => {
                close();
                selectTab(notificationsTabIndex);
              }}
            >
              VIEW
            </Button>
            <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={close}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
      {updatePrompt.host}
    </>
  );
  return { host };
}

/** The number of unread notifications in the current list; 0 before any list is known. */
function useUnreadCount(): number {
  const query = useQuery(notificationsProvider(useContainer()));
  return query.data?.filter((n) => n.unread).length ?? 0;
}

/**
 * The Notifications item of the bottom bar, with the unread badge (the number, without an upper
 * limit, whenever it is above 0). Watching the list from here fetches it while the bar is shown.
 * The item's name stays "Notifications"; the count is its description.
 */
export function NotificationsNavAction(props: BottomNavigationActionProps) {
  const count = useUnreadCount();
  const descriptionId = useId();
  return (
    <BottomNavigationAction
      {...props}
      aria-describedby={count > 0 ? descriptionId : undefined}
      icon={
        <Badge
          badgeContent={count}
          max={Number.MAX_SAFE_INTEGER}
          color="error"
          slotProps={{ badge: { 'aria-hidden': true } }}
        >
          {props.icon}
          {count > 0 && (
            <Box component="span" id={descriptionId} hidden>
              {`${count} unread`}
            </Box>
          )}
        </Badge>
      }
    />
  );
}
