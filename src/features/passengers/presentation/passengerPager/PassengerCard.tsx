import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Avatar, Box, Button, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AppCard, AppStatusBadge } from '../../../../app/ui/DesignSystem';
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

/** The channel of the passenger screen's messages (4 seconds each); the screen holds it. */
export const passengersSnackChannel = 'passengers';

/** One passenger: name, status, ID, stops, and the Call, Present and Absent buttons. */
export function PassengerCard({
  passenger,
  passengersKey,
}: {
  passenger: Passenger;
  passengersKey: PassengerListKey;
}) {
  const container = useContainer();
  const snack = useSnack(passengersSnackChannel);
  const passengerAction = usePassengerAction(passengersKey);
  const running = useRunningPassengerAction(passengersKey, passenger.bookingId);
  const [asking, setAsking] = useState<{ action: PassengerBookingAction; label: string } | null>(null);
  // While a request runs both buttons are disabled; the pressed one shows a spinner in place of
  // its icon, so that work in progress does not look like a finished action.
  const busy = running !== null;

  const apply = (action: PassengerBookingAction) => {
    // The failure is shown while the screen is, also when this card has left the pager meanwhile.
    passengerAction
      .mutateAsync({ bookingId: passenger.bookingId, action })
      .catch((error: unknown) => snack.show(String(error)));
  };

  const call = () => {
    container.ports.linkLauncher.open(`tel:${passenger.phone ?? ''}`).catch(() => {});
  };

  return (
    <Box
      sx={{
        height: '100%',
        '& > .MuiCard-root': { height: '100%', display: 'flex', flexDirection: 'column' },
        '& > .MuiCard-root > div': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
      }}
    >
      <AppCard>
        <CardHeading passenger={passenger} />
        {passenger.registrationNumber !== null && (
          <Typography variant="body2" sx={{ color: slate, mt: 1.25, ml: '60px', overflowWrap: 'anywhere' }}>
            {`Passenger ID: ${passenger.registrationNumber}`}
          </Typography>
        )}
        <Box sx={{ mt: 2.25, flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stops passenger={passenger} />
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 2 }}>
          {passenger.phone !== null && (
            <Button variant="outlined" startIcon={<PhoneIcon />} onClick={call} sx={actionButtonLayout}>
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
            sx={{ '&:hover': { bgcolor: '#C9DFFC' } }}
          />
          <StatusActionButton
            label="Absent"
            icon={<PersonOffIcon />}
            running={running === passengerActions.absent.action}
            disabled={busy || !passenger.canNoShow}
            onClick={() => setAsking(passengerActions.absent)}
            variant="outlined"
            look={{ color: 'primary.main', borderColor: outline }}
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

/** The avatar letter, the name (two lines at most) and the status badge. */
function CardHeading({ passenger }: { passenger: Passenger }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
      <Avatar
        sx={{ width: 48, height: 48, bgcolor: paleBlue, color: deepBlue, fontWeight: 800, fontSize: 20 }}
      >
        {avatarInitial(passenger.passengerName)}
      </Avatar>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          color: ink,
          fontWeight: 700,
          fontSize: rem(18),
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {passenger.passengerName}
      </Typography>
      {/* A long status (or a large text size) wraps inside its pill rather than pushing the name out of the card. */}
      <Box
        title={statusLabel(passenger.status)}
        sx={{
          flexShrink: 1,
          minWidth: 0,
          maxWidth: '35%',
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
