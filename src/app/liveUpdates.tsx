import { Badge, BottomNavigationAction, type BottomNavigationActionProps, Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { type ReactElement, useEffect, useId, useLayoutEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer } from '../core/containerContext';
import { notificationsProvider } from '../features/notifications/data/notificationQueries';
import { useAlertSound } from './alertSound';
import { MainShellState, notificationsTabIndex } from './liveUpdateState';
import { useDropSnacksOnUnmount, useSnackQueue } from './ui/SnackBarHost';
import { useUpdatePrompt } from './updatePrompt';

export { bookingNotificationOf, MainShellState, notificationsTabIndex } from './liveUpdateState';

export interface LiveUpdates {
  /** The update dialog (and, outside the app's snack-bar scope, the snack bars); render it once in the shell. */
  host: ReactElement;
}

/** The channel of the new-notification alert in the app's snack-bar queue. */
const alertChannel = 'liveUpdate';

/**
 * The live updates of the main shell. `selectTab` selects a tab of the shell. The alert of new
 * notifications waits in the app's snack-bar queue until the driver dismisses it or takes
 * "VIEW" (which closes a pushed page and selects Notifications); it shows over pushed pages too.
 */
export function useLiveUpdates({ selectTab }: { selectTab: (index: number) => void }): LiveUpdates {
  const container = useContainer();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const alertSound = useAlertSound();
  const snacks = useSnackQueue();
  const updatePrompt = useUpdatePrompt();
  const [state] = useState(
    () =>
      new MainShellState({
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
        if (!state.shown) return;
        snacks.queue.show({
          message: text,
          durationMs: null,
          channel: alertChannel,
          dismissible: true,
          action: {
            label: 'VIEW',
            onClick: () => {
              if (pathname !== '/') navigate('/', { replace: true });
              selectTab(notificationsTabIndex);
            },
          },
        });
      },
    };
  });

  useEffect(() => state.start(), [state]);
  useDropSnacksOnUnmount(snacks.queue, alertChannel);

  const host = (
    <>
      {snacks.host}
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
