import GroupIcon from '@mui/icons-material/Group';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Button, LinearProgress, Stack, Typography } from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import type { ReactNode } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';

import { AppCard, AppMessageState, AppScreen, BrandedAppBar } from '../../../app/ui/DesignSystem';

import { PullToRefresh } from '../../../app/ui/PullToRefresh';
import { RetryActions } from '../../../app/ui/RetryActions';

import { brandBlue, ink, rem } from '../../../app/ui/theme';

import { useContainer } from '../../../core/containerContext';

import { usePopPage } from '../../../core/navigation';

import { passengersPath } from '../../../core/pagePaths';
import {
  type Passenger,
  passengerKeys,
  passengersProvider,
  statusLabel,
} from '../../passengers/data/passengerQueries';
import type { DriverNotification } from '../domain/driverNotification';
import { bookingTimesLine, findPassenger, passengerTimesLine } from '../domain/notificationDisplay';
import { notificationOfBookingDetailState } from './bookingDetailNavigation';

/**
 * The booking detail page at `bookingDetailPath(id)`: the notification travels in the history
 * state. Opened without one (a typed or reloaded address from another session, a stale link),
 * it gives way to the shell.
 */
export function BookingDetailPage({ notificationId }: { notificationId: number }) {
  const location = useLocation();
  const notification = notificationOfBookingDetailState(location.state);
  if (notification === null || notification.id !== notificationId) return <Navigate to="/" replace />;
  return <BookingDetailScreen notification={notification} />;
}

/** A booking notification next to the passenger it concerns; pushed over the shell. */
export function BookingDetailScreen({ notification }: { notification: DriverNotification }) {
  const back = usePopPage();
  const { slotId } = notification;
  return (
    <AppScreen header={<BrandedAppBar title="Booking details" onBack={back} />}>
      {slotId === null ? (
        <AppMessageState
          icon={<LinkOffIcon />}
          title="Schedule link unavailable"
          message="This notification cannot open a schedule."
        />
      ) : (
        <BookingDetailList notification={notification} slotId={slotId} />
      )}
    </AppScreen>
  );
}

function BookingDetailList({ notification, slotId }: { notification: DriverNotification; slotId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const { routeId } = notification;
  const query = useQuery(passengersProvider(container, routeId, slotId));
  const reload = () => container.invalidate(passengerKeys.ofSlot(routeId, slotId));

  let passengerPart: ReactNode;
  if (query.status === 'pending') {
    passengerPart = <LinearProgress aria-label="Loading passenger" sx={{ height: 3 }} />;
  } else if (query.status === 'error') {
    // "Try again" beside the pull, which a mouse or the keyboard cannot make.
    passengerPart = <ErrorCard message={String(query.error)} onRetry={reload} />;
  } else {
    const passenger = findPassenger(notification, query.data);
    passengerPart =
      passenger === null ? (
        <ErrorCard message="Passenger is no longer assigned to this schedule." />
      ) : (
        <PassengerSummary passenger={passenger} />
      );
  }

  return (
    <PullToRefresh onRefresh={reload} label="Booking details">
      <Stack sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 1.5, pb: 3, gap: 1.5 }}>
        <BookingHeader notification={notification} />
        {passengerPart}
        <Button
          variant="outlined"
          startIcon={<GroupIcon />}
          onClick={() => void navigate(passengersPath(slotId, routeId))}
        >
          View all passengers on this schedule
        </Button>
      </Stack>
    </PullToRefresh>
  );
}

function BookingHeader({ notification }: { notification: DriverNotification }) {
  const times = bookingTimesLine(notification);
  return (
    <AppCard>
      <Stack sx={{ alignItems: 'flex-start', gap: 0.75 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25, width: '100%' }}>
          <NotificationsActiveIcon aria-hidden sx={{ color: brandBlue }} />
          <Typography
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              color: ink,
              fontSize: rem(18),
              fontWeight: 900,
              overflowWrap: 'anywhere',
            }}
          >
            {notification.title}
          </Typography>
        </Stack>
        <Typography sx={{ color: ink, overflowWrap: 'anywhere' }}>{notification.message}</Typography>
        {notification.scheduleDate ? (
          <Typography sx={{ color: ink, overflowWrap: 'anywhere' }}>
            {`Booked for ${notification.scheduleDate}`}
          </Typography>
        ) : null}
        {times !== null && (
          <Typography sx={{ color: ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {times}
          </Typography>
        )}
      </Stack>
    </AppCard>
  );
}

function PassengerSummary({ passenger }: { passenger: Passenger }) {
  const lines = [
    passenger.registrationNumber !== null ? `ID: ${passenger.registrationNumber}` : null,
    passenger.phone !== null ? `Phone: ${passenger.phone}` : null,
    `Status: ${statusLabel(passenger.status)}`,
    passenger.pickupLocation !== null ? `Pickup: ${passenger.pickupLocation}` : null,
    passenger.dropoffLocation !== null ? `Drop-off: ${passenger.dropoffLocation}` : null,
    passengerTimesLine(passenger),
  ].filter((line): line is string => line !== null);
  return (
    <AppCard>
      <Stack component="section" aria-label="Passenger" sx={{ alignItems: 'flex-start', gap: 0.5 }}>
        <Typography
          variant="subtitle2"
          component="h3"
          sx={{ color: ink, fontWeight: 500, fontSize: rem(14) }}
        >
          Passenger
        </Typography>
        {/* A line of the card, not a heading of its own (the variant alone would make it an h6). */}
        <Typography
          variant="subtitle1"
          component="p"
          sx={{ color: ink, fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {passenger.passengerName}
        </Typography>
        {lines.map((line) => (
          <Typography key={line} variant="body2" sx={{ color: ink, overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Stack>
    </AppCard>
  );
}

function ErrorCard({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <AppCard>
      <Stack sx={{ alignItems: 'center', gap: 1.5 }}>
        <Typography role="status" sx={{ color: ink, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        {onRetry && <RetryActions message={message} onRetry={onRetry} />}
      </Stack>
    </AppCard>
  );
}
