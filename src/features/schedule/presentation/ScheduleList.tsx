import { IconButton, Tooltip } from '@mui/material';
import { type CSSProperties, memo, useEffect, useMemo, useRef, useState } from 'react';
import { snackBarClearance, snackBarRoom } from '../../../app/ui/SnackBarHost';
import { brandBlue, deepBlue, hairline, ink } from '../../../app/ui/theme';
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
import css from './ScheduleList.module.css';
import { CardIcon, chevronLeftIcon, chevronRightIcon, clockIcon } from './scheduleCardIcons';

/** Arrow presses animate for 300 ms, a changed list for 350 ms, both ease-in-out. */
export const arrowAnimationMs = 300;
export const listChangeAnimationMs = 350;
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * The theme's colours the list's static style sheet uses (`ScheduleList.module.css`), one object
 * for the list and every window.
 */
const listColours = {
  '--list-ink': ink,
  '--list-brand-blue': brandBlue,
  '--list-deep-blue': deepBlue,
  '--list-hairline': hairline,
} as CSSProperties;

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
    <div className={css.list} style={listColours}>
      <div ref={viewportRef} data-testid="schedule-pager" className={css.viewport}>
        <div className={css.track}>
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
        </div>
      </div>
      <div className={css.arrows} {...snackBarClearance}>
        <Tooltip title="Previous time slot">
          <span>
            <IconButton
              aria-label="Previous time slot"
              disabled={current < 1}
              onClick={() => moveTo(current - 1)}
            >
              <CardIcon paths={chevronLeftIcon} />
            </IconButton>
          </span>
        </Tooltip>
        <p aria-live="polite" className={css.counter}>
          {current + 1} of {count}
        </p>
        <Tooltip title="Next time slot">
          <span>
            <IconButton
              aria-label="Next time slot"
              disabled={current >= count - 1}
              onClick={() => moveTo(current + 1)}
            >
              <CardIcon paths={chevronRightIcon} />
            </IconButton>
          </span>
        </Tooltip>
      </div>
    </div>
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
      <div className={css.pageBody}>
        <ScheduleWindow schedules={timeWindow} />
      </div>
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
  const start = windowClockText(windowStart(first));
  const end = windowClockText(first.slotEndTime);
  return (
    <section aria-label={`${start} – ${end}`} className={css.window} style={listColours}>
      <div className={css.header}>
        <span aria-hidden className={css.clock}>
          <CardIcon paths={clockIcon} />
        </span>
        <div className={css.headerText}>
          <h2 className={css.time}>
            {start} – {end}
          </h2>
          <p className={css.caption}>{windowCaption(schedules.length)}</p>
        </div>
      </div>
      {cardKeys(schedules).map(([key, schedule]) => (
        <div key={key} className={css.cardSlot}>
          <ScheduleCard schedule={schedule} />
        </div>
      ))}
    </section>
  );
}
