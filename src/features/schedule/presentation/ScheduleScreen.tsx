// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { Box, Button, IconButton, Stack, Tooltip, useMediaQuery } from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import { format, isSameDay } from 'date-fns';

import { enUS } from 'date-fns/locale';

import { useRef, useState } from 'react';

import { AppLoading, AppMessageState, BrandedAppBar, CompactAppBar } from '../../../app/DesignSystem';

import { PullToRefresh } from '../../../app/PullToRefresh';

import { hairline, ink } from '../../../app/theme';

import { useContainer, useRead, useWatch } from '../../../core/containerContext';
import {
  scheduleKeys,
  schedulesProvider,
  selectedDateProvider,
  selectScheduleDate,
} from '../data/scheduleQueries';
import { _ScheduleDatePicker } from './ScheduleDatePicker';
import { _ScheduleList } from './ScheduleList';
import { ScheduleSnackbarHost } from './ScheduleSnackbar';

const dayMs = 86_400_000;

/** The selected date on the date bar: "Fri, 07 Mar 2025". */
export function dateBarLabel(date: Date): string {
  return format(date, 'EEE, dd MMM yyyy', { locale: enUS });
}

/** The driver's day: the date bar and the time windows of the selected date, one page each. */
export function ScheduleScreen() {
  const container = useContainer();
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  const refresh = () => void container.invalidate(scheduleKeys.all);
  const refreshButton = (
    <Tooltip title="Refresh">
      <IconButton aria-label="Refresh" onClick={refresh} size={landscape ? 'small' : 'medium'}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScheduleSnackbarHost>
        {landscape ? (
          <CompactAppBar title="My Schedule" actions={refreshButton} />
        ) : (
          <BrandedAppBar title="My Schedule" actions={refreshButton} />
        )}
        <_DateBar compact={landscape} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <_ScheduleBody />
        </Box>
      </ScheduleSnackbarHost>
    </Box>
  );
}

/** Previous day, the date (opens the picker), next day; "Go to today" below when away from today. */
function _DateBar({ compact }: { compact: boolean }) {
  const container = useContainer();
  const selected = useWatch(useRead(selectedDateProvider));
  const [pickerOpen, setPickerOpen] = useState(false);
  const select = (date: Date) => selectScheduleDate(container, date);
  const today = isSameDay(selected, new Date());
  const size = compact ? 'small' : 'medium';
  return (
    <Box sx={{ px: compact ? '12px' : '14px', pt: compact ? '6px' : '12px', pb: compact ? '6px' : '10px' }}>
      <Box
        sx={{
          maxWidth: 732,
          mx: 'auto',
          bgcolor: '#FFFFFF',
          border: `1px solid ${hairline}`,
          borderRadius: compact ? '14px' : '18px',
          p: compact ? '4px' : '8px',
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: compact ? '4px' : '8px' }}>
          <Tooltip title="Previous day">
            <IconButton
              aria-label="Previous day"
              size={size}
              onClick={() => select(new Date(selected.getTime() - dayMs))}
            >
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthRounded />}
            onClick={() => setPickerOpen(true)}
            aria-label={`Choose date, ${dateBarLabel(selected)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              color: ink,
              fontWeight: 800,
              ...(compact ? { minHeight: 38, py: '6px' } : {}),
              '& .MuiButton-startIcon': { color: 'primary.main' },
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {dateBarLabel(selected)}
            </Box>
          </Button>
          <Tooltip title="Next day">
            <IconButton
              aria-label="Next day"
              size={size}
              onClick={() => select(new Date(selected.getTime() + dayMs))}
            >
              <ChevronRightRounded />
            </IconButton>
          </Tooltip>
        </Stack>
        {!today && (
          <Stack direction="row" sx={{ justifyContent: 'center', pt: compact ? 0 : '4px' }}>
            <Button
              variant="text"
              size="small"
              startIcon={<TodayRounded />}
              onClick={() => select(new Date())}
              sx={{ fontWeight: 700, py: compact ? '2px' : '6px' }}
            >
              Go to today
            </Button>
          </Stack>
        )}
      </Box>
      <_ScheduleDatePicker
        open={pickerOpen}
        selected={selected}
        onClose={(chosen) => {
          setPickerOpen(false);
          if (chosen) select(chosen);
        }}
      />
    </Box>
  );
}

/** Loading, error, empty or the pager of windows, from the schedules of the selected date. */
function _ScheduleBody() {
  const container = useContainer();
  const selected = useWatch(useRead(selectedDateProvider));
  const query = useQuery(schedulesProvider(container, selected));
  // A reload after a failure keeps the failure on screen (the query itself goes back to
  // pending when it has no data); a newly selected date, even the same day, shows loading.
  const lastFailure = useRef<{ date: Date; error: unknown } | null>(null);
  if (query.status === 'error') lastFailure.current = { date: selected, error: query.error };
  else if (query.status === 'success' || lastFailure.current?.date !== selected) lastFailure.current = null;
  const failure = query.status === 'error' ? query.error : lastFailure.current?.error;

  if (failure !== undefined) {
    return (
      <AppMessageState
        icon={<CloudOffRounded />}
        title="Schedule unavailable"
        message={String(failure)}
        onRetry={() => void container.invalidate(scheduleKeys.all)}
      />
    );
  }
  if (query.status !== 'success') return <AppLoading message="Loading schedule…" />;
  if (query.data.length === 0) {
    return (
      <AppMessageState
        icon={<EventBusyRounded />}
        title="No schedule found"
        message="Choose another date to view trips."
      />
    );
  }
  return (
    <PullToRefresh scroller="children" onRefresh={() => container.recompute(scheduleKeys.all)}>
      <_ScheduleList schedules={query.data} />
    </PullToRefresh>
  );
}
