// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Card, CardActionArea, IconButton, Stack, Tooltip, Typography } from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import { type ReactNode, useEffect, useRef } from 'react';

import { useNavigate } from 'react-router';

import { AppLoading, AppMessageState, AppScreen, BrandedAppBar } from '../../../app/DesignSystem';

import { PullToRefresh } from '../../../app/PullToRefresh';

import { brandBlue, ink, pageBackground, paleBlue, slate } from '../../../app/theme';

import { useContainer } from '../../../core/containerContext';
import { notificationKeys, notificationsProvider } from '../data/notificationQueries';
import { notificationRepositoryProvider } from '../data/notificationRepository';
import type { DriverNotification } from '../domain/driverNotification';
import { canOpenBooking, isThreeLine, notificationSubtitle } from '../domain/notificationDisplay';
import { openBookingDetail } from './notificationProviders';

/** The Notifications tab: the driver's notifications in the backend's order, unread ones highlighted. */
export function NotificationsScreen() {
  const container = useContainer();
  const query = useQuery(notificationsProvider(container));
  const invalidate = () => void container.invalidate(notificationKeys.all);

  const markAllRead = async () => {
    try {
      await container.read(notificationRepositoryProvider).markAllRead();
    } catch {
      // A failed mark-all shows nothing and leaves the list as it is.
      return;
    }
    invalidate();
  };

  const actions = (
    <>
      <Tooltip title="Mark all as read">
        <IconButton aria-label="Mark all as read" onClick={() => void markAllRead()} sx={{ color: ink }}>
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

  let body: ReactNode;
  if (query.status === 'pending') {
    body = <AppLoading message="Loading notifications…" />;
  } else if (query.status === 'error') {
    body = (
      <AppMessageState
        icon={<CloudOffIcon />}
        title="Notifications unavailable"
        message={String(query.error)}
        onRetry={invalidate}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <AppMessageState
        icon={<NotificationsNoneIcon />}
        title="You’re all caught up"
        message="New booking updates will appear here."
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => container.recompute(notificationKeys.all)} label="Your notifications">
        <Stack
          component="ul"
          sx={{ listStyle: 'none', maxWidth: 760, mx: 'auto', my: 0, px: 2, pt: 1.5, pb: 3, gap: 1 }}
        >
          {query.data.map((notification) => (
            <Box component="li" key={notification.id}>
              <_NotificationTile notification={notification} />
            </Box>
          ))}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <AppScreen
      header={<BrandedAppBar title="Notifications" actions={actions} />}
      centred={!(query.status === 'success' && query.data.length > 0)}
    >
      {body}
    </AppScreen>
  );
}

function _NotificationTile({ notification }: { notification: DriverNotification }) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const unread = notification.unread;
  const subtitle = notificationSubtitle(notification);
  const threeLine = isThreeLine(subtitle);

  const open = async () => {
    if (notification.unread) {
      try {
        await container.read(notificationRepositoryProvider).markRead(notification.id);
      } catch {
        // The tap ends here: nothing is shown and the detail does not open.
        return;
      }
      void container.invalidate(notificationKeys.all);
    }
    if (mounted.current) openBookingDetail(navigate, notification);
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
            fontSize: 16,
            lineHeight: 1.4,
            fontWeight: unread ? 900 : 700,
            overflowWrap: 'anywhere',
          }}
        >
          {notification.title}
        </Typography>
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
      {canOpenBooking(notification) ? (
        <CardActionArea onClick={() => void open()}>{content}</CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
