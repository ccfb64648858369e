import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlagIcon from '@mui/icons-material/Flag';
import ForkLeftIcon from '@mui/icons-material/ForkLeft';
import ForkRightIcon from '@mui/icons-material/ForkRight';
import MergeIcon from '@mui/icons-material/Merge';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import RampLeftIcon from '@mui/icons-material/RampLeft';
import RampRightIcon from '@mui/icons-material/RampRight';
import RoundaboutLeftIcon from '@mui/icons-material/RoundaboutLeft';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSharpLeftIcon from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRightIcon from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { AppCard } from '../../../../app/ui/DesignSystem';
import { brandBlue, errorRed, ink, paleBlue, slate } from '../../../../app/ui/theme';
import { type DirectionStep, distanceText, type Manoeuvre, manoeuvreOf } from '../../domain/directions';
import type { Guidance, GuidanceStatus } from './useGuidance';

export interface DirectionsPanelProps {
  /** The followed road's steps and their plain words, the progress and the buttons' actions. */
  guidance: Guidance;
  /** In landscape the list is always open in the side column; in portrait it opens on demand. */
  landscape: boolean;
}

const arrows: Record<Manoeuvre, typeof StraightIcon> = {
  depart: NavigationRoundedIcon,
  arrive: FlagIcon,
  straight: StraightIcon,
  'turn left': TurnLeftIcon,
  'turn right': TurnRightIcon,
  'slight left': TurnSlightLeftIcon,
  'slight right': TurnSlightRightIcon,
  'sharp left': TurnSharpLeftIcon,
  'sharp right': TurnSharpRightIcon,
  uturn: UTurnLeftIcon,
  'roundabout left': RoundaboutLeftIcon,
  'roundabout right': RoundaboutRightIcon,
  merge: MergeIcon,
  'fork left': ForkLeftIcon,
  'fork right': ForkRightIcon,
  'ramp left': RampLeftIcon,
  'ramp right': RampRightIcon,
};

/**
 * The next step in large type with its manoeuvre arrow and its distance (along the road from
 * the driver while guidance follows him, else the step's own stretch), what guidance is doing
 * ("Rerouting…", "Off route", or why it cannot start), the guidance buttons, and the
 * "Directions" list of all steps with the current one marked. Nothing when the road has no
 * steps (no road to follow).
 */
export function DirectionsPanel({ guidance, landscape }: DirectionsPanelProps) {
  const [open, setOpen] = useState(false);
  const toggleOpen = useCallback(() => setOpen((value) => !value), []);
  const { steps, texts } = guidance;
  if (steps.length === 0) return null;
  const done = guidance.next >= steps.length;
  const current = Math.min(guidance.next, steps.length - 1);
  const listShown = landscape || open;
  return (
    <AppCard padding={landscape ? 12 : 14}>
      <Box data-testid="route-directions">
        <NextStep
          text={texts[current]}
          manoeuvre={manoeuvreOf(steps[current])}
          distance={nextDistance(steps[current], guidance.active, guidance.toNext, done)}
        />
        <GuidanceStatusLine status={guidance.status} start={guidance.start} />
        <GuidanceButtons
          on={guidance.on}
          muted={guidance.muted}
          landscape={landscape}
          open={open}
          start={guidance.start}
          stop={guidance.stop}
          toggleMute={guidance.toggleMute}
          toggleOpen={toggleOpen}
        />
        {listShown && (
          <DirectionsList
            id="route-directions-list"
            steps={steps}
            texts={texts}
            current={current}
            landscape={landscape}
          />
        )}
      </Box>
    </AppCard>
  );
}

