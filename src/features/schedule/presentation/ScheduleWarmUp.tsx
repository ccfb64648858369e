import { Activity, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { PullToRefresh } from '../../../app/ui/PullToRefresh';
import { DriverSchedule } from '../domain/schedule';
import { ScheduleList } from './ScheduleList';

/** One window of two records, one with passengers and one without: both tones of the card. */
const sampleWindow: readonly DriverSchedule[] = [1, 0].map((passengers) =>
  DriverSchedule.fromJson({
    slot_id: 1,
    schedule_date: '2000-01-01',
    start_time: '2000-01-01T08:00:00',
    end_time: '2000-01-01T09:00:00',
    slot_start_time: '2000-01-01T08:00:00',
    slot_end_time: '2000-01-01T09:00:00',
    route_name: passengers > 0 ? 'Pickup' : 'Drop-off',
    route_id: passengers + 1,
    vehicle_number: 'A',
    vehicle_capacity: 4,
    passenger_count: passengers,
  }),
);

const refreshNothing = async () => {};

/**
 * How many times the warm-up is drawn afresh while the form waits, and how far apart. Drawn
 * once, the code that draws a schedule is compiled; drawn a few times more, the engine optimises
 * what runs most (the first card then drew about 20 ms sooner from the schedules' answer at 4×
 * CPU); more rounds gained nothing measurable. Only the first comes at once: a form filled in
 * at once (a password manager) has no idle time for the others.
 */
const warmUpRounds = 8;
const warmUpRoundMs = 250;

/**
 * The schedule's pager drawn with a sample window into an element outside the page, while the
 * driver types: the first real schedule then draws with its styles already in the page and its
 * code already run, which roughly halves the time from the schedules' answer to the first card.
 * It is drawn inside a hidden `<Activity>` (at the lowest priority, so typing stays responsive,
 * and with none of its effects run), afresh every `warmUpRoundMs` up to `warmUpRounds` times.
 * Nothing of it reaches the document. The login screen renders it while it waits.
 */
export function ScheduleWarmUp() {
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (round >= warmUpRounds) return;
    const timer = window.setTimeout(() => setRound(round + 1), warmUpRoundMs);
    return () => window.clearTimeout(timer);
  }, [round]);
  return (
    <Activity mode="hidden">
      <SamplePager key={round} />
    </Activity>
  );
}

/** One drawing of the sample pager, into an element of its own outside the page. */
function SamplePager() {
  const [outside] = useState(() => document.createElement('div'));
  return createPortal(
    <MemoryRouter>
      <PullToRefresh scroller="children" onRefresh={refreshNothing}>
        <ScheduleList schedules={sampleWindow} />
      </PullToRefresh>
    </MemoryRouter>,
    outside,
  );
}
