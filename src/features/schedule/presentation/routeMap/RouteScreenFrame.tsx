import { Box, CircularProgress } from '@mui/material';
import { createContext, type ReactNode, useState } from 'react';
import { AppScreen, BrandedAppBar } from '../../../../app/ui/DesignSystem';
import { safeAreaInset } from '../../../../app/ui/theme';
import { useViewportSize } from '../../../../app/ui/useViewportSize';
import { usePopPage } from '../../../../core/navigation';
import { BackButton } from './Layouts';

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
        <BackButton
          placement={{
            position: 'absolute',
            top: `calc(${safeAreaInset.top} + 12px)`,
            left: `calc(${safeAreaInset.left} + 12px)`,
          }}
        />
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
