import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { AppScreen, BrandedAppBar, QueryStates, showsCentredState } from '../../../app/ui/DesignSystem';
import { RefreshButton, useRefresh } from '../../../app/ui/RefreshButton';
import { useSnack } from '../../../app/ui/snackBars';
import { useContainer } from '../../../core/containerContext';
import { usePopPage } from '../../../core/navigation';
import { passengerKeys, passengersProvider } from '../data/passengerQueries';
import type { Passenger } from '../domain/passenger';
import { passengersSnackChannel } from './passengerPager/PassengerCard';
import { PassengerPager } from './passengerPager/PassengerPager';

const isEmpty = (passengers: readonly Passenger[]) => passengers.length === 0;

/** The passengers of one slot, one card a page; pushed over the shell. */
export function PassengerScreen({ slotId, routeId }: { slotId: number; routeId: number | null }) {
  const container = useContainer();
  const key = useMemo(() => passengerKeys.ofSlot(routeId, slotId), [routeId, slotId]);
  const query = useQuery(passengersProvider(container, routeId, slotId));
  // The cards' failures show for 4 seconds; held here, they outlive a card that left the pager
  // and go when the screen does.
  useSnack(passengersSnackChannel);
  const back = usePopPage();
  // Beside the pull (which a mouse or the keyboard cannot make), as on the other lists.
  const { refresh, refreshing } = useRefresh(() => container.recompute(key));
  const refreshButton = <RefreshButton onClick={refresh} refreshing={refreshing} />;

  return (
    <AppScreen
      header={<BrandedAppBar title="Passengers" onBack={back} actions={refreshButton} />}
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
          />
        )}
      </QueryStates>
    </AppScreen>
  );
}
