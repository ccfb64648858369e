import { CircularProgress } from '@mui/material';
import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';
import { appBadgeTones } from '../../../app/ui/DesignSystem';
import { focusIsLost } from '../../../app/ui/focus';
import { useSnack } from '../../../app/ui/snackBars';
import {
  brandBlue,
  deepBlue,
  disabledContainer,
  disabledContent,
  filledHover,
  hairline,
  ink,
  paleBlue,
  slate,
} from '../../../app/ui/theme';
import { textForm } from '../../../core/api/json';
import { useContainer } from '../../../core/containerContext';
import { useStableNavigate } from '../../../core/navigation';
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
import { startRouteScreenQueries } from './routeMap/routeScreenQueries';
import css from './ScheduleCard.module.css';
import {
  CardIcon,
  clockIcon,
  groupIcon,
  mapIcon,
  peopleIcon,
  peopleOutlinedIcon,
  personAddIcon,
} from './scheduleCardIcons';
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

/**
 * The theme's colours the card's static style sheet uses (`ScheduleCard.module.css`), one object
 * for every card. The green tone: a booked count (the summary's text reads at 4.5:1 or more on
 * white); brand blue on pale blue: none booked.
 */
const cardColours = {
  '--card-ink': ink,
  '--card-hairline': hairline,
  '--card-slate': slate,
  '--card-brand-blue': brandBlue,
  '--card-deep-blue': deepBlue,
  '--card-pale-blue': paleBlue,
  '--card-green-text': appBadgeTones.green.text,
  '--card-green-fill': appBadgeTones.green.background,
  '--card-filled-hover': filledHover,
  '--card-disabled-fill': disabledContainer,
  '--card-disabled-text': disabledContent,
} as CSSProperties;

/**
 * One of the card's buttons: a plain button with its icon before the label (a card draws three
 * and a day many cards, so none goes through a component library's styling).
 */
function CardButton({
  icon,
  children,
  className,
  ref,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  icon: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button ref={ref} type="button" className={`${css.button} ${className}`} {...rest}>
      <span className={css.buttonIcon}>{icon}</span>
      {children}
    </button>
  );
}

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
  const navigate = useStableNavigate();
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
    if (wasBooking.current && !booking && focusIsLost()) bookButton.current?.focus();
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
  const tone = hasPassengers ? 'green' : 'blue';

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
    <div className={css.card} style={cardColours} data-schedule-card>
      <div className={css.top}>
        <span aria-hidden className={css.clock}>
          <CardIcon paths={clockIcon} />
        </span>
        <div className={css.facts}>
          <p className={css.caption}>ROUTE TIMING</p>
          <p className={css.times}>
            {keepTogether(formatTime(schedule.startTime))} – {keepTogether(formatTime(schedule.endTime))}
          </p>
          <TripDirectionBadge direction={tripDirectionFor(schedule.routeName)} />
          {schedule.vehicleNumber !== null && <p className={css.detail}>Vehicle {schedule.vehicleNumber}</p>}
          {schedule.vehicleCapacity !== null && (
            <p className={css.detail}>
              Capacity {schedule.vehicleCapacity} · {seats} passenger seats
            </p>
          )}
        </div>
        <CardButton
          ref={bookButton}
          disabled={booking || full || !dateAllowed}
          onClick={() => setDialogOpen(true)}
          icon={
            booking ? (
              <CircularProgress size={16} thickness={5} color="inherit" />
            ) : (
              <CardIcon paths={personAddIcon} />
            )
          }
          className={css.book}
        >
          {booking ? 'Booking…' : full ? 'Full' : 'Book'}
        </CardButton>
      </div>

      <h3 className={css.title}>{scheduleTitle(schedule)}</h3>

      <div className={css.actions}>
        <CardButton
          disabled={!schedule.hasRoute}
          icon={<CardIcon paths={mapIcon} />}
          onClick={() => {
            // The route and its passengers are asked for now, while the page is drawn.
            startRouteScreenQueries(container, schedule.routeId, schedule.slotId);
            navigate(
              routePath(
                schedule.slotId,
                schedule.routeId,
                schedule.scheduleDate,
                windowStart(schedule),
                windowEnd(schedule),
              ),
            );
          }}
          className={css.map}
        >
          {schedule.hasRoute ? 'Map' : 'No route'}
        </CardButton>
        <CardButton
          icon={<CardIcon paths={groupIcon} />}
          aria-label={`Passengers: ${count}`}
          onClick={() => navigate(passengersPath(schedule.slotId, schedule.routeId))}
          data-tone={tone}
          className={css.passengers}
        >
          {count}
        </CardButton>
      </div>

      <div className={css.summary} data-tone={tone}>
        {hasPassengers ? <CardIcon paths={peopleIcon} /> : <CardIcon paths={peopleOutlinedIcon} />}
        <p className={css.summaryText}>{bookedSummary(count)}</p>
      </div>

      <BookPassengerDialog open={dialogOpen} onClose={closeDialog} />
    </div>
  );
}