/** Start or Stop guidance, Mute while it runs, and the portrait "Directions" toggle. */
const GuidanceButtons = memo(function GuidanceButtons({
  on,
  muted,
  landscape,
  open,
  start,
  stop,
  toggleMute,
  toggleOpen,
}: {
  on: boolean;
  muted: boolean;
  landscape: boolean;
  open: boolean;
  start: () => void;
  stop: () => void;
  toggleMute: () => void;
  toggleOpen: () => void;
}) {
  return (
    <Stack direction="row" sx={{ mt: '10px', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <Button
        variant={on ? 'outlined' : 'contained'}
        startIcon={<NavigationRoundedIcon />}
        onClick={on ? stop : start}
        sx={{ minHeight: 48 }}
      >
        {on ? 'Stop guidance' : 'Start guidance'}
      </Button>
      {on && (
        <Tooltip title={muted ? 'Unmute voice' : 'Mute voice'}>
          <IconButton
            aria-label="Mute voice"
            aria-pressed={muted}
            onClick={toggleMute}
            sx={{ width: 48, height: 48, color: brandBlue }}
          >
            {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
        </Tooltip>
      )}
      {!landscape && (
        <Button
          aria-expanded={open}
          aria-controls="route-directions-list"
          endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={toggleOpen}
          sx={{ minHeight: 48, ml: 'auto' }}
        >
          Directions
        </Button>
      )}
    </Stack>
  );
});

/**
 * The next step's distance: along the road while guidance follows (none while the driver is
 * off the road: nothing is counted there), else the length of the step's own stretch; none
 * once every step is behind, or when there is nothing to count yet.
 */
function nextDistance(
  step: DirectionStep,
  guiding: boolean,
  toNext: number | null,
  done: boolean,
): string | null {
  if (done) return null;
  if (toNext !== null) return distanceText(toNext);
  if (guiding) return null;
  return step.distanceMeters > 0 ? distanceText(step.distanceMeters) : null;
}

/** "Rerouting…", "Off route", or the location message with its button; nothing otherwise. */
const GuidanceStatusLine = memo(function GuidanceStatusLine({
  status,
  start,
}: {
  status: GuidanceStatus;
  start: () => void;
}) {
  if (status === 'noLocation') {
    return (
      <Box role="alert" sx={{ mt: '10px', p: '10px 12px', borderRadius: '10px', bgcolor: paleBlue }}>
        <Typography sx={{ fontSize: '1rem', fontWeight: 700, color: ink }}>
          Turn on location to follow the trip
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: '0.875rem', color: ink }}>
          If the phone does not ask, allow location for ZORVA Driver in its settings.
        </Typography>
        <Button startIcon={<MyLocationIcon />} onClick={start} sx={{ mt: '6px', minHeight: 48 }}>
          Allow location
        </Button>
      </Box>
    );
  }
  const text = status === 'rerouting' ? 'Rerouting…' : status === 'offRoute' ? 'Off route' : null;
  if (text === null) return null;
  return (
    <Typography
      role="status"
      sx={{
        mt: '8px',
        fontSize: '1rem',
        fontWeight: 800,
        color: status === 'offRoute' ? errorRed : brandBlue,
      }}
    >
      {text}
    </Typography>
  );
});

/**
 * The next step's arrow, instruction and distance, at least 20 sp (they follow the phone's text
 * size); drawn again only when one of its texts changes, not at every fix.
 */
const NextStep = memo(function NextStep({
  text,
  manoeuvre,
  distance,
}: {
  text: string;
  manoeuvre: Manoeuvre;
  distance: string | null;
}) {
  const Arrow = arrows[manoeuvre];
  return (
    <Stack
      direction="row"
      aria-live="polite"
      data-testid="next-step"
      sx={{ gap: '12px', alignItems: 'center' }}
    >
      <Box
        data-testid="manoeuvre-arrow"
        data-manoeuvre={manoeuvre}
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: brandBlue,
          color: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Arrow aria-hidden sx={{ fontSize: 34 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="p" sx={{ fontSize: '1.25rem', lineHeight: 1.25, fontWeight: 800, color: ink }}>
          {text}
        </Typography>
        {distance !== null && (
          <Typography
            component="p"
            sx={{ fontSize: '1.25rem', lineHeight: 1.3, fontWeight: 700, color: brandBlue }}
          >
            {distance}
          </Typography>
        )}
      </Box>
    </Stack>
  );
});

/** The list of all steps; drawn again only when the road or the current step changes, not at every fix. */
const DirectionsList = memo(function DirectionsList({
  id,
  steps,
  texts,
  current,
  landscape,
}: {
  id: string;
  steps: readonly DirectionStep[];
  texts: readonly string[];
  current: number;
  landscape: boolean;
}) {
  return (
    <Box id={id} sx={{ mt: '10px' }}>
      {landscape && (
        <Typography component="h3" sx={{ fontSize: '1rem', fontWeight: 800, color: ink, mb: '6px' }}>
          Directions
        </Typography>
      )}
      <Box
        component="ol"
        aria-label="Directions"
        sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: landscape ? 'none' : '34vh', overflowY: 'auto' }}
      >
        {steps.map((step, index) => (
          <Box
            component="li"
            // Steps of one road keep their order; the index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole with a new road
            key={index}
            aria-current={index === current ? 'step' : undefined}
            sx={{
              display: 'flex',
              gap: '10px',
              alignItems: 'baseline',
              py: '8px',
              px: '8px',
              borderRadius: '8px',
              bgcolor: index === current ? paleBlue : 'transparent',
              borderLeft: index === current ? `4px solid ${brandBlue}` : '4px solid transparent',
            }}
          >
            <Typography
              sx={{ flex: 1, fontSize: '1rem', fontWeight: index === current ? 800 : 500, color: ink }}
            >
              {texts[index]}
            </Typography>
            {/* A stop's arrival covers no road of its own: no "0 m" beside it. */}
            {step.distanceMeters > 0 && (
              <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, color: slate, whiteSpace: 'nowrap' }}>
                {distanceText(step.distanceMeters)}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
