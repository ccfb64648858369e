import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { AppScreen, BrandedAppBar } from '../../../../app/ui/DesignSystem';
import { useViewportSize } from '../../../../app/ui/useViewportSize';
import { usePopPage } from '../../../../core/navigation';

/**
 * The route screen's frame: the branded "Trip route" app bar over the body, or no app bar at
 * all on a screen wider than tall (the map view then has its own Back button). Shared by the
 * screen and by its on-demand loader, so the frame does not jump when the map's code arrives.
 */
export function RouteScreenFrame({ children }: { children: ReactNode }) {
  const { width, height } = useViewportSize();
  const back = usePopPage();
  return (
    <AppScreen header={width > height ? null : <BrandedAppBar title="Trip route" onBack={back} />}>
      {children}
    </AppScreen>
  );
}

/** The body centred in the screen, 24 from its edges. */
export function RouteCentred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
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
