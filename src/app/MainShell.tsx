import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  Paper,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { BrowserRouter, matchPath, useLocation, useSearchParams } from 'react-router';
import type { AppContainer } from '../core/container';
import { useContainer } from '../core/containerContext';
import { intPathParam, optionalIntParam, pagePatterns } from '../core/pagePaths';
import { BookingDetailPage } from '../features/notifications/presentation/BookingDetailScreen';
import { PassengerScreen } from '../features/passengers/presentation/PassengerScreen';
import { schedulesProvider, selectedDateProvider } from '../features/schedule/data/scheduleQueries';
import {
  LazyRouteScreen,
  preloadRouteScreenWhenIdle,
} from '../features/schedule/presentation/routeMap/LazyRouteScreen';
import { NotificationsNavAction, useLiveUpdates } from './liveUpdates';
import { usePageFocus } from './pageFocus';
import { shellTab, shellTabs, type TabId } from './shellTabs';
import { appBarInsets } from './ui/AppBars';
import { BrandLogo } from './ui/BrandLogo';
import { appBarTitleSpacing, NavigationRail } from './ui/DesignSystem';
import { snackBarClearance } from './ui/SnackBarHost';
import { ink, insetHandledAt, pageBackground, rem, safeAreaInset } from './ui/theme';
import { bottomBarAllLabelsEms, sizeToFitWords } from './ui/typography';
import { useViewportSize } from './ui/useViewportSize';

// The signed-in part of the app: the main shell and the pages pushed over it. The app root
// loads this module on demand, so the login screen's first load stays small.

/** How long prefetched data waits for the screen that watches it. */
const prefetchKeepMs = 10_000;

/** Drawn by the login screen while it waits, so the first schedule after sign-in draws warm. */
export { ScheduleWarmUp } from '../features/schedule/presentation/ScheduleWarmUp';

/**
 * Starts the signed-in area's first request at sign-in, before the shell renders: the selected
 * date's schedules, as the same query the schedule screen then watches.
 */
export function prefetchSignedInData(container: AppContainer): void {
  const date = container.read(selectedDateProvider).value;
  void container.queryClient.prefetchQuery({ ...schedulesProvider(container, date), gcTime: prefetchKeepMs });
}

/** The page pushed over the shell, chosen from the location; none on "/" or an unknown path. */
function usePushedPage(): ReactNode {
  const { pathname } = useLocation();
  const [params] = useSearchParams();
  const passengers = intPathParam(matchPath(pagePatterns.passengers, pathname)?.params.slotId);
  if (passengers !== null) {
    return <PassengerScreen slotId={passengers} routeId={optionalIntParam(params, 'route_id')} />;
  }
  const routeSlot = intPathParam(matchPath(pagePatterns.route, pathname)?.params.slotId);
  if (routeSlot !== null) {
    return (
      <LazyRouteScreen
        slotId={routeSlot}
        routeId={optionalIntParam(params, 'route_id')}
        date={params.get('date') ?? ''}
        startTime={params.get('start') ?? ''}
        endTime={params.get('end') ?? ''}
      />
    );
  }
  const booking = intPathParam(matchPath(pagePatterns.bookingDetail, pathname)?.params.notificationId);
  if (booking !== null) return <BookingDetailPage notificationId={booking} />;
  return null;
}

/**
 * The signed-in area over the browser's history, as the app root shows it. The router lives
 * here rather than at the root, so the login screen's first load carries none of it; tests
 * render `SignedInArea` inside their own router.
 */
export function SignedInAreaInHistory() {
  return (
    <BrowserRouter>
      <SignedInArea />
    </BrowserRouter>
  );
}

/**
 * The signed-in area: the shell stays mounted for the whole session (its tab and its state
 * survive a pushed page); a pushed page covers it as a full-screen layer while the shell
 * underneath is hidden and inert.
 */
export function SignedInArea() {
  const page = usePushedPage();
  const covered = page !== null;
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer);
  // Once shown (the area's effects run only then, not while it is rendered ahead of sign-in).
  const { queryClient } = useContainer();
  useEffect(() => preloadRouteScreenWhenIdle(queryClient), [queryClient]);
  return (
    <>
      <Box
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{ position: 'fixed', inset: 0, visibility: covered ? 'hidden' : 'visible' }}
      >
        <MainShell />
      </Box>
      {covered && (
        <Box ref={layer} sx={{ position: 'fixed', inset: 0, bgcolor: pageBackground, zIndex: 1 }}>
          {page}
        </Box>
      )}
    </>
  );
}

/** The app bar title of the tall wide layout: logo, gap and the app's name. */
function ShellTitle() {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
      <BrandLogo size={30} />
      <Typography variant="h6" component="h1" sx={{ color: ink, fontWeight: 800 }}>
        ZORVA Driver
      </Typography>
    </Stack>
  );
}

