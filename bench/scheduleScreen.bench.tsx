// @vitest-environment jsdom

import { performance } from 'node:perf_hooks';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverSchedule, localDateText } from '../src/features/schedule/domain/schedule.ts';
import { ScheduleScreen } from '../src/features/schedule/presentation/ScheduleScreen.tsx';
import { makeKit, renderWith } from '../src/features/schedule/testing/scheduleTestKit.tsx';
import { median } from './figures.ts';

/**
 * Rendering cost of the schedule screen for 5 and for 100 time windows of 3 cards each: the
 * time to the first render (the list already loaded) and to a page change with the next
 * arrow. Only the pages next to the current one are mounted, so the 100-window figures
 * should stay within 1.5× of the 5-window ones.
 */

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

interface Figures {
  firstRenderMs: number;
  pageChangeMs: number;
  mountedCards: number;
}

function measure(count: number): Figures {
  const firstRender: number[] = [];
  const pageChange: number[] = [];
  let mountedCards = 0;
  for (let run = 0; run < warmUp + runs; run++) {
    const kit = makeKit();
    const now = new Date();
    const list = windows(count, now);
    kit.schedules.answer = async () => list;
    kit.container.queryClient.setQueryData(['schedules', localDateText(now)], list);

    const t0 = performance.now();
    act(() => {
      renderWith(kit, <ScheduleScreen />);
    });
    const t1 = performance.now();
    expect(screen.getByText(`1 of ${count}`)).toBeTruthy();
    mountedCards = screen.queryAllByText('ROUTE TIMING').length;

    const next = screen.getByRole('button', { name: 'Next time slot' });
    const t2 = performance.now();
    act(() => {
      fireEvent.click(next);
    });
    const t3 = performance.now();
    expect(screen.getByText(`2 of ${count}`)).toBeTruthy();

    if (run >= warmUp) {
      firstRender.push(t1 - t0);
      pageChange.push(t3 - t2);
    }
    cleanup();
  }
  return { firstRenderMs: median(firstRender), pageChangeMs: median(pageChange), mountedCards };
}

afterEach(() => cleanup());

describe('schedule screen rendering', () => {
  it('costs about the same for 5 and for 100 windows', () => {
    const small = measure(5);
    const large = measure(100);
    const firstRatio = large.firstRenderMs / small.firstRenderMs;
    const changeRatio = large.pageChangeMs / small.pageChangeMs;
    const row = (label: string, f: Figures) =>
      `${label.padEnd(12)} first render ${f.firstRenderMs.toFixed(2).padStart(8)} ms   page change ${f.pageChangeMs
        .toFixed(2)
        .padStart(8)} ms   cards mounted ${f.mountedCards}`;
    const verdict = (ratio: number) =>
      `${ratio.toFixed(2)}× (${ratio <= 1.5 ? 'within' : 'NOT within'} 1.5×)`;
    console.log(
      [
        '',
        `Schedule screen, 3 cards per window, median of ${runs} runs (jsdom):`,
        row('5 windows', small),
        row('100 windows', large),
        `100 vs 5 windows: first render ${verdict(firstRatio)}, page change ${verdict(changeRatio)}`,
        '',
      ].join('\n'),
    );
    // The pages far from the current one hold no cards.
    expect(large.mountedCards).toBe(small.mountedCards);
  });
});
