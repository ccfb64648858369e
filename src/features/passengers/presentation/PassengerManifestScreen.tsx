import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  AppCard,
  AppScreen,
  BrandedAppBar,
  CompactAppBar,
  QueryStates,
  showsCentredState,
} from '../../../app/ui/DesignSystem';
import { PullToRefresh } from '../../../app/ui/PullToRefresh';
import { brandBlue, hairline, ink, rem, slate } from '../../../app/ui/theme';
import { useToday } from '../../../app/ui/useToday';
import { useViewportSize } from '../../../app/ui/useViewportSize';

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

const isEmpty = (entries: readonly PassengerManifestEntry[]) => entries.length === 0;

/** The Passengers tab: every passenger of a date across the driver's slots, grouped by slot. */
export function PassengerManifestScreen() {
  const container = useContainer();
  const [date, setDate] = useState(() => new Date());
  // "Today" follows the clock: past midnight the same date is labelled by its weekday.
  const today = useToday();
  const query = useQuery(passengerManifestProvider(container, date));
  const { width, height } = useViewportSize();
  const landscape = width > height;

  const changeDate = (days: number) => setDate((current) => shiftDay(current, days));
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

  const header = (
    <>
      {landscape ? (
        <CompactAppBar title="Passengers" actions={refreshButton} />
      ) : (
        <BrandedAppBar title="Passengers" actions={refreshButton} />
      )}
      <Box sx={{ px: 2, pt: landscape ? 1 : 1.5, pb: 1 }}>
        <Box sx={{ maxWidth: 880, mx: 'auto' }}>
          <DateSelector
            label={manifestDateLabel(date, today)}
            onPrevious={() => changeDate(-1)}
            onNext={() => changeDate(1)}
          />
        </Box>
      </Box>
    </>
  );

  return (
    <AppScreen header={header} centred={showsCentredState(query, isEmpty)}>
      <QueryStates
        query={query}
        loading="Loading passengers…"
        failure={{ icon: <CloudOffIcon />, title: 'Passengers unavailable' }}
        onRetry={invalidate}
        empty={{
          isEmpty,
          icon: <GroupIcon />,
          title: 'No passengers scheduled',
          message: 'No passengers are assigned for this date.',
        }}
      >
        {(entries) => (
          <ManifestList entries={entries} onRefresh={() => container.recompute(manifestKeys.ofDate(date))} />
        )}
      </QueryStates>
    </AppScreen>
  );
}

function DateSelector({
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
        sx={{ flex: 1, textAlign: 'center', color: ink, fontWeight: 900, fontSize: rem(16) }}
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

function ManifestList({
  entries,
  onRefresh,
}: {
  entries: readonly PassengerManifestEntry[];
  onRefresh: () => Promise<unknown>;
}) {
  const groups = groupManifest(entries);
  return (
    <PullToRefresh onRefresh={onRefresh} label="Passengers of the day">
      <Stack
        component="ul"
        sx={{ listStyle: 'none', maxWidth: 912, mx: 'auto', my: 0, px: 2, pt: 1, pb: 3, gap: 1.5 }}
      >
        {groups.map((group) => (
          <Box component="li" key={group.key}>
            <ManifestGroup entries={group.entries} />
          </Box>
        ))}
      </Stack>
    </PullToRefresh>
  );
}

function ManifestGroup({ entries }: { entries: readonly PassengerManifestEntry[] }) {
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
              sx={{
                color: ink,
                fontWeight: 900,
                fontSize: rem(16),
                lineHeight: 1.35,
                overflowWrap: 'anywhere',
              }}
            >
              {window}
            </Typography>
            <Typography
              sx={{
                color: brandBlue,
                fontWeight: 700,
                fontSize: rem(14),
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
          {/* A screen reader hears the count with its unit (a name on a paragraph is not read). */}
          <Typography sx={{ color: slate, fontWeight: 700, fontSize: rem(15) }}>
            <span aria-hidden>{entries.length}</span>
            <Box component="span" sx={visuallyHidden}>
              {`${entries.length} ${entries.length === 1 ? 'passenger' : 'passengers'}`}
            </Box>
          </Typography>
        </Stack>
        <Divider sx={{ my: 1.5, borderColor: hairline }} />
        <Stack component="ul" sx={{ gap: 1.5, listStyle: 'none', m: 0, p: 0 }}>
          {entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the sorted group
            <ManifestPassengerRow key={i} passenger={entry.passenger} />
          ))}
        </Stack>
      </Box>
    </AppCard>
  );
}

function ManifestPassengerRow({ passenger }: { passenger: Passenger }) {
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
            fontSize: rem(15),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {passenger.passengerName}
        </Typography>
        <Typography variant="body2" sx={{ color: slate, fontSize: rem(13), overflowWrap: 'anywhere' }}>
          {registration !== null && registration !== ''
            ? `Registration: ${registration}`
            : 'Registration unavailable'}
        </Typography>
        {phone !== null && (
          <Typography variant="body2" sx={{ color: slate, fontSize: rem(13), overflowWrap: 'anywhere' }}>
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
