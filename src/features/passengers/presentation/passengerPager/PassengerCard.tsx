import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Avatar, Box, Button, Stack, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { AppCard, AppStatusBadge } from '../../../../app/ui/DesignSystem';
import { focusIsLost } from '../../../../app/ui/focus';
import { amberText } from '../../../../app/ui/palette';
import { useSnack } from '../../../../app/ui/snackBars';
import { deepBlue, ink, outline, paleBlue, rem, slate } from '../../../../app/ui/theme';
import type { PassengerBookingAction } from '../../../../core/api/driverApi';
import { useContainer } from '../../../../core/containerContext';
import {
  type PassengerListKey,
  usePassengerAction,
  useRunningPassengerAction,
} from '../../data/passengerQueries';
import type { Passenger } from '../../domain/passenger';
import {
  avatarInitial,
  confirmationOf,
  passengerActions,
  passengerBadgeTone,
  statusLabel,
} from '../../domain/passengerCard';
import { ConfirmActionDialog } from './ConfirmActionDialog';
import { actionButtonLayout, StatusActionButton } from './StatusActionButton';

/** Colours of the stop lines (the pickup in the amber tone's text, 4.5:1 or more on the card). */
const pickupColour = amberText;
const dropoffColour = '#BF3B3B';

/** The button that sends each status action. */
const buttonLabels: Record<PassengerBookingAction, string> = {
  pickup: 'Present',
  'no-show': 'Absent',
  dropoff: 'Drop off',
};

/** The channel of the passenger screen's messages (4 seconds each); the screen holds it. */
export const passengersSnackChannel = 'passengers';

/**
 * One passenger: name, status, ID, stops, and the Call, Present and Absent buttons. The card is
 * as tall as all of it needs (the page scrolls as a whole, nothing inside the card does); with
 * `actionsBeside` (landscape) the buttons stand in a column beside the facts instead of below.
 */
export function PassengerCard({
  passenger,
  passengersKey,
  actionsBeside = false,
}: {
  passenger: Passenger;
  passengersKey: PassengerListKey;
  actionsBeside?: boolean;
}) {
  const container = useContainer();
  const snack = useSnack(passengersSnackChannel);
  const passengerAction = usePassengerAction(passengersKey);
  const running = useRunningPassengerAction(passengersKey, passenger.bookingId);
  const [asking, setAsking] = useState<{ action: PassengerBookingAction; label: string } | null>(null);
  // While a request runs both buttons are disabled; the pressed one shows a spinner in place of
  // its icon, so that work in progress does not look like a finished action.
  const busy = running !== null;
  const card = useRef<HTMLDivElement>(null);
  const nameHeading = useRef<HTMLHeadingElement>(null);
  // The pressed button is disabled while its request runs (and for good once applied), which
  // would drop the keyboard's focus onto the page's start. From the confirmation until the
  // request has settled, focus lost that way goes to the passenger's name, and back to the
  // pressed button once that can be pressed again (a failure).
  const [focusFollow, setFocusFollow] = useState<{ label: string; settled: boolean } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: also after a reload, which enables or disables the buttons
  useEffect(() => {
    if (focusFollow === null) return;
    const pressed = actionButton(card.current, focusFollow.label);
    const active = document.activeElement;
    const lost =
      focusIsLost() ||
      (active instanceof HTMLButtonElement && active.disabled && card.current?.contains(active) === true);
    const onName = active !== null && active === nameHeading.current;
    if (focusFollow.settled && !busy) {
      if ((lost || onName) && pressed !== null) pressed.focus({ preventScroll: true });
      else if (lost) nameHeading.current?.focus({ preventScroll: true });
      setFocusFollow(null);
    } else if (lost) {
      (pressed ?? nameHeading.current)?.focus({ preventScroll: true });
    }
  }, [focusFollow, busy, passenger]);

  const apply = (action: PassengerBookingAction) => {
    setFocusFollow({ label: buttonLabels[action], settled: false });
    // The failure is shown while the screen is, also when this card has left the pager meanwhile.
    passengerAction
      .mutateAsync({ bookingId: passenger.bookingId, action })
      .catch((error: unknown) => snack.show(String(error)))
      .finally(() => setFocusFollow((follow) => follow && { ...follow, settled: true }));
  };

  const call = () => {
    container.ports.linkLauncher.open(`tel:${passenger.phone ?? ''}`).catch(() => {});
  };

  // Beside the facts the buttons stack in a column as wide as the widest of them.
  const buttonLayout = actionsBeside ? { flex: 'none' } : {};
  const facts = (
    <>
      <CardHeading passenger={passenger} nameRef={nameHeading} />
      {passenger.registrationNumber !== null && (
        <Typography variant="body2" sx={{ color: slate, mt: 1.25, ml: '60px', overflowWrap: 'anywhere' }}>
          {`Passenger ID: ${passenger.registrationNumber}`}
        </Typography>
      )}
      <Box sx={{ mt: 2.25, flex: '1 0 auto' }}>
        <Stops passenger={passenger} />
      </Box>
    </>
  );

  return (
    <Box
      ref={card}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        '& > .MuiCard-root': { flex: 1, display: 'flex', flexDirection: 'column' },
        '& > .MuiCard-root > div': {
          flex: 1,
          display: 'flex',
          flexDirection: actionsBeside ? 'row' : 'column',
          alignItems: actionsBeside ? 'flex-start' : 'stretch',
          gap: actionsBeside ? 2 : 0,
        },
      }}
    >
      <AppCard>
        {actionsBeside ? (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{facts}</Box>
        ) : (
          facts
        )}
        <Stack
          direction={actionsBeside ? 'column' : 'row'}
          data-testid="passenger-actions"
          sx={
            actionsBeside
              ? { gap: 1, flexShrink: 0, minWidth: 'min(40%, 11rem)' }
              : { flexWrap: 'wrap', gap: 1, mt: 2 }
          }
        >
          {passenger.phone !== null && (
            <Button
              variant="outlined"
              startIcon={<PhoneIcon />}
              onClick={call}
              sx={{ ...actionButtonLayout, ...buttonLayout }}
            >
              Call
            </Button>
          )}
          <StatusActionButton
            label="Present"
            icon={<CheckCircleIcon />}
            running={running === passengerActions.present.action}
            disabled={busy || !passenger.canPickup}
            onClick={() => setAsking(passengerActions.present)}
            variant="contained"
            look={{ bgcolor: paleBlue, color: deepBlue }}
            sx={{ ...buttonLayout, '&:hover': { bgcolor: '#C9DFFC' } }}
          />
          <StatusActionButton
            label="Absent"
            icon={<PersonOffIcon />}
            running={running === passengerActions.absent.action}
            disabled={busy || !passenger.canNoShow}
            onClick={() => setAsking(passengerActions.absent)}
            variant="outlined"
            look={{ color: 'primary.main', borderColor: outline }}
            sx={buttonLayout}
          />
        </Stack>
        <ConfirmActionDialog
          confirmation={asking && confirmationOf(asking.label, passenger.passengerName)}
          onCancel={() => setAsking(null)}
          onConfirm={() => {
            if (asking) apply(asking.action);
            setAsking(null);
          }}
        />
      </AppCard>
    </Box>
  );
}

