import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';

import { useEffect, useRef, useState } from 'react';

import { useNavigate } from 'react-router';

import { AppCard, appBadgeTones } from '../../../app/ui/DesignSystem';

import { useSnack } from '../../../app/ui/snackBars';

import { brandBlue, deepBlue, ink, paleBlue, rem, slate } from '../../../app/ui/theme';

import { textForm } from '../../../core/api/json';

import { useContainer } from '../../../core/containerContext';

import { passengersPath, routePath } from '../../../core/pagePaths';

import { signedInEmployeeId } from '../../authentication/data/authQueries';

import { useBookPassenger } from '../../passengers/data/passengerQueries';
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
import { BookPassengerDialog } from './BookPassengerDialog';
import { TripDirectionBadge } from './TripDirectionBadge';
import { useToday } from './useToday';

/** How often a card re-evaluates its booking rules against the clock. */
export const cardTickMs = 30_000;

export const ownScheduleRefusal = 'You cannot book yourself on your own schedule.';

/**
 * The channel of the schedule screen's messages (4 seconds each; a new one replaces the one on
 * screen): the screen holds it, so they stay across a change of date and go with the screen.
 */
export const scheduleSnackChannel = 'schedule';

const green = appBadgeTones.green;

/**
 * The vehicle and capacity lines beside the Book button: a wrapped line keeps at least two
 * words on its last line, and a value without spaces (a long plate) wraps inside the column.
 */
const detailLine = {
  fontSize: rem(13),
  lineHeight: 18 / 13,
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
export function ScheduleCard({ schedule }: { schedule: DriverSchedule }) {
  const container = useContainer();
  const navigate = useNavigate();
  const snack = useSnack(scheduleSnackChannel);
  const book = useBookPassenger();
  const booking = book.isPending;
  const [dialogOpen, setDialogOpen] = useState(false);
  const [, setTick] = useState(0);
  // The booking rules depend on the date: the card is drawn again when the local date changes.
  useToday();
  const bookButton = useRef<HTMLButtonElement>(null);
  const wasBooking = useRef(false);

  // The Book button is disabled while the booking runs, which drops the focus the dialog gave
  // back to it: once the answer is in, focus that went nowhere returns to it.
  useEffect(() => {
    if (wasBooking.current && !booking && document.activeElement === document.body)
      bookButton.current?.focus();
    wasBooking.current = booking;
  }, [booking]);

  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), cardTickMs);
    return () => clearInterval(timer);
  }, []);

  const seats = passengerCapacity(schedule);
  const full = capacityReached(schedule);
  const dateAllowed = scheduleDateAllowed(schedule);
  const count = schedule.passengerCount;
  const hasPassengers = count >= 1;

  // The callbacks given to `mutate` run only while the card is shown.
  const bookPassenger = (entered: string) => {
    if (isOwnIdentifier(entered, signedInEmployeeId(container), schedule.driverId)) {
      snack.show(ownScheduleRefusal);
      return;
    }
    book.mutate(
      { slotId: schedule.slotId, registrationNumber: entered, routeId: schedule.routeId },
      {
        onSuccess: (answer) => {
          const name = answer.passenger_name;
          snack.show(
            `${name === undefined || name === null ? entered : textForm(name)} booked successfully.`,
          );
        },
        onError: (error) => snack.show(String(error)),
      },
    );
  };

  const closeDialog = (result: string | null) => {
    setDialogOpen(false);
    if (result !== null && result !== '') bookPassenger(result);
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
            sx={{
              fontSize: rem(11),
              lineHeight: 14 / 11,
              fontWeight: 800,
              letterSpacing: '0.8px',
              color: slate,
            }}
          >
            ROUTE TIMING
          </Typography>
          <Typography sx={{ fontSize: rem(16), lineHeight: 22 / 16, fontWeight: 800, color: ink }}>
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
          ref={bookButton}
          variant="contained"
          disableElevation
          disabled={booking || full || !dateAllowed}
          onClick={() => setDialogOpen(true)}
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
          fontSize: rem(15),
          lineHeight: 20 / 15,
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
        <Typography sx={{ fontSize: rem(12), lineHeight: 16 / 12, fontWeight: 700, color: 'inherit' }}>
          {bookedSummary(count)}
        </Typography>
      </Stack>

      <BookPassengerDialog open={dialogOpen} onClose={closeDialog} />
    </AppCard>
  );
}
