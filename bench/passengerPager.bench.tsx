// @vitest-environment jsdom

import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../src/core/container.ts';
import { passengerKeys } from '../src/features/passengers/data/passengerQueries.ts';
import { PassengerScreen } from '../src/features/passengers/presentation/PassengerScreen.tsx';
import {
  FakePassengerRepository,
  passengerOf,
  passengerRepositoryOverride,
} from '../src/features/passengers/testing/passengerFakes.ts';
import { memoryPorts } from '../src/platform/memory.ts';
import { renderApp, setViewport } from '../src/test/renderApp.tsx';
import { measurePagerRender, type PagerRenderFigures } from './pagerRender.ts';

/**
 * Rendering cost of the passenger pager for 5, 22 and 60 passengers: the time to the first
 * render (the list already loaded) and to a page change with "Next passenger". Only the
 * current page and its neighbours hold a card, and a page change renders only the pages whose
 * props change, so 60 passengers should cost within 1.2× of 5 on both figures.
 */

const runs = 25;
const warmUp = 5;
const sizes = [5, 22, 60] as const;
const goal = 1.2;

function passengers(count: number) {
  return Array.from({ length: count }, (_, i) =>
    passengerOf({
      booking_id: 1000 + i,
      passenger_name: `Passenger number ${i + 1}`,
      registration_number: `EMP-${2000 + i}`,
      phone: '+971501234567',
      pickup_location: 'Al Noor Residence, Building 4',
      dropoff_location: 'Meridane Main Branch',
      can_pickup: true,
      can_no_show: true,
    }),
  );
}

function measure(count: number): PagerRenderFigures {
  const list = passengers(count);
  return measurePagerRender({
    prepare: () => {
      const repo = new FakePassengerRepository();
      repo.answers.push(list);
      const container = new AppContainer({
        ports: memoryPorts(),
        overrides: [passengerRepositoryOverride(repo)],
      });
      container.queryClient.setQueryData(passengerKeys.ofSlot(7, 12), list);
      return () => renderApp(<PassengerScreen slotId={12} routeId={7} />, { container });
    },
    firstPage: `Passenger 1 of ${count}`,
    secondPage: `Passenger 2 of ${count}`,
    nextButton: 'Next passenger',
    mountedCards: () => document.querySelectorAll('[aria-roledescription="page"] h2').length,
    runs,
    warmUp,
  });
}

afterEach(() => cleanup());

describe('passenger pager rendering', () => {
  it('costs about the same for 5, 22 and 60 passengers', () => {
    setViewport(390, 844);
    const figures = sizes.map((count) => [count, measure(count)] as const);
    const [, small] = figures[0];
    const row = (count: number, f: PagerRenderFigures) =>
      `${`${count} passengers`.padEnd(14)} open ${f.firstRenderMs.toFixed(2).padStart(8)} ms   page change ${f.pageChangeMs
        .toFixed(2)
        .padStart(8)} ms   cards mounted ${f.mountedCards}`;
    const verdict = (ratio: number) =>
      `${ratio.toFixed(2)}× (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'})`;
    const ratios = figures
      .slice(1)
      .map(
        ([count, f]) =>
          `${count} vs 5 passengers: open ${verdict(f.firstRenderMs / small.firstRenderMs)}, page change ${verdict(
            f.pageChangeMs / small.pageChangeMs,
          )}`,
      );
    console.log(
      [
        '',
        `Passenger pager, median of ${runs} runs (jsdom, React only: no layout or paint):`,
        ...figures.map(([count, f]) => row(count, f)),
        ...ratios,
        '',
      ].join('\n'),
    );
    // The pages far from the current one hold no card.
    for (const [, f] of figures) expect(f.mountedCards).toBe(small.mountedCards);
  });
});