/**
 * The avatar letter, the whole name (wrapping between its words) and the status badge; where
 * the row is too narrow for both (a large text size), the badge moves below the name.
 */
function CardHeading({
  passenger,
  nameRef,
}: {
  passenger: Passenger;
  nameRef: RefObject<HTMLHeadingElement | null>;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
      <Avatar
        sx={{ width: 48, height: 48, bgcolor: paleBlue, color: deepBlue, fontWeight: 800, fontSize: 20 }}
      >
        {avatarInitial(passenger.passengerName)}
      </Avatar>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.75,
        }}
      >
        <Typography
          component="h2"
          ref={nameRef}
          tabIndex={-1}
          sx={{
            // The badge shares the name's line while the name keeps 8 em of it.
            flex: '1 1 8em',
            minWidth: 0,
            color: ink,
            fontWeight: 700,
            fontSize: rem(18),
            lineHeight: 1.3,
            // Only a word longer than the whole line is broken.
            overflowWrap: 'break-word',
          }}
        >
          {passenger.passengerName}
        </Typography>
        {/* A long status (or a large text size) wraps inside its pill rather than pushing the name out of the card. */}
        <Box
          title={statusLabel(passenger.status)}
          sx={{
            minWidth: 0,
            maxWidth: '100%',
            display: 'flex',
            '& > span': {
              display: 'block',
              maxWidth: '100%',
              whiteSpace: 'normal',
              overflowWrap: 'anywhere',
              textAlign: 'center',
            },
          }}
        >
          <AppStatusBadge label={statusLabel(passenger.status)} tone={passengerBadgeTone(passenger)} />
        </Box>
      </Box>
    </Stack>
  );
}

/** The pickup and drop-off rows, joined by the trip line when there are both. */
function Stops({ passenger }: { passenger: Passenger }) {
  return (
    <Stack sx={{ gap: 1.75 }}>
      {passenger.pickupLocation !== null && (
        <Box sx={{ position: 'relative' }}>
          <StopRow
            icon={<TripOriginIcon />}
            colour={pickupColour}
            label="Pickup"
            place={passenger.pickupLocation}
          />
          {passenger.dropoffLocation !== null && (
            // The trip line down to the drop-off.
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: '10px',
                top: '28px',
                bottom: '-12px',
                borderLeft: `2px dotted ${outline}`,
              }}
            />
          )}
        </Box>
      )}
      {passenger.dropoffLocation !== null && (
        <StopRow
          icon={<PlaceIcon />}
          colour={dropoffColour}
          label="Drop-off"
          place={passenger.dropoffLocation}
        />
      )}
    </Stack>
  );
}

function StopRow({
  icon,
  colour,
  label,
  place,
}: {
  icon: ReactNode;
  colour: string;
  label: string;
  place: string;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ color: colour, display: 'flex', pt: '2px', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: colour, fontSize: rem(12), fontWeight: 800, letterSpacing: 0.2 }}>
          {label}
        </Typography>
        <Typography sx={{ color: ink, fontWeight: 600, fontSize: rem(15), overflowWrap: 'anywhere' }}>
          {place}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The enabled status button of `label` ("Present", "Absent") in `card`, or null. */
function actionButton(card: HTMLElement | null, label: string): HTMLButtonElement | null {
  const buttons = card?.querySelectorAll<HTMLButtonElement>('[data-testid="passenger-actions"] button') ?? [];
  return Array.from(buttons).find((button) => !button.disabled && button.textContent === label) ?? null;
}
