import { useState } from 'react';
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
 * How many copies of the pager the warm-up draws. Run once, the code that draws a schedule is
 * compiled; run a few times, the engine optimises what runs most (the first card then drew
 * about 14 ms sooner from the schedules' answer at 4× CPU); more copies gained nothing
 * measurable.
 */
const warmUpCopies = Array.from({ length: 8 }, (_, copy) => `copy ${copy}`);

/**
 * The schedule's pager drawn with a sample window into an element outside the page, for the
 * login screen to render (hidden, so none of its effects run, and at the lowest priority, so
 * typing stays responsive) while the driver types: the first real schedule then draws with its
 * styles already in the page and its code already run, which roughly halves the time from the
 * schedules' answer to the first card. Nothing of it reaches the document.
 */
export function ScheduleWarmUp() {
  const [outside] = useState(() => document.createElement('div'));
  return createPortal(
    <MemoryRouter>
      {warmUpCopies.map((copy) => (
        <PullToRefresh key={copy} scroller="children" onRefresh={refreshNothing}>
          <ScheduleList schedules={sampleWindow} />
        </PullToRefresh>
      ))}
    </MemoryRouter>,
    outside,
  );
}
