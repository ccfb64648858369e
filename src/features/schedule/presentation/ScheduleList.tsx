import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { snackBarClearance, snackBarRoom } from '../../../app/ui/SnackBarHost';
import { brandBlue, deepBlue, hairline, ink, rem } from '../../../app/ui/theme';
import { gapBefore, usePagerWindow } from '../../../app/ui/usePagerWindow';
import { type DriverSchedule, windowStart } from '../domain/schedule';
import {
  groupScheduleItems,
  pageIndexAfterChange,
  preferredPage,
  type TimeWindow,
  windowCaption,
  windowClockText,
} from '../domain/timeWindows';
import { ScheduleCard as ScheduleCardView } from './ScheduleCard';

/** Arrow presses animate for 300 ms, a changed list for 350 ms, both ease-in-out. */
export const arrowAnimationMs = 300;
export const listChangeAnimationMs = 350;
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Each page takes the pager's full width and height and scrolls vertically on its own. */
const pageStyle = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
} as const;

/** A card is drawn again only when its record changes (a refreshed list keeps unchanged records). */
const ScheduleCard = memo(ScheduleCardView);

function windowKey(timeWindow: TimeWindow): string {
  const first = timeWindow[0];
  return `${first.scheduleDate}|${first.slotId}`;
}

/** The time windows of a non-empty list, one page each, with the arrows and the counter below. */
export function ScheduleList({ schedules }: { schedules: readonly DriverSchedule[] }) {
  // Grouped once per list, so the pages of an unchanged list keep their windows and skip re-rendering.
  const groups = useMemo(() => groupScheduleItems(schedules), [schedules]);
  const [initialIndex] = useState(() => preferredPage(groups));
  // Only the pages around the current one are in the track, for 5 windows as for 500.
  const { viewportRef, api, index, setIndex, pages, moveTo } = usePagerWindow({
    startIndex: initialIndex,
    settleDuration: 28,
    moveMs: arrowAnimationMs,
    easing: easeInOut,
    pageCount: groups.length,
  });
  const [shownList, setShownList] = useState(schedules);
  const [animateSeq, setAnimateSeq] = useState(0);
  const indexRef = useRef(index);
  indexRef.current = index;
  const countRef = useRef(groups.length);
  countRef.current = groups.length;

  // A new list: same date keeps the page (clamped), another date opens its preferred page.
  if (shownList !== schedules) {
    const next = pageIndexAfterChange(shownList, schedules, index);
    setShownList(schedules);
    setIndex(next);
    setAnimateSeq((seq) => seq + 1);
  }

  // After the frame that shows the new list, animate to its index (if still shown and attached).
  useEffect(() => {
    if (animateSeq === 0) return;
    const frame = requestAnimationFrame(() => {
      if (!api || countRef.current === 0) return;
      moveTo(indexRef.current, listChangeAnimationMs);
    });
    return () => cancelAnimationFrame(frame);
  }, [animateSeq, api, moveTo]);

  const count = groups.length;
  const current = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  return (
    <Stack sx={{ height: '100%', minHeight: 0 }}>
      <Box
        ref={viewportRef}
        data-testid="schedule-pager"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y pinch-zoom' }}
      >
        <Box sx={{ display: 'flex', height: '100%', '& > [data-page]': pageStyle }}>
          {pages.map((page, k) => (
            <Page
              key={windowKey(groups[page])}
              timeWindow={groups[page]}
              page={page}
              gap={gapBefore(pages, k)}
              count={count}
              current={page === current}
            />
          ))}
        </Box>
      </Box>
      <Stack
        direction="row"
        sx={{ justifyContent: 'center', alignItems: 'center', gap: '8px', py: '6px', flexShrink: 0 }}
        {...snackBarClearance}
      >
        <Tooltip title="Previous time slot">
          <span>
            <IconButton
              aria-label="Previous time slot"
              disabled={current < 1}
              onClick={() => moveTo(current - 1)}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          aria-live="polite"
          sx={{ minWidth: 64, textAlign: 'center', fontSize: rem(14), fontWeight: 700, color: ink }}
        >
          {current + 1} of {count}
        </Typography>
        <Tooltip title="Next time slot">
          <span>
            <IconButton
              aria-label="Next time slot"
              disabled={current >= count - 1}
              onClick={() => moveTo(current + 1)}
            >
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Stack>
  );
}

/**
 * One page of the pager, at its place on the track: `gap` page widths after the page before it
 * (the pages between are not held). Pages whose props did not change are not rendered again.
 */
const Page = memo(function Page({
  timeWindow,
  page,
  gap,
  count,
  current,
}: {
  timeWindow: TimeWindow;
  page: number;
  gap: number;
  count: number;
  current: boolean;
}) {
  return (
    // A plain element styled by the track.
    // biome-ignore lint/a11y/useSemanticElements: a carousel slide is a group (WAI-ARIA carousel pattern), not a form fieldset
    <div
      data-page={page}
      style={gap > 0 ? { marginLeft: `${gap * 100}%` } : undefined}
      {...snackBarRoom}
      role="group"
      aria-roledescription="slide"
      aria-label={`Time slot ${page + 1} of ${count}`}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      <Box sx={{ px: '14px', pt: '4px', pb: '8px', maxWidth: 760, mx: 'auto' }}>
        <ScheduleWindow schedules={timeWindow} />
      </Box>
    </div>
  );
});

/**
 * Keys of a window's cards that survive a refreshed list: the route, and how many records of
 * the same route came before (a card keeps its state, such as a running booking).
 */
function cardKeys(schedules: TimeWindow): [string, DriverSchedule][] {
  const seen = new Map<string, number>();
  return schedules.map((schedule) => {
    const route = String(schedule.routeId ?? '-');
    const n = seen.get(route) ?? 0;
    seen.set(route, n + 1);
    return [`${route}#${n}`, schedule];
  });
}

/** One page: the window's time and caption, then one card per record. */
export function ScheduleWindow({ schedules }: { schedules: TimeWindow }) {
  const first = schedules[0];
  return (
    <Box
      component="section"
      aria-label={`${windowClockText(windowStart(first))} – ${windowClockText(first.slotEndTime)}`}
      sx={{
        borderRadius: '22px',
        bgcolor: 'rgba(220, 235, 255, 0.55)',
        border: `1px solid ${hairline}`,
        p: '8px',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: '12px', px: '6px', pt: '4px', pb: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: brandBlue,
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            '& .MuiSvgIcon-root': { fontSize: 22 },
          }}
        >
          <ScheduleRounded />
        </Box>
        <Stack sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontSize: rem(18), lineHeight: 24 / 18, fontWeight: 800, color: ink }}
          >
            {windowClockText(windowStart(first))} – {windowClockText(first.slotEndTime)}
          </Typography>
          {/* Deep blue, the palette's text on pale blue: slate on the tinted panel reads too faint. */}
          <Typography
            sx={{
              fontSize: rem(11),
              lineHeight: 16 / 11,
              fontWeight: 800,
              letterSpacing: '0.6px',
              color: deepBlue,
            }}
          >
            {windowCaption(schedules.length)}
          </Typography>
        </Stack>
      </Stack>
      {cardKeys(schedules).map(([key, schedule]) => (
        <Box key={key} sx={{ mb: '8px' }}>
          <ScheduleCard schedule={schedule} />
        </Box>
      ))}
    </Box>
  );
}
