// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';

import { useEffect, useRef, useState } from 'react';

import { useNavigate } from 'react-router';

import { AppCard, appBadgeTones } from '../../../app/DesignSystem';

import { brandBlue, deepBlue, ink, paleBlue, slate } from '../../../app/theme';

import { textForm } from '../../../core/api/json';

import { useContainer } from '../../../core/containerContext';

import { passengersPath, routePath } from '../../../core/pagePaths';

import { authControllerProvider } from '../../authentication/presentation/authController';

import { passengerRepoProvider } from '../../passengers/data/passengerRepository';
import { scheduleKeys } from '../data/scheduleQueries';
import { capacityReached, isOwnIdentifier, scheduleDateAllowed } from '../domain/bookingRules';
import {
  type DriverSchedule,
  passengerCapacity,
  scheduleTitle,
  windowEnd,
  windowStart,
} from '../domain/schedule';
import { formatTime } from '../domain/timeWindows';
import { tripDirectionFor } from '../domain/tripDirection';
import { _BookPassengerDialog } from './BookPassengerDialog';
import { useScheduleSnack } from './ScheduleSnackbar';
import { TripDirectionBadge } from './TripDirectionBadge';

/** How often a card re-evaluates its booking rules against the clock. */
export const cardTickMs = 30_000;

export const ownScheduleRefusal = 'You cannot book yourself on your own schedule.';

const green = appBadgeTones.green;

/**
 * The vehicle and capacity lines beside the Book button: a wrapped line keeps at least two
 * words on its last line, and a value without spaces (a long plate) wraps inside the column.
 */
const detailLine = {
  fontSize: 13,
  lineHeight: '18px',
  color: slate,
  fontWeight: 500,
  textWrap: 'pretty',
  overflowWrap: 'anywhere',
} as const;