/**
 * The bottom bar's labels follow the text size. While every label fits its item on one line
 * the bar shows them all; when the bar is narrower than that (a large text size on a phone: the
 * container query counts in label-sized em) it shows the selected label only, Material's
 * "selected label" visibility, and the selected item takes the room the others leave.
 */
const bottomBarLabels = {
  // Named: each item is a container of its own (for its label's size), and the rules below
  // ask the bar's width, not the item's.
  containerType: 'inline-size',
  containerName: 'bottom-bar',
  fontSize: rem(12),
  [`@container bottom-bar (max-width: ${bottomBarAllLabelsEms(shellTabs.map((tab) => tab.label))}em)`]: {
    '& .MuiBottomNavigationAction-root:not(.Mui-selected)': { flex: '0 0 64px' },
    '& .MuiBottomNavigationAction-root:not(.Mui-selected) .MuiBottomNavigationAction-label': {
      display: 'none',
    },
    '& .MuiBottomNavigationAction-root.Mui-selected': { maxWidth: 'none' },
  },
} as const;

/** Each label as large as the text size asks, but never wider than its item. */
const labelFit = Object.fromEntries(
  shellTabs.map((tab) => [
    tab.id,
    {
      containerType: 'inline-size',
      '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
        fontSize: sizeToFitWords(rem(12), tab.label, '100cqi - 8px'),
      },
    },
  ]),
) as Record<TabId, object>;

/** Which layout the shell takes for the space it has. */
export type ShellLayout = 'bottomBar' | 'railLandscape' | 'railTall';

export function shellLayoutFor(width: number, height: number): ShellLayout {
  if (width < 700) return 'bottomBar';
  return width > height ? 'railLandscape' : 'railTall';
}

/**
 * The shell's live updates, in a component of their own: they follow the location (for VIEW
 * over a pushed page), the shell does not. It stands last in either layout, so it lives on
 * when the layout changes. The app's snack bars keep above the bottom bar (it is marked as
 * their clearance).
 */
function ShellLiveUpdates({ selectTab }: { selectTab: (tab: TabId) => void }) {
  return useLiveUpdates({ selectTab }).host;
}

/**
 * The signed-in driver's home: the tabs of `shellTabs` as a bottom bar on phones, a rail on wide
 * screens; only the selected tab's page exists. Memoised and following no location, so opening
 * or closing a pushed page does not draw the shell again.
 */
export const MainShell = memo(function MainShell() {
  const [selectedId, setSelectedId] = useState<TabId>(shellTabs[0].id);
  const selected = shellTab(selectedId);
  const Page = selected.page;
  const { width, height } = useViewportSize();
  const layout = shellLayoutFor(width, height);

  if (layout === 'bottomBar') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Page key={selected.id} />
        </Box>
        <Paper
          component="nav"
          aria-label="Main"
          square
          elevation={0}
          sx={{ pb: safeAreaInset.bottom, pl: safeAreaInset.left, pr: safeAreaInset.right }}
          {...snackBarClearance}
        >
          <Divider />
          <BottomNavigation
            showLabels
            value={selected.id}
            onChange={(_, id: TabId) => setSelectedId(id)}
            sx={bottomBarLabels}
          >
            {shellTabs.map((tab) => {
              const props = { value: tab.id, label: tab.label, icon: tab.icon, 'aria-label': tab.label };
              return tab.badge === 'unread' ? (
                <NotificationsNavAction key={tab.id} {...props} sx={labelFit[tab.id]} />
              ) : (
                <BottomNavigationAction key={tab.id} {...props} sx={labelFit[tab.id]} />
              );
            })}
          </BottomNavigation>
        </Paper>
        <ShellLiveUpdates selectTab={setSelectedId} />
      </Box>
    );
  }

  const landscape = layout === 'railLandscape';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!landscape && (
        <AppBar position="static" sx={appBarInsets}>
          <Toolbar disableGutters sx={{ px: `${appBarTitleSpacing}px` }}>
            <ShellTitle />
          </Toolbar>
        </AppBar>
      )}
      {/* Below the title bar (tall layout) nothing touches the top edge; right of the rail nothing touches the start edge. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', ...(landscape ? {} : insetHandledAt('top')) }}>
        <NavigationRail
          items={shellTabs.map((tab) => ({ label: tab.label, icon: tab.icon }))}
          selectedIndex={shellTabs.indexOf(selected)}
          onSelect={(index) => setSelectedId(shellTabs[index].id)}
          labels={landscape ? 'selected' : 'all'}
          width={landscape ? 76 : undefined}
          atTop={landscape}
        />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', ...insetHandledAt('left') }}>
          <Page key={selected.id} />
        </Box>
      </Box>
      <ShellLiveUpdates selectTab={setSelectedId} />
    </Box>
  );
});
