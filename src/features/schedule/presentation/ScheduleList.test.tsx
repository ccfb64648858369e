import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type Kit, makeKit, renderWith, schedule } from '../testing/scheduleTestKit';
import { ScheduleList } from './ScheduleList';

const today = '2025-03-07';

/** 500 windows that start later today, but for the 251st, which runs at 10:15. */
const windows = Array.from({ length: 500 }, (_, i) =>
  schedule({
    slot_id: i + 1,
    schedule_date: today,
    slot_start_time: i === 250 ? '10:00' : '23:58',
    slot_end_time: i === 250 ? '11:00' : '23:59',
    route_name: `Route ${i + 1}`,
  }),
);

let kit: Kit;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 10, 15) });
  kit = makeKit();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The pages in the pager's track, by number, and the start margin of each. */
function track() {
  const slides = Array.from(
    screen.getByTestId('schedule-pager').firstElementChild!.children,
  ) as HTMLElement[];
  return slides.map(
    (slide) =>
      `${Number(slide.dataset.page) + 1}${slide.style.marginLeft ? `@${slide.style.marginLeft}` : ''}`,
  );
}

it('holds only the pages around the current one, each at its place on the track', async () => {
  renderWith(kit, <ScheduleList schedules={windows} />);
  expect(screen.getByText('251 of 500')).toBeInTheDocument();
  // The first frame draws the current page alone, its neighbours follow.
  expect(track()).toEqual(['251@25000%']);
  await waitFor(() => expect(track()).toEqual(['250@24900%', '251', '252']));
  expect(screen.getByRole('group', { name: 'Time slot 251 of 500' })).toHaveTextContent('Route 251');

  await userEvent.click(screen.getByRole('button', { name: 'Previous time slot' }));
  expect(screen.getByText('250 of 500')).toBeInTheDocument();
  // While the move runs the page it left stays; once it has ended only the neighbours remain.
  expect(track()).toEqual(['249@24800%', '250', '251']);
  await userEvent.click(screen.getByRole('button', { name: 'Previous time slot' }));
  expect(screen.getByText('249 of 500')).toBeInTheDocument();
  expect(screen.getByRole('group', { name: 'Time slot 249 of 500' })).toHaveTextContent('Route 249');
  await waitFor(() => expect(track()).toEqual(['248@24700%', '249', '250']));
});
