// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import { type ReactNode, useState } from 'react';

import {
  AppCard,
  AppLoading,
  AppMessageState,
  BrandedAppBar,
  CompactAppBar,
} from '../../../app/DesignSystem';

import { PullToRefresh } from '../../../app/PullToRefresh';

import { brandBlue, hairline, ink, slate } from '../../../app/theme';

import { useViewportSize } from '../../../app/useViewportSize';

import { useContainer } from '../../../core/containerContext';
import { manifestKeys, passengerManifestProvider } from '../data/passengerQueries';
import {
  groupManifest,
  manifestDateLabel,
  manifestRouteName,
  manifestWindow,
  type PassengerManifestEntry,
  shiftDay,
} from '../domain/manifest';
import type { Passenger } from '../domain/passenger';

const callGreen = '#168A5B';

/** The text shown for a date: "Today", else "EEE, d MMM". */
function _dateLabel(date: Date): string {
  return manifestDateLabel(date, new Date());
}

/** The Passengers tab: every passenger of a date across the driver's slots, grouped by slot. */
export function PassengerManifestScreen() {
  const container = useContainer();
  const [date, setDate] = useState(() => new Date());
  const query = useQuery(passengerManifestProvider(container, date));
  const { width, height } = useViewportSize();
  const landscape = width > height;

  const _changeDate = (days: number) => setDate((current) => shiftDay(current, days));
  const invalidate = () => void container.invalidate(manifestKeys.ofDate(date));

  const refreshButton = (
    <IconButton
      aria-label="Refresh"
      onClick={invalidate}
      size={landscape ? 'small' : 'medium'}
      sx={{ color: ink }}
    >
      <RefreshIcon />
    </IconButton>
  );

  let body: ReactNode;
  if (query.status === 'pending') {
    body = <AppLoading message="Loading passengers…" />;
  } else if (query.status === 'error') {
    body = (
      <AppMessageState
        icon={<CloudOffIcon />}
        title="Passengers unavailable"
        message={String(query.error)}
        onRetry={invalidate}
      />
    );
  } else {
    body = (
      <_ManifestList entries={query.data} onRefresh={() => container.recompute(manifestKeys.ofDate(date))} />
    );
  }
  const centred = query.status !== 'success' || query.data.length === 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {landscape ? (
        <CompactAppBar title="Passengers" actions={refreshButton} />
      ) : (
        <BrandedAppBar title="Passengers" actions={refreshButton} />
      )}
      <Box sx={{ px: 2, pt: landscape ? 1 : 1.5, pb: 1 }}>
        <Box sx={{ maxWidth: 880, mx: 'auto' }}>
          <_DateSelector
            label={_dateLabel(date)}
            onPrevious={() => _changeDate(-1)}
            onNext={() => _changeDate(1)}
          />
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: centred ? 'center' : 'stretch',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

function _DateSelector({
  label,
  onPrevious,
  onNext,
}: {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <Stack
      direction="row"
      sx={{
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        border: `1px solid ${hairline}`,
        borderRadius: '16px',
        px: 0.5,
        py: 0.25,
      }}
    >
      <Tooltip title="Previous day">
        <IconButton aria-label="Previous day" onClick={onPrevious} sx={{ color: ink }}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Typography
        aria-live="polite"
        sx={{ flex: 1, textAlign: 'center', color: ink, fontWeight: 900, fontSize: 16 }}
      >
        {label}
      </Typography>
      <Tooltip title="Next day">
        <IconButton aria-label="Next day" onClick={onNext} sx={{ color: ink }}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

function _ManifestList({
  entries,
  onRefresh,
}: {
  entries: readonly PassengerManifestEntry[];
  onRefresh: () => Promise<unknown>;
}) {
  if (entries.length === 0) {
    return (
      <AppMessageState
        icon={<GroupIcon />}
        title="No passengers scheduled"
        message="No passengers are assigned for this date."
      />
    );
  }
  const groups = groupManifest(entries);
  return (
    <PullToRefresh onRefresh={onRefresh} label="Passengers of the day">
      <Stack
        component="ul"
        sx={{ listStyle: 'none', maxWidth: 912, mx: 'auto', my: 0, px: 2, pt: 1, pb: 3, gap: 1.5 }}
      >
        {groups.map((group) => (
          <Box component="li" key={group.key}>
            <_ManifestGroup entries={group.entries} />
          </Box>
        ))}
      </Stack>
    </PullToRefresh>
  );
}

function _ManifestGroup({ entries }: { entries: readonly PassengerManifestEntry[] }) {
  const schedule = entries[0].schedule;
  const window = manifestWindow(schedule);
  const route = manifestRouteName(schedule);
  return (
    <AppCard>
      <Box component="section" aria-label={`${window}, ${route}`}>
        <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
          <AccessTimeIcon sx={{ color: brandBlue, mt: '1px' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ color: ink, fontWeight: 900, fontSize: 16, lineHeight: 1.35, overflowWrap: 'anywhere' }}
            >
              {window}
            </Typography>
            <Typography
              sx={{
                color: brandBlue,
                fontWeight: 700,
                fontSize: 14,
                mt: 0.25,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {route}
            </Typography>
          </Box>
          <Typography
            aria-label={`${entries.length} ${entries.length === 1 ? 'passenger' : 'passengers'}`}
            sx={{ color: slate, fontWeight: 700, fontSize: 15 }}
          >
            {entries.length}
          </Typography>
        </Stack>
        <Divider sx={{ my: 1.5, borderColor: hairline }} />
        <Stack component="ul" sx={{ gap: 1.5, listStyle: 'none', m: 0, p: 0 }}>
          {entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the sorted group
            <_ManifestPassengerRow key={i} passenger={entry.passenger} />
          ))}
        </Stack>
      </Box>
    </AppCard>
  );
}

function _ManifestPassengerRow({ passenger }: { passenger: Passenger }) {
  const container = useContainer();
  const registration = passenger.registrationNumber;
  const phone = passenger.phone !== null && passenger.phone !== '' ? passenger.phone : null;
  return (
    <Stack component="li" direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
      <PersonIcon sx={{ color: brandBlue, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            color: ink,
            fontWeight: 700,
            fontSize: 15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {passenger.passengerName}
        </Typography>
        <Typography variant="body2" sx={{ color: slate, fontSize: 13, overflowWrap: 'anywhere' }}>
          {registration !== null && registration !== ''
            ? `Registration: ${registration}`
            : 'Registration unavailable'}
        </Typography>
        {phone !== null && (
          <Typography variant="body2" sx={{ color: slate, fontSize: 13, overflowWrap: 'anywhere' }}>
            {phone}
          </Typography>
        )}
      </Box>
      {phone !== null && (
        <Tooltip title="Call passenger">
          <IconButton
            size="small"
            aria-label="Call passenger"
            onClick={() => {
              container.ports.linkLauncher.open(`tel:${phone}`).catch(() => {});
            }}
            sx={{ color: callGreen }}
          >
            <PhoneIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}
