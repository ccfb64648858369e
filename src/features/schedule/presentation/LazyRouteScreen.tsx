// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { BrandedAppBar } from '../../../app/DesignSystem';
import { useViewportSize } from '../../../app/useViewportSize';
import { usePopPage } from '../../../core/navigation';
import type { RouteScreenProps } from './RouteScreen';

// The route screen carries the map library; it loads when the driver first opens a route, so
// that neither the login screen nor the shell waits for it.
const RouteScreen = lazy(() => import('./RouteScreen').then((module) => ({ default: module.RouteScreen })));

/** `RouteScreen`, loaded on demand; meanwhile the screen's frame with its loading spinner. */
export function LazyRouteScreen(props: RouteScreenProps) {
  return (
    <Suspense fallback={<_Loading />}>
      <RouteScreen {...props} />
    </Suspense>
  );
}

function _Loading() {
  const { width, height } = useViewportSize();
  const back = usePopPage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {width > height ? null : <BrandedAppBar title="Trip route" onBack={back} />}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading trip route" />
      </Box>
    </Box>
  );
}
