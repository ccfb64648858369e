import FlagIcon from '@mui/icons-material/Flag';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Box, ButtonBase, List, ListItem, Popover, Tooltip, Typography } from '@mui/material';
import { green, orange, red } from '@mui/material/colors';
import { useId, useState } from 'react';
import { amberText, redText, rem } from '../../../../app/ui/palette';
import { brandBlue, ink, slate } from '../../../../app/ui/theme';
import { labelBox } from '../../domain/pinLabels';
import { markerHeading, type PassengerPin, pinSize, pinTitle, pinTooltip } from '../../domain/routeMap';

/** Colours of the route's ends and of the passenger pins' icons. */
const originColour = green[500];
const destinationColour = red[500];
const pickupColour = orange[500];
const dropoffColour = red[500];
/** The pins' label texts: 4.5:1 or more on the white card (the icons' orange is 2.2:1). */
const pickupText = amberText;
const dropoffText = redText;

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

/**
 * A passenger's pickup (orange) or drop-off (red) pin; without its label where the label would
 * cover another one (the pin and its tooltip stay).
 */
export function PassengerPinView({ pin, labelShown = true }: { pin: PassengerPin; labelShown?: boolean }) {
  const pickup = pin.kind === 'pickup';
  return (
    <StudentPin
      number={pin.number}
      passengerName={pin.passengerName}
      registrationNumber={pin.registrationNumber}
      label={pin.label}
      colour={pickup ? pickupColour : dropoffColour}
      textColour={pickup ? pickupText : dropoffText}
      labelShown={labelShown}
    />
  );
}

interface StudentPinProps {
  number: number;
  passengerName: string;
  registrationNumber: string | null;
  label: string;
  colour: string;
  textColour: string;
  labelShown: boolean;
}

/**
 * A pin's box: 170 × 84 at the 16-pixel root text size, the label's part of it growing with the
 * phone's text size (the 30-pixel icon stays), as the label layout of `pinLabels.ts` counts it.
 */
export const pinBoxCss = {
  width: rem(pinSize.width),
  height: `calc(${labelBox.above}px + ${rem(pinSize.height - labelBox.above)})`,
} as const;

/** The label texts: 12 px with 16 px lines at the 16-pixel root, in rem so they follow it. */
const labelText = { fontSize: rem(12), lineHeight: rem(16) } as const;

const cardStyle = {
  maxWidth: rem(labelBox.width),
  minWidth: 0,
  bgcolor: 'white',
  borderRadius: '7px',
  boxShadow: '0 1px 4px rgba(16, 42, 67, 0.22)',
  px: '7px',
  py: '3px',
  boxSizing: 'border-box',
  ...labelText,
} as const;

const pinLine = {
  ...labelText,
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * A passenger's pin: a small white card (registration or "Passenger n", name, label, in 12 px at
 * the 16-pixel root) over a pin icon, filling its marker's box (`pinBoxCss`).
 */
function StudentPin({
  number,
  passengerName,
  registrationNumber,
  label,
  colour,
  textColour,
  labelShown,
}: StudentPinProps) {
  return (
    <Tooltip title={pinTooltip(label, registrationNumber, passengerName)}>
      <Box
        role="img"
        data-testid="student-pin"
        data-label={labelShown ? 'shown' : 'hidden'}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {labelShown && (
          <Box data-testid="pin-label" sx={cardStyle}>
            <Typography component="span" sx={{ ...pinLine, fontWeight: 800, color: ink }}>
              {pinTitle(number, registrationNumber)}
            </Typography>
            <Typography component="span" sx={{ ...pinLine, color: slate }}>
              {passengerName}
            </Typography>
            <Typography component="span" sx={{ ...pinLine, fontWeight: 800, color: textColour }}>
              {label}
            </Typography>
          </Box>
        )}
        <PlaceIcon sx={{ fontSize: 30, color: colour, flexShrink: 0 }} />
      </Box>
    </Tooltip>
  );
}

/**
 * The pins of one place gathered: one label ("3 pickups · Meridane Centre", or the pin alone
 * where the label would cover another) that opens into the list of its passengers' pins.
 */
export function GatheredPinsView({
  pins,
  label,
  labelShown,
}: {
  pins: readonly PassengerPin[];
  label: string;
  labelShown: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const listId = useId();
  const kinds = new Set(pins.map((p) => p.kind));
  const colour = kinds.size > 1 ? ink : kinds.has('pickup') ? pickupColour : dropoffColour;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        aria-label={label}
        aria-haspopup="true"
        aria-expanded={anchor !== null}
        aria-controls={anchor !== null ? listId : undefined}
        data-testid="gathered-pins"
        data-label={labelShown ? 'shown' : 'hidden'}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 48,
          minHeight: 48,
          maxWidth: rem(labelBox.width),
          borderRadius: '7px',
        }}
      >
        {labelShown && (
          <Box data-testid="pin-label" sx={{ ...cardStyle, py: '5px' }}>
            <Typography component="span" sx={{ ...pinLine, fontWeight: 800, color: ink }}>
              {label}
            </Typography>
          </Box>
        )}
        <PlaceIcon sx={{ fontSize: 30, color: colour, flexShrink: 0 }} />
      </ButtonBase>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <List id={listId} aria-label={label} dense sx={{ py: '4px', maxWidth: 280 }}>
          {pins.map((pin) => (
            <ListItem key={pin.key} sx={{ minHeight: 48, gap: '8px' }}>
              <PlaceIcon
                aria-hidden
                sx={{ fontSize: 22, color: pin.kind === 'pickup' ? pickupColour : dropoffColour }}
              />
              <Typography sx={{ fontSize: '0.875rem', color: ink }}>
                <Box
                  component="span"
                  sx={{ fontWeight: 800, color: pin.kind === 'pickup' ? pickupText : dropoffText }}
                >
                  {pin.label}
                </Box>
                {` · ${pinTitle(pin.number, pin.registrationNumber)} ${pin.passengerName}`}
              </Typography>
            </ListItem>
          ))}
        </List>
      </Popover>
    </Box>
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
