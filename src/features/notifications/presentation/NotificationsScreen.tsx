import CloudOffIcon from '@mui/icons-material/CloudOff';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Card, CardActionArea, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { AppScreen, BrandedAppBar, QueryStates, showsCentredState } from '../../../app/ui/DesignSystem';
import { PullToRefresh } from '../../../app/ui/PullToRefresh';
import { useSnack } from '../../../app/ui/snackBars';
import { brandBlue, ink, pageBackground, paleBlue, rem, slate } from '../../../app/ui/theme';
import { useContainer } from '../../../core/containerContext';
import {
  notificationKeys,
  notificationsProvider,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
} from '../data/notificationQueries';
import type { DriverNotification } from '../domain/driverNotification';
import { canOpenBooking, isThreeLine, notificationSubtitle } from '../domain/notificationDisplay';
import { openBookingDetail } from './bookingDetailNavigation';

const isEmpty = (notifications: readonly DriverNotification[]) => notifications.length === 0;

/** The channel of the Notifications tab's messages: a read mark that failed. */
export const notificationsSnackChannel = 'notifications';

/** The Notifications tab: the driver's notifications in the backend's order, unread ones highlighted. */
export function NotificationsScreen() {
  const container = useContainer();
  const query = useQuery(notificationsProvider(container));
  const markAllRead = useMarkAllNotificationsRead();
  const snack = useSnack(notificationsSnackChannel);
  // A mark that failed says why (offline: "Unable to connect to the server."); the list is read
  // again all the same, as the mark may have been made.
  const showFailure = (error: unknown) => snack.show(String(error));
  const invalidate = () => void container.invalidate(notificationKeys.all);

  const actions = (
    <>
      <Tooltip title="Mark all as read">
        <IconButton
          aria-label="Mark all as read"
          onClick={() => markAllRead.mutate(undefined, { onError: showFailure })}
          sx={{ color: ink }}
        >
          <DoneAllIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={invalidate} sx={{ color: ink }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  return (
    <AppScreen
      header={<BrandedAppBar title="Notifications" actions={actions} />}
      centred={showsCentredState(query, isEmpty)}
    >
      <QueryStates
        query={query}
        loading="Loading notifications…"
        failure={{ icon: <CloudOffIcon />, title: 'Notifications unavailable' }}
        onRetry={invalidate}
        empty={{
          isEmpty,
          icon: <NotificationsNoneIcon />,
          title: 'You’re all caught up',
          message: 'New booking updates will appear here.',
        }}
      >
        {(notifications) => (
          <PullToRefresh
            onRefresh={() => container.recompute(notificationKeys.all)}
            label="Your notifications"
          >
            <Stack
              component="ul"
              sx={{ listStyle: 'none', maxWidth: 760, mx: 'auto', my: 0, px: 2, pt: 1.5, pb: 3, gap: 1 }}
            >
              {notifications.map((notification) => (
                <Box component="li" key={notification.id}>
                  <NotificationTile notification={notification} onMarkFailed={showFailure} />
                </Box>
              ))}
            </Stack>
          </PullToRefresh>
        )}
      </QueryStates>
    </AppScreen>
  );
}

function NotificationTile({
  notification,
  onMarkFailed,
}: {
  notification: DriverNotification;
  onMarkFailed: (error: unknown) => void;
}) {
  const navigate = useNavigate();
  const markRead = useMarkNotificationRead();

  const unread = notification.unread;
  const subtitle = notificationSubtitle(notification);
  const threeLine = isThreeLine(subtitle);

  // An unread notification is marked read first; when that fails the tap ends there with the
  // reason (the detail does not open), and a tile gone meanwhile opens nothing.
  const open = () => {
    if (!notification.unread) {
      openBookingDetail(navigate, notification);
      return;
    }
    // A second tap while the first is being marked sends nothing more.
    if (markRead.isPending) return;
    markRead.mutate(notification.id, {
      onSuccess: () => openBookingDetail(navigate, notification),
      onError: onMarkFailed,
    });
  };

  const content = (
    <Stack
      direction="row"
      data-three-line={threeLine || undefined}
      sx={{ alignItems: threeLine ? 'flex-start' : 'center', gap: 2, px: 2, py: threeLine ? 1.5 : 1.25 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: unread ? '#FFFFFF' : pageBackground,
          color: unread ? brandBlue : slate,
          '& svg': { fontSize: 22 },
        }}
      >
        {unread ? <NotificationsActiveIcon /> : <NotificationsNoneIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{
            color: ink,
            fontSize: rem(16),
            lineHeight: 1.4,
            fontWeight: unread ? 900 : 700,
            overflowWrap: 'anywhere',
          }}
        >
          {notification.title}
        </Typography>
        {/* The highlight is colour and weight only: a screen reader hears the state in words. */}
        {unread && (
          <Box component="span" sx={visuallyHidden}>
            Unread
          </Box>
        )}
        {subtitle !== '' && (
          <Typography
            variant="body2"
            sx={{
              color: slate,
              lineHeight: 1.35,
              mt: 0.25,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </Stack>
  );

  return (
    <Card data-unread={unread || undefined} sx={unread ? { bgcolor: paleBlue } : undefined}>
      {canOpenBooking(notification) ? <CardActionArea onClick={open}>{content}</CardActionArea> : content}
    </Card>
  );
}
