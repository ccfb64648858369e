import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import { IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode, useState } from 'react';
import { snackBarClearance } from '../../../../app/ui/SnackBarHost';
import { ink, rem, safeAreaInset, slate } from '../../../../app/ui/theme';
import { locateTooltip, tileAttribution } from '../../domain/routeMap';
import { translucentWhite } from './mapStyles';
import type { RouteCamera } from './useRouteCamera';

/**
 * Where the controls sit: 12 from the right and 16 from the bottom of the map. In portrait the
 * map reaches the window's edges, so they keep clear of the system bars and cut-outs there too;
 * in landscape the layout already holds the map inside the safe area.
 */
function controlsEdges(landscape: boolean): { right: string; bottom: string } {
  if (landscape) return { right: '12px', bottom: '16px' };
  return { right: `calc(12px + ${safeAreaInset.right})`, bottom: `calc(16px + ${safeAreaInset.bottom})` };
}

/**
 * The map's controls at the bottom right (6 apart): "Zoom in", "Zoom out" and the locate
 * button, with the collapsed attribution beside them. Not drawn again for each position fix.
 */
export const MapControls = memo(function MapControls({
  camera,
  hasPosition,
  landscape = false,
}: {
  camera: RouteCamera;
  hasPosition: boolean;
  landscape?: boolean;
}) {
  const edges = controlsEdges(landscape);
  // The attribution sits beside the buttons, 6 apart, whatever size the text makes them.
  return (
    <Stack
      direction="row"
      // Snack bars (the live-update alert) keep above the map's buttons.
      {...snackBarClearance}
      sx={{
        position: 'absolute',
        ...edges,
        zIndex: 2,
        alignItems: 'flex-end',
        gap: '6px',
        // The map stays draggable in the empty corner above the attribution.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Attribution />
      <Stack sx={{ gap: '6px' }}>
        <MapZoomButton icon={<AddIcon />} tooltip="Zoom in" onPressed={() => camera.zoomBy(1)} />
        <MapZoomButton icon={<RemoveIcon />} tooltip="Zoom out" onPressed={() => camera.zoomBy(-1)} />
        <MapZoomButton
          icon={<MyLocationIcon />}
          tooltip={locateTooltip(hasPosition)}
          onPressed={() => camera.recenterMap()}
        />
      </Stack>
    </Stack>
  );
});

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
        alignItems: 'center',
        gap: '4px',
        bgcolor: open ? translucentWhite : 'transparent',
        borderRadius: '24px',
        pl: open ? '10px' : 0,
      }}
    >
      {open && (
        <Typography component="span" sx={{ fontSize: rem(12), color: ink, whiteSpace: 'nowrap' }}>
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
