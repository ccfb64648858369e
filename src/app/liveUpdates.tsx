import { Badge, BottomNavigationAction, type BottomNavigationActionProps, Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { type ReactElement, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer } from '../core/containerContext';
import { notificationsProvider } from '../features/notifications/data/notificationQueries';
import { useAlertSound } from './alertSound';
import { MainShellState } from './liveUpdateState';
import type { TabId } from './shellTabs';
import { useSnack } from './ui/snackBars';
import { useUpdatePrompt } from './updatePrompt';

export interface LiveUpdates {
  /** The update dialog; render it once in the shell. */
  host: ReactElement;
}

/** The tab that "VIEW" selects, wherever it stands in the table. */
const alertTab: TabId = 'notifications';

/** The place of the current entry in the browser's history, as the router numbers it; null unknown. */
function historyIndex(): number | null {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}

/**
 * The live updates of the main shell. `selectTab` selects a tab of the shell. The alert of new
 * notifications waits in the app's snack-bar queue until the driver dismisses it or takes
 * "VIEW" (which closes a pushed page and selects Notifications); it shows over pushed pages too.
 */
export function useLiveUpdates({ selectTab }: { selectTab: (tab: TabId) => void }): LiveUpdates {
  const container = useContainer();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const alertSound = useAlertSound();
  // Its own channel: a new alert replaces the last one, and alerts go with the shell.
  const alert = useSnack('liveUpdate');
  const updatePrompt = useUpdatePrompt();
  // The history entry of the shell under the pushed pages: "VIEW" goes back to it, so the
  // pages it closes do not stay behind in the history (Back would show the same tab again).
  const shellEntry = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (pathname === '/') shellEntry.current = historyIndex();
  }, [pathname]);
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
        alert.show(text, {
          durationMs: null,
          dismissible: true,
          action: {
            label: 'VIEW',
            onClick: () => {
              if (pathname !== '/') {
                const here = historyIndex();
                const shell = shellEntry.current;
                if (here !== null && shell !== null && shell < here) navigate(shell - here);
                else navigate('/', { replace: true });
              }
              selectTab(alertTab);
            },
          },
        });
      },
    };
  });

  useEffect(() => state.start(), [state]);
  return { host: updatePrompt.host };
}

/** The number of unread notifications in the current list; 0 before any list is known. */
function useUnreadCount(): number {
  const query = useQuery(notificationsProvider(useContainer()));
  return query.data?.filter((n) => n.unread).length ?? 0;
}

/**
 * The bottom bar's item of a tab whose badge is the unread count (Notifications), with the badge (the number, without an upper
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
