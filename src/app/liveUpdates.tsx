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
import { useNavigate } from 'react-router';
import { useContainer } from '../core/containerContext';
import { notificationsProvider } from '../features/notifications/data/notificationQueries';
import { useAlertSound } from './alertSound';
import { MainShellState, notificationsTabIndex } from './liveUpdateState';
import { useUpdatePrompt } from './updatePrompt';

export { bookingNotificationOf, MainShellState, notificationsTabIndex } from './liveUpdateState';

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
        if (state.shown) setSnack((current) => ({ id: (current?.id ?? 0) + 1, text }));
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
