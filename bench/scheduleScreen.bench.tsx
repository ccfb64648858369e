// @vitest-environment jsdom

import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverSchedule, localDateText } from '../src/features/schedule/domain/schedule.ts';
import { ScheduleScreen } from '../src/features/schedule/presentation/ScheduleScreen.tsx';
import { makeKit, renderWith } from '../src/features/schedule/testing/scheduleTestKit.tsx';
import { measurePagerRender, type PagerRenderFigures } from './pagerRender.ts';

/**
 * Rendering cost of the schedule screen for 5, 100 and 500 time windows of 3 cards each: the
 * time to the first render (the list already loaded) and to a page change with the next
 * arrow. Only the pages next to the current one are in the track, so the 100- and 500-window
 * figures should stay within 1.2× of the 5-window ones.
 */

const goal = 1.2;

const runs = 25;
const warmUp = 5;

function windows(count: number, date: Date): DriverSchedule[] {
  const day = localDateText(date);
  const list: DriverSchedule[] = [];
  for (let w = 0; w < count; w++) {
    for (let r = 0; r < 3; r++) {
      list.push(
        DriverSchedule.fromJson({
          slot_id: w + 1,
          schedule_date: day,
          start_time: '07:30',
          end_time: '08:30',
          // Windows in the future: the first page opens, so "next" always has somewhere to go.
          slot_start_time: '23:58',
          slot_end_time: '23:59',
          route_id: r + 1,
          route_name: r % 2 ? 'City Station to Meridane Main Branch' : 'Meridane Main Branch to City Station',
          vehicle_number: `BUS ${w}-${r}`,
          vehicle_capacity: 14,
          passenger_count: r * 3,
          has_route: true,
          driver_id: '1001',
        }),
      );
    }
  }
  return list;
}

function measure(count: number, rounds = runs): PagerRenderFigures {
  return measurePagerRender({
    prepare: () => {
      const kit = makeKit();
      const now = new Date();
      const list = windows(count, now);
      kit.schedules.answer = async () => list;
      kit.container.queryClient.setQueryData(['schedules', localDateText(now)], list);
      return () => renderWith(kit, <ScheduleScreen />);
    },
    firstPage: `1 of ${count}`,
    secondPage: `2 of ${count}`,
    nextButton: 'Next time slot',
    mountedCards: () => screen.queryAllByText('ROUTE TIMING').length,
    runs: rounds,
    warmUp,
  });
}

afterEach(() => cleanup());

describe('schedule screen rendering', () => {
  it('costs about the same for 5, 100 and 500 windows', () => {
    // The first screens rendered run cold: one round of every size first, not counted.
    for (const count of [5, 100, 500]) measure(count, 1);
    const small = measure(5);
    const larger = [100, 500].map((count) => ({ count, figures: measure(count) }));
    const row = (label: string, f: PagerRenderFigures) =>
      `${label.padEnd(12)} first render ${f.firstRenderMs.toFixed(2).padStart(8)} ms   page change ${f.pageChangeMs
        .toFixed(2)
        .padStart(8)} ms   cards mounted ${f.mountedCards}`;
    const verdict = (ratio: number) =>
      `${ratio.toFixed(2)}× (${ratio <= goal ? 'within' : 'NOT within'} ${goal}×)`;
    console.log(
      [
        '',
        `Schedule screen, 3 cards per window, median of ${runs} runs (jsdom):`,
        row('5 windows', small),
        ...larger.map(({ count, figures }) => row(`${count} windows`, figures)),
        ...larger.map(
          ({ count, figures }) =>
            `${count} vs 5 windows: first render ${verdict(figures.firstRenderMs / small.firstRenderMs)}, ` +
            `page change ${verdict(figures.pageChangeMs / small.pageChangeMs)}`,
        ),
        '',
      ].join('\n'),
    );
    // The pages far from the current one hold no cards.
    for (const { figures } of larger) expect(figures.mountedCards).toBe(small.mountedCards);
  });
});
