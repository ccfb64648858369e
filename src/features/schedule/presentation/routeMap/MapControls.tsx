import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import { IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ink, slate } from '../../../../app/theme';
import { locateTooltip, tileAttribution } from '../../domain/routeMap';
import { translucentWhite } from './mapStyles';
import type { RouteCamera } from './useRouteCamera';

/**
 * The map's controls at the bottom right (12 from the right, 16 from the bottom, 6 apart):
 * "Zoom in", "Zoom out" and the locate button, with the collapsed attribution beside them.
 */
export function MapControls({ camera, hasPosition }: { camera: RouteCamera; hasPosition: boolean }) {
  return (
    <>
      <Attribution />
      <Stack sx={{ position: 'absolute', right: 12, bottom: 16, gap: '6px', zIndex: 2 }}>
        <MapZoomButton icon={<AddIcon />} tooltip="Zoom in" onPressed={() => camera.zoomBy(1)} />
        <MapZoomButton icon={<RemoveIcon />} tooltip="Zoom out" onPressed={() => camera.zoomBy(-1)} />
        <MapZoomButton
          icon={<MyLocationIcon />}
          tooltip={locateTooltip(hasPosition)}
          onPressed={() => camera.recenterMap()}
        />
      </Stack>
    </>
  );
}

/** The side of every map control: Android's touch target. */
const controlSize = 48;

/** One round map control: a white rounded square holding a 48 × 48 icon button in the primary colour. */
function MapZoomButton({
  icon,
  tooltip,
  onPressed,
}: {
  icon: ReactNode;
  tooltip: string;
  onPressed: () => void;
}) {
  return (
    <Paper elevation={3} sx={{ borderRadius: '10px', bgcolor: 'white' }}>
      <Tooltip title={tooltip} placement="left">
        <IconButton color="primary" aria-label={tooltip} onClick={onPressed} sx={{ width: 48, height: 48 }}>
          {icon}
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/**
 * The tile service's credit, collapsed to an info button at first. It sits at the bottom right,
 * beside the map controls rather than under them, so that it stays reachable.
 */
function Attribution() {
  const [open, setOpen] = useState(false);
  return (
    <Stack
      direction="row"
      sx={{
        position: 'absolute',
        right: 12 + controlSize + 6,
        bottom: 16,
        zIndex: 2,
        alignItems: 'center',
        gap: '4px',
        bgcolor: open ? translucentWhite : 'transparent',
        borderRadius: '24px',
        pl: open ? '10px' : 0,
      }}
    >
      {open && (
        <Typography component="span" sx={{ fontSize: 12, color: ink, whiteSpace: 'nowrap' }}>
          {tileAttribution}
        </Typography>
      )}
      <IconButton
        aria-label="Map attribution"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        sx={{
          width: controlSize,
          height: controlSize,
          bgcolor: translucentWhite,
          color: slate,
          '&:hover': { bgcolor: 'white' },
        }}
      >
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}
