import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { AppScreen, BrandedAppBar, QueryStates, showsCentredState } from '../../../app/ui/DesignSystem';
import { SnackQueueScope, useDropSnacksOnUnmount, useSnackQueue } from '../../../app/ui/SnackBarHost';
import { useContainer } from '../../../core/containerContext';
import { usePopPage } from '../../../core/navigation';
import { passengerKeys, passengersProvider } from '../data/passengerQueries';
import type { Passenger } from '../domain/passenger';
import { PassengerPager } from './passengerPager/PassengerPager';

const isEmpty = (passengers: readonly Passenger[]) => passengers.length === 0;

/** The channel of this screen's messages in the app's snack-bar queue. */
const passengersChannel = 'passengers';

/** The passengers of one slot, one card a page; pushed over the shell. */
export function PassengerScreen({ slotId, routeId }: { slotId: number; routeId: number | null }) {
  return (
    <SnackQueueScope>
      <PassengerScreenBody slotId={slotId} routeId={routeId} />
    </SnackQueueScope>
  );
}

function PassengerScreenBody({ slotId, routeId }: { slotId: number; routeId: number | null }) {
  const container = useContainer();
  const key = useMemo(() => passengerKeys.ofSlot(routeId, slotId), [routeId, slotId]);
  const query = useQuery(passengersProvider(container, routeId, slotId));
  // Failures show for 4 seconds in the app's one snack-bar queue, and go when the screen does.
  const { queue } = useSnackQueue();
  useDropSnacksOnUnmount(queue, passengersChannel);
  const showMessage = useCallback(
    (message: string) => void queue.show({ message, durationMs: 4000, channel: passengersChannel }),
    [queue],
  );
  const back = usePopPage();

  return (
    <AppScreen
      header={<BrandedAppBar title="Passengers" onBack={back} />}
      centred={showsCentredState(query, isEmpty)}
    >
      <QueryStates
        query={query}
        loading="Loading passengers…"
        failure={{ icon: <CloudOffIcon />, title: 'Passengers unavailable' }}
        onRetry={() => void container.invalidate(key)}
        empty={{
          isEmpty,
          icon: <GroupIcon />,
          title: 'No passengers assigned',
          message: 'Passengers booked for this trip will appear here.',
        }}
      >
        {(passengers) => (
          <PassengerPager
            passengers={passengers}
            passengersKey={key}
            onRefresh={() => container.recompute(key)}
            showMessage={showMessage}
          />
        )}
      </QueryStates>
    </AppScreen>
  );
}
