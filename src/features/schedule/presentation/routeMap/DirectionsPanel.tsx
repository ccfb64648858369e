import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { AppCard } from '../../../../app/ui/DesignSystem';
import { brandBlue, ink, paleBlue, slate } from '../../../../app/ui/theme';
import type { GeoPoint } from '../../../../core/geo';
import { type DirectionStep, distanceText } from '../../domain/directions';
import { distanceMeters } from '../../domain/geoDistance';
import type { Guidance } from './useGuidance';

export interface DirectionsPanelProps {
  steps: readonly DirectionStep[];
  /** The steps in plain words, as shown and spoken. */
  texts: readonly string[];
  guidance: Guidance;
  /** In landscape the list is always open in the side column; in portrait it opens on demand. */
  landscape: boolean;
}

/**
 * The next step in large type with its distance (from the driver while guidance follows him,
 * else the step's own stretch), the guidance buttons, and the "Directions" list of all steps
 * with the current one marked. Nothing when the road has no steps.
 */
export function DirectionsPanel({ steps, texts, guidance, landscape }: DirectionsPanelProps) {
  const [open, setOpen] = useState(false);
  if (steps.length === 0) return null;
  const current = Math.min(guidance.next, steps.length - 1);
  const done = guidance.next >= steps.length;
  const listShown = landscape || open;
  return (
    <AppCard padding={landscape ? 12 : 14}>
      <Box data-testid="route-directions">
        <NextStep text={texts[current]} distance={nextDistance(steps[current], guidance.position, done)} />
        <Stack direction="row" sx={{ mt: '10px', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Button
            variant={guidance.on ? 'outlined' : 'contained'}
            startIcon={<NavigationRoundedIcon />}
            onClick={guidance.on ? guidance.stop : guidance.start}
            sx={{ minHeight: 48 }}
          >
            {guidance.on ? 'Stop guidance' : 'Start guidance'}
          </Button>
          {guidance.on && (
            <Tooltip title={guidance.muted ? 'Unmute voice' : 'Mute voice'}>
              <IconButton
                aria-label="Mute voice"
                aria-pressed={guidance.muted}
                onClick={guidance.toggleMute}
                sx={{ width: 48, height: 48, color: brandBlue }}
              >
                {guidance.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
              </IconButton>
            </Tooltip>
          )}
          {!landscape && (
            <Button
              aria-expanded={open}
              aria-controls="route-directions-list"
              endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              onClick={() => setOpen((value) => !value)}
              sx={{ minHeight: 48, ml: 'auto' }}
            >
              Directions
            </Button>
          )}
        </Stack>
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

function nextDistance(step: DirectionStep, position: GeoPoint | null, done: boolean): string {
  if (done) return distanceText(0);
  return distanceText(position === null ? step.distanceMeters : distanceMeters(position, step.point));
}

/** The next step's instruction and distance, at least 20 sp (they follow the phone's text size). */
function NextStep({ text, distance }: { text: string; distance: string }) {
  return (
    <Box aria-live="polite" data-testid="next-step">
      <Typography component="p" sx={{ fontSize: '1.25rem', lineHeight: 1.25, fontWeight: 800, color: ink }}>
        {text}
      </Typography>
      <Typography
        component="p"
        sx={{ fontSize: '1.25rem', lineHeight: 1.3, fontWeight: 700, color: brandBlue }}
      >
        {distance}
      </Typography>
    </Box>
  );
}

function DirectionsList({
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
            <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, color: slate, whiteSpace: 'nowrap' }}>
              {distanceText(step.distanceMeters)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
