import FlagIcon from '@mui/icons-material/Flag';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Box, Tooltip, Typography } from '@mui/material';
import { green, orange, red } from '@mui/material/colors';
import { brandBlue, ink, slate } from '../../../../app/ui/theme';
import { markerHeading, type PassengerPin, pinSize, pinTitle, pinTooltip } from '../../domain/routeMap';

/** Colours of the route's ends and of the passenger pins. */
const originColour = green[500];
const destinationColour = red[500];
const pickupColour = orange[500];
const dropoffColour = red[500];

/** The start (a green ring) or the end (a red flag) of the route, size 30 in a 40 × 40 box. */
export function RouteEndMarker({ end }: { end: 'start' | 'end' }) {
  const start = end === 'start';
  return (
    <Box
      role="img"
      aria-label={start ? 'Route start' : 'Route end'}
      sx={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: start ? originColour : destinationColour,
        '& svg': { fontSize: 30 },
      }}
    >
      {start ? <TripOriginIcon /> : <FlagIcon />}
    </Box>
  );
}

/** A passenger's pickup (orange) or drop-off (red) pin. */
export function PassengerPinView({ pin }: { pin: PassengerPin }) {
  return (
    <StudentPin
      number={pin.number}
      passengerName={pin.passengerName}
      registrationNumber={pin.registrationNumber}
      label={pin.label}
      colour={pin.kind === 'pickup' ? pickupColour : dropoffColour}
    />
  );
}

interface StudentPinProps {
  number: number;
  passengerName: string;
  registrationNumber: string | null;
  label: string;
  colour: string;
}

const pinLine = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * A passenger's pin: a small white card (registration or "Passenger n", name, label, in 12 px)
 * over a pin icon, in a 170 × 84 box.
 */
function StudentPin({ number, passengerName, registrationNumber, label, colour }: StudentPinProps) {
  return (
    <Tooltip title={pinTooltip(label, registrationNumber, passengerName)}>
      <Box
        role="img"
        data-testid="student-pin"
        sx={{
          width: pinSize.width,
          height: pinSize.height,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            maxWidth: 160,
            minWidth: 0,
            bgcolor: 'white',
            borderRadius: '7px',
            boxShadow: '0 1px 4px rgba(16, 42, 67, 0.22)',
            px: '7px',
            py: '3px',
            boxSizing: 'border-box',
            lineHeight: '16px',
          }}
        >
          <Typography component="span" sx={{ ...pinLine, fontSize: 12, fontWeight: 800, color: ink }}>
            {pinTitle(number, registrationNumber)}
          </Typography>
          <Typography component="span" sx={{ ...pinLine, fontSize: 12, color: slate }}>
            {passengerName}
          </Typography>
          <Typography component="span" sx={{ ...pinLine, fontSize: 12, fontWeight: 800, color: colour }}>
            {label}
          </Typography>
        </Box>
        <PlaceIcon sx={{ fontSize: 30, color: colour, flexShrink: 0 }} />
      </Box>
    </Tooltip>
  );
}

/** The driver's arrow, turned clockwise by the heading (0 when it is not a finite number). */
export function DriverLocationMarker({ heading }: { heading: number | null | undefined }) {
  return (
    <Box
      role="img"
      aria-label="Driver location"
      sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: 'white',
          boxShadow: '0 2px 6px rgba(16, 42, 67, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NavigationRoundedIcon
          data-testid="driver-arrow"
          sx={{ fontSize: 30, color: brandBlue, transform: `rotate(${markerHeading(heading)}deg)` }}
        />
      </Box>
    </Box>
  );
}
