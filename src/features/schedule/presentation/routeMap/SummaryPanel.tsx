import GroupsIcon from '@mui/icons-material/Groups';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import { Box, Stack, Typography } from '@mui/material';
import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCard } from '../../../../app/ui/DesignSystem';
import { ink, rem, slate } from '../../../../app/ui/theme';
import { arrivalClock, distanceText, remainingTimeText } from '../../domain/directions';
import type { DriverRoute } from '../../domain/driverRoute';
import { passengerCountText, plannedMinutesText } from '../../domain/routeMap';
import { tripDirectionFor } from '../../domain/tripDirection';
import { TripDirectionBadge } from '../TripDirectionBadge';
import type { RoadLeft } from './useGuidance';

/**
 * The route's direction, name, passenger count and planned minutes, then what is left of the
 * road (distance, time, arrival clock); padding 12 in landscape, else 16.
 */
export function SummaryPanel({
  route,
  passengerCount,
  landscape,
  left = null,
}: {
  route: DriverRoute;
  passengerCount: number;
  landscape: boolean;
  /** What is left of the followed road (all of it before guidance); none without a road. */
  left?: RoadLeft | null;
}) {
  const factsRef = useRef<HTMLDivElement>(null);
  const scrolls = useScrollsInside(factsRef, !landscape);
  return (
    <AppCard padding={landscape ? 12 : 16}>
      <Box
        ref={factsRef}
        data-testid="route-summary"
        // Over the map in portrait the facts take at most about a quarter of the screen's height
        // and scroll inside beyond it (a large text size), so the next step below them and the
        // map stay in view; a box that scrolls can be reached and scrolled from the keyboard.
        tabIndex={scrolls ? 0 : undefined}
        role={scrolls ? 'group' : undefined}
        aria-label={scrolls ? 'Trip summary' : undefined}
        sx={
          landscape
            ? undefined
            : { maxHeight: 'max(24svh, 160px)', overflowY: 'auto', overscrollBehavior: 'contain' }
        }
      >
        <RouteFacts route={route} passengerCount={passengerCount} />
        {left !== null && <RoadLeftFacts left={left} />}
      </Box>
    </AppCard>
  );
}

/** Whether the element's content is taller than the element (followed while `watch` holds). */
function useScrollsInside(ref: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!watch || !element) {
      setScrolls(false);
      return;
    }
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [ref, watch]);
  return scrolls;
}

/** The trip's direction, name, passenger count and planned minutes (not drawn again at each fix). */
const RouteFacts = memo(function RouteFacts({
  route,
  passengerCount,
}: {
  route: DriverRoute;
  passengerCount: number;
}) {
  return (
    <>
      <TripDirectionBadge direction={tripDirectionFor(route.routeName)} />
      <Typography
        component="h2"
        sx={{
          mt: '8px',
          fontWeight: 800,
          fontSize: rem(16),
          color: ink,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {route.routeName}
      </Typography>
      <Stack
        data-testid="route-facts"
        direction="row"
        sx={{ mt: '8px', alignItems: 'center', columnGap: '12px', rowGap: '4px', flexWrap: 'wrap' }}
      >
        <SummaryFact icon={<GroupsIcon sx={{ fontSize: 20 }} />} text={passengerCountText(passengerCount)} />
        <SummaryFact
          icon={<TimerIcon sx={{ fontSize: 20 }} />}
          text={plannedMinutesText(route.durationMinutes)}
        />
      </Stack>
    </>
  );
});

/**
 * Remaining distance, remaining time and the arrival clock ("h:mm a"), kept to the minute. Each
 * fix gives new figures; the row is drawn again only when one of its texts changes.
 */
function RoadLeftFacts({ left }: { left: RoadLeft }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <RoadLeftRow
      distance={`${distanceText(left.meters)} left`}
      time={remainingTimeText(left.seconds)}
      arrival={`Arrive ${arrivalClock(now, left.seconds)}`}
    />
  );
}

const RoadLeftRow = memo(function RoadLeftRow({
  distance,
  time,
  arrival,
}: {
  distance: string;
  time: string;
  arrival: string;
}) {
  return (
    <Stack
      data-testid="route-left"
      direction="row"
      sx={{ mt: '6px', alignItems: 'center', columnGap: '12px', rowGap: '4px', flexWrap: 'wrap' }}
    >
      <SummaryFact icon={<StraightenIcon sx={{ fontSize: 20 }} />} text={distance} />
      <SummaryFact icon={<HourglassBottomIcon sx={{ fontSize: 20 }} />} text={time} />
      <SummaryFact icon={<ScheduleIcon sx={{ fontSize: 20 }} />} text={arrival} />
    </Stack>
  );
});

/** An icon and its text; the facts share one row while they fit, then wrap (a large text size). */
function SummaryFact({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '6px', minWidth: 0, color: slate }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography
        component="span"
        sx={{ fontSize: rem(14), fontWeight: 700, color: slate, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Stack>
  );
}
