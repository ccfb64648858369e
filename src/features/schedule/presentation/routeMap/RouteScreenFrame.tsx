import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { createContext, type ReactNode, useState } from 'react';
import { AppScreen, BrandedAppBar } from '../../../../app/ui/DesignSystem';
import { ink, safeAreaInset } from '../../../../app/ui/theme';
import { useViewportSize } from '../../../../app/ui/useViewportSize';
import { usePopPage } from '../../../../core/navigation';
import { floatingShadow, translucentWhite } from './mapStyles';

/**
 * What the screen remembers of guidance while it is open: whether it ran and whether it was
 * muted. A map view that replaces another (after a failed refresh showed the error in its
 * place) reads it and goes on guiding; closing the screen forgets it.
 */
export interface GuidanceMemory {
  running: boolean;
  muted: boolean;
}

export const GuidanceMemoryContext = createContext<GuidanceMemory | null>(null);

/**
 * The route screen's frame: the branded "Trip route" app bar over the body, or no app bar at
 * all on a screen wider than tall (the map view, and the centred states, then have their own
 * Back button). Shared by the screen and by its on-demand loader, so the frame does not jump
 * when the map's code arrives.
 */
export function RouteScreenFrame({ children }: { children: ReactNode }) {
  const { width, height } = useViewportSize();
  const back = usePopPage();
  const [memory] = useState<GuidanceMemory>(() => ({ running: false, muted: false }));
  return (
    <GuidanceMemoryContext.Provider value={memory}>
      <AppScreen header={width > height ? null : <BrandedAppBar title="Trip route" onBack={back} />}>
        {children}
      </AppScreen>
    </GuidanceMemoryContext.Provider>
  );
}

/**
 * The body centred in the screen, 24 from its edges; on a screen wider than tall (no app bar)
 * with a Back button at its top left.
 */
export function RouteCentred({ children }: { children: ReactNode }) {
  const { width, height } = useViewportSize();
  const back = usePopPage();
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: width > height ? '72px 24px' : '24px',
      }}
    >
      {width > height && (
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={back}
            sx={{
              position: 'absolute',
              top: `calc(${safeAreaInset.top} + 12px)`,
              left: `calc(${safeAreaInset.left} + 12px)`,
              width: 48,
              height: 48,
              bgcolor: translucentWhite,
              color: ink,
              boxShadow: floatingShadow,
              '&:hover': { bgcolor: 'white' },
            }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      )}
      {children}
    </Box>
  );
}

/** The spinner shown while the route (or the map's code) loads. */
export function RouteLoading() {
  return (
    <RouteCentred>
      <CircularProgress aria-label="Loading trip route" />
    </RouteCentred>
  );
}
