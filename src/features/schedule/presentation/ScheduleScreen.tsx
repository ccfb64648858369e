import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import { Box, useMediaQuery } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { AppScreen, BrandedAppBar, CompactAppBar, QueryStates } from '../../../app/ui/DesignSystem';
import { PullToRefresh } from '../../../app/ui/PullToRefresh';
import { RefreshButton, useRefresh } from '../../../app/ui/RefreshButton';
import { useSnack } from '../../../app/ui/snackBars';
import { useContainer, useRead, useWatch } from '../../../core/containerContext';
import { scheduleKeys, schedulesProvider, selectedDateProvider } from '../data/scheduleQueries';
import type { DriverSchedule } from '../domain/schedule';
import { scheduleSnackChannel } from './ScheduleCard';
import { ScheduleDateBar } from './ScheduleDateBar';
import { ScheduleList } from './ScheduleList';

/** The driver's day: the date bar and the time windows of the selected date, one page each. */
export function ScheduleScreen() {
  const container = useContainer();
  // Held here, the cards' messages outlive a change of date and go with the screen.
  useSnack(scheduleSnackChannel);
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  const { refresh, refreshing } = useRefresh(() => container.invalidate(scheduleKeys.all));
  const refreshButton = <RefreshButton onClick={refresh} refreshing={refreshing} compact={landscape} />;
  const header = landscape ? (
    <CompactAppBar title="My Schedule" actions={refreshButton} />
  ) : (
    <BrandedAppBar title="My Schedule" actions={refreshButton} />
  );
  return (
    <AppScreen header={header}>
      <ScheduleDateBar compact={landscape} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ScheduleBody />
      </Box>
    </AppScreen>
  );
}

/** A failure of the schedules of `date`, kept while a reload of the same date runs. */
interface ShownFailure {
  date: Date;
  error: unknown;
}

/**
 * Data younger than this at the screen's first render is not fetched again for it: it is the
 * answer to the request started at sign-in (or at a restored start), and the shell's live
 * refresh after its first frame reads the schedules once more anyway.
 */
const freshAtMountMs = 2_000;

function staleAtMount(query: { state: { dataUpdatedAt: number } }): boolean {
  return Date.now() - query.state.dataUpdatedAt > freshAtMountMs;
}

/** Loading, error, empty or the pager of windows, from the schedules of the selected date. */
function ScheduleBody() {
  const container = useContainer();
  const selected = useWatch(useRead(selectedDateProvider));
  const query = useQuery({ ...schedulesProvider(container, selected), refetchOnMount: staleAtMount });
  // A reload after a failure keeps the failure on screen (the query itself goes back to
  // pending when it has no data); a newly selected date, even the same day, shows loading.
  const [kept, setKept] = useState<ShownFailure | null>(null);
  if (query.status === 'error') {
    if (kept?.date !== selected || kept.error !== query.error)
      setKept({ date: selected, error: query.error });
  } else if (kept !== null && (query.status === 'success' || kept.date !== selected)) {
    setKept(null);
  }
  const keptFailure = query.status === 'pending' && kept?.date === selected ? kept : null;
  const shown = keptFailure ? { status: 'error' as const, data: undefined, error: keptFailure.error } : query;
  return (
    <QueryStates
      query={shown}
      loading="Loading schedule…"
      failure={{ icon: <CloudOffRounded />, title: 'Schedule unavailable' }}
      onRetry={() => void container.invalidate(scheduleKeys.all)}
      empty={{
        isEmpty: (schedules: readonly DriverSchedule[]) => schedules.length === 0,
        icon: <EventBusyRounded />,
        title: 'No schedule found',
        message: 'Choose another date to view trips.',
      }}
    >
      {(schedules) => (
        <PullToRefresh scroller="children" onRefresh={() => container.recompute(scheduleKeys.all)}>
          <ScheduleList schedules={schedules} />
        </PullToRefresh>
      )}
    </QueryStates>
  );
}