/** A clock text that does not break between its time and its AM/PM. */
function keepTogether(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

/** "1 passenger booked", "4 passengers booked", or "No passengers booked yet". */
export function bookedSummary(count: number): string {
  if (count <= 0) return 'No passengers booked yet';
  return `${count} passenger${count === 1 ? '' : 's'} booked`;
}

/** One assignment of a time window: its times, direction, vehicle, seats, title and actions. */
export function _ScheduleCard({ schedule }: { schedule: DriverSchedule }) {
  const container = useContainer();
  const navigate = useNavigate();
  const showSnack = useScheduleSnack();
  const [booking, setBooking] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [, setTick] = useState(0);
  const shown = useRef(false);
  const dialogResult = useRef<((result: string | null) => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => setTick((tick) => tick + 1), cardTickMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const seats = passengerCapacity(schedule);
  const full = capacityReached(schedule);
  const dateAllowed = scheduleDateAllowed(schedule);
  const count = schedule.passengerCount;
  const hasPassengers = count >= 1;

  const askForIdentifier = () =>
    new Promise<string | null>((resolve) => {
      dialogResult.current = resolve;
      setDialogOpen(true);
    });

  const closeDialog = (result: string | null) => {
    setDialogOpen(false);
    const resolve = dialogResult.current;
    dialogResult.current = null;
    resolve?.(result);
  };

  const bookPassenger = async () => {
    const entered = await askForIdentifier();
    if (entered === null || entered === '' || !shown.current) return;
    const auth = container.read(authControllerProvider).value;
    if (isOwnIdentifier(entered, auth.user?.employeeId, schedule.driverId)) {
      showSnack(ownScheduleRefusal);
      return;
    }
    setBooking(true);
    try {
      const answer = await container
        .read(passengerRepoProvider)
        .book(schedule.slotId, entered, schedule.routeId);
      if (!shown.current) return;
      void container.invalidate(scheduleKeys.all);
      const name = answer.passenger_name;
      showSnack(`${name === undefined || name === null ? entered : textForm(name)} booked successfully.`);
    } catch (error) {
      if (shown.current) showSnack(String(error));
    } finally {
      if (shown.current) setBooking(false);
    }
  };

  return (
    <AppCard>
      <Stack direction="row" sx={{ gap: '10px', alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: paleBlue,
            color: brandBlue,
            display: 'grid',
            placeItems: 'center',
            '& .MuiSvgIcon-root': { fontSize: 22 },
          }}
        >
          <AccessTimeRounded />
        </Box>
        <Stack sx={{ flex: 1, minWidth: 0, gap: '4px' }}>
          <Typography
            sx={{ fontSize: 11, lineHeight: '14px', fontWeight: 800, letterSpacing: '0.8px', color: slate }}
          >
            ROUTE TIMING
          </Typography>
          <Typography sx={{ fontSize: 16, lineHeight: '22px', fontWeight: 800, color: ink }}>
            {keepTogether(formatTime(schedule.startTime))} – {keepTogether(formatTime(schedule.endTime))}
          </Typography>
          <TripDirectionBadge direction={tripDirectionFor(schedule.routeName)} />
          {schedule.vehicleNumber !== null && (
            <Typography sx={detailLine}>Vehicle {schedule.vehicleNumber}</Typography>
          )}
          {schedule.vehicleCapacity !== null && (
            <Typography sx={detailLine}>
              Capacity {schedule.vehicleCapacity} · {seats} passenger seats
            </Typography>
          )}
        </Stack>
        <Button
          variant="contained"
          disableElevation
          disabled={booking || full || !dateAllowed}
          onClick={() => void bookPassenger()}
          startIcon={
            booking ? <CircularProgress size={16} thickness={5} color="inherit" /> : <PersonAddAlt1Rounded />
          }
          sx={{
            flexShrink: 0,
            bgcolor: paleBlue,
            color: deepBlue,
            '&:hover': { bgcolor: '#CFE2FB' },
          }}
        >
          {booking ? 'Booking…' : full ? 'Full' : 'Book'}
        </Button>
      </Stack>

      <Typography
        component="h3"
        sx={{
          mt: '12px',
          fontSize: 15,
          lineHeight: '20px',
          fontWeight: 800,
          color: ink,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {scheduleTitle(schedule)}
      </Typography>

      <Stack direction="row" sx={{ mt: '12px', gap: '10px' }}>
        <Button
          variant="contained"
          disabled={!schedule.hasRoute}
          startIcon={<MapRounded />}
          onClick={() =>
            navigate(
              routePath(
                schedule.slotId,
                schedule.routeId,
                schedule.scheduleDate,
                windowStart(schedule),
                windowEnd(schedule),
              ),
            )
          }
          sx={{ flex: 1, minWidth: 0 }}
        >
          {schedule.hasRoute ? 'Map' : 'No route'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<GroupRounded />}
          aria-label={`Passengers: ${count}`}
          onClick={() => navigate(passengersPath(schedule.slotId, schedule.routeId))}
          data-tone={hasPassengers ? 'green' : 'blue'}
          sx={{
            flexShrink: 0,
            minWidth: 76,
            color: hasPassengers ? green.text : brandBlue,
            bgcolor: hasPassengers ? green.background : paleBlue,
            borderColor: hasPassengers ? 'rgba(22, 138, 91, 0.35)' : 'rgba(11, 99, 206, 0.3)',
            '&:hover': {
              bgcolor: hasPassengers ? '#CDEFDD' : '#CFE2FB',
              borderColor: hasPassengers ? 'rgba(22, 138, 91, 0.5)' : 'rgba(11, 99, 206, 0.45)',
            },
          }}
        >
          {count}
        </Button>
      </Stack>

      <Stack
        direction="row"
        sx={{
          mt: '12px',
          gap: '6px',
          alignItems: 'center',
          color: hasPassengers ? green.text : slate,
          '& .MuiSvgIcon-root': { fontSize: 18 },
        }}
      >
        {hasPassengers ? <PeopleAltRounded aria-hidden /> : <PeopleAltOutlined aria-hidden />}
        <Typography sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 700, color: 'inherit' }}>
          {bookedSummary(count)}
        </Typography>
      </Stack>

      <_BookPassengerDialog open={dialogOpen} onClose={closeDialog} />
    </AppCard>
  );
}
