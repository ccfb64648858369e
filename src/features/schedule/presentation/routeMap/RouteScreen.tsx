import { Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { RetryActions } from '../../../../app/ui/RetryActions';
import { ink } from '../../../../app/ui/theme';
import { useContainer } from '../../../../core/containerContext';
import { type Passenger, passengerKeys } from '../../../passengers/data/passengerQueries';
import { routeKeys } from '../../data/scheduleQueries';
import { RouteMapView } from './RouteMapView';
import { RouteCentred, RouteLoading, RouteScreenFrame } from './RouteScreenFrame';
import { routeScreenQueries } from './routeScreenQueries';

export interface RouteScreenProps {
  slotId: number;
  routeId: number | null;
  /** The slot's date and window, as the schedule card passes them; not shown. */
  date: string;
  startTime: string;
  endTime: string;
}

const noPassengers: readonly Passenger[] = Object.freeze([]);

/**
 * One slot's trip on a map. Watches the slot's route and passengers under one key; while the
 * route loads a spinner shows, a failure shows its message with "Try again" (which loads the
 * route again, and the passengers when they failed too; "Sign in again" beside it for a session
 * the backend refused), a slot without a route says so,
 * and a route shows the map view with the passengers once they have loaded (none until then,
 * and none when they fail).
 */
export function RouteScreen({ slotId, routeId }: RouteScreenProps) {
  const container = useContainer();
  // Started by the tap on "Map" when the schedule opened this screen, else here.
  const queries = routeScreenQueries(container, routeId, slotId);
  const route = useQuery(queries.route);
  const passengers = useQuery(queries.passengers);

  let body: ReactNode;
  if (route.status === 'pending') {
    body = <RouteLoading />;
  } else if (route.status === 'error') {
    body = (
      <RouteCentred>
        <Stack sx={{ alignItems: 'center', gap: '16px' }}>
          <Typography role="alert" sx={{ color: ink, textAlign: 'center' }}>
            {String(route.error)}
          </Typography>
          <RetryActions
            message={String(route.error)}
            onRetry={() => {
              void container.invalidate(routeKeys.ofSlot(routeId, slotId));
              if (passengers.status === 'error')
                void container.invalidate(passengerKeys.ofSlot(routeId, slotId));
            }}
          />
        </Stack>
      </RouteCentred>
    );
  } else if (route.data === null) {
    body = (
      <RouteCentred>
        <Typography sx={{ color: ink, textAlign: 'center' }}>
          No route is assigned to this schedule.
        </Typography>
      </RouteCentred>
    );
  } else {
    body = (
      <RouteMapView
        route={route.data}
        passengers={passengers.status === 'success' ? passengers.data : noPassengers}
        passengersSettled={passengers.status !== 'pending'}
        slotId={slotId}
        routeId={routeId}
      />
    );
  }
  return <RouteScreenFrame>{body}</RouteScreenFrame>;
}
