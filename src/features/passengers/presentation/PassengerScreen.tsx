import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import { Snackbar } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { AppScreen, BrandedAppBar, QueryStates, showsCentredState } from '../../../app/DesignSystem';
import { useContainer } from '../../../core/containerContext';
import { usePopPage } from '../../../core/navigation';
import { passengerKeys, passengersProvider } from '../data/passengerQueries';
import type { Passenger } from '../domain/passenger';
import { PassengerPager } from './passengerPager/PassengerPager';

const isEmpty = (passengers: readonly Passenger[]) => passengers.length === 0;

/** The passengers of one slot, one card a page; pushed over the shell. */
export function PassengerScreen({ slotId, routeId }: { slotId: number; routeId: number | null }) {
  const container = useContainer();
  const key = useMemo(() => passengerKeys.ofSlot(routeId, slotId), [routeId, slotId]);
  const query = useQuery(passengersProvider(container, routeId, slotId));
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  const showMessage = useCallback((message: string) => setSnack({ id: Date.now(), message }), []);
  const back = usePopPage();

  return (
    <AppScreen
      header={<BrandedAppBar title="Passengers" onBack={back} />}
      centred={showsCentredState(query, isEmpty)}
      after={
        <Snackbar
          key={snack?.id}
          open={snack !== null}
          message={snack?.message}
          autoHideDuration={4000}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setSnack(null);
          }}
        />
      }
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
