import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Stack, type SxProps, type Theme, Tooltip, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ink, safeAreaInset } from '../../../../app/ui/theme';
import { useViewportSize } from '../../../../app/ui/useViewportSize';
import { usePopPage } from '../../../../core/navigation';
import { floatingShadow, translucentWhite } from './mapStyles';

/** Landscape when the space given to the view is wider than tall (the window's until measured). */
export function useLandscape(frameRef: RefObject<HTMLDivElement | null>): boolean {
  const viewport = useViewportSize();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setBox(width > 0 && height > 0 ? { width, height } : null);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frameRef]);
  const { width, height } = box ?? viewport;
  return width > height;
}

export interface RouteMapLayoutProps {
  frameRef: RefObject<HTMLDivElement | null>;
  landscape: boolean;
  /** The map surface; it comes first in the same frame in both layouts, so that turning the
   * device keeps the map (and its camera) rather than building a new one. */
  surface: ReactNode;
  /** The summary panel and the directions, in the layout's form. */
  panel: ReactNode;
  routeName: string;
  /** Told how far down from the map's top the overlay over it reaches (summary or name bar). */
  onOverlayTop: (pixels: number) => void;
  /** The directions' current step: the landscape column keeps it in view. */
  currentStep?: number;
}

/**
 * Portrait: the surface fills the view under the "Trip route" app bar (which keeps clear of the
 * status bar) and the panel (summary, then directions) floats over its top edge (8 from the
 * top, inside the safe area at the sides). Landscape, inside the safe area on every side: the
 * surface beside a 300-wide scrolling column that holds the panel, with the Back button and the
 * route's name over the map's top edge.
 */
export function RouteMapLayout({
  frameRef,
  landscape,
  surface,
  panel,
  routeName,
  onOverlayTop,
  currentStep = 0,
}: RouteMapLayoutProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the marked step moves with currentStep
  useEffect(() => {
    if (!landscape) return;
    const current = columnRef.current?.querySelector<HTMLElement>('[aria-current="step"]');
    // Scrolls the column only as far as needed; jsdom has no scrolling.
    if (typeof current?.scrollIntoView === 'function') current.scrollIntoView({ block: 'nearest' });
  }, [landscape, currentStep]);
  return (
    <Box
      ref={frameRef}
      data-layout={landscape ? 'landscape' : 'portrait'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        boxSizing: 'border-box',
        // Landscape sits inside the safe area on every side; portrait only keeps its panel there.
        p: landscape
          ? `${safeAreaInset.top} ${safeAreaInset.right} ${safeAreaInset.bottom} ${safeAreaInset.left}`
          : 0,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
        {surface}
        <OverlayOverMap landscape={landscape} onOverlayTop={onOverlayTop}>
          {landscape ? <LandscapeNameBar routeName={routeName} /> : panel}
        </OverlayOverMap>
      </Box>
      {landscape && (
        <Box
          ref={columnRef}
          data-testid="route-side-panel"
          sx={{
            width: 300,
            flexShrink: 0,
            ml: '12px',
            overflowY: 'auto',
            pt: '12px',
            pr: '12px',
            pb: '12px',
          }}
        >
          <Stack sx={{ gap: '12px' }}>{panel}</Stack>
        </Box>
      )}
    </Box>
  );
}

/**
 * What floats over the map's top edge: in portrait the panel (8 from the top, inside the safe
 * area), in landscape the name bar (12 from the left, top and right). Its bottom edge is
 * reported, so the camera fit keeps the pins clear of it.
 */
function OverlayOverMap({
  landscape,
  onOverlayTop,
  children,
}: {
  landscape: boolean;
  onOverlayTop: (pixels: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    const measure = () => {
      const bottom = element.getBoundingClientRect().bottom - parent.getBoundingClientRect().top;
      onOverlayTop(Math.max(0, Math.round(bottom)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onOverlayTop]);
  return (
    <Stack
      ref={ref}
      sx={
        landscape
          ? { position: 'absolute', top: 12, left: 12, right: 12, zIndex: 2 }
          : {
              position: 'absolute',
              top: 8,
              left: safeAreaInset.left,
              right: safeAreaInset.right,
              zIndex: 2,
              gap: '8px',
            }
      }
    >
      {children}
    </Stack>
  );
}

/** Over the map's top edge in landscape: the Back button, then the route's name on one line. */
function LandscapeNameBar({ routeName }: { routeName: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '8px' }}>
      <BackButton />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: translucentWhite,
          borderRadius: '14px',
          px: '14px',
          py: '10px',
          boxShadow: floatingShadow,
        }}
      >
        <Typography noWrap sx={{ fontWeight: 800, color: ink }}>
          {routeName}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The round Back button over the map's edge; `placement` adds where it sits (e.g. absolute). */
export function BackButton({ placement }: { placement?: SxProps<Theme> } = {}) {
  const back = usePopPage();
  return (
    <Tooltip title="Back">
      <IconButton
        aria-label="Back"
        onClick={back}
        sx={{
          ...placement,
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
  );
}
