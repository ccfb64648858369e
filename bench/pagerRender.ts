import { performance } from 'node:perf_hooks';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';
import { median } from './figures.ts';

/** Medians of a pager screen's first render and of one page change, and its cards then. */
export interface PagerRenderFigures {
  firstRenderMs: number;
  pageChangeMs: number;
  mountedCards: number;
}

export interface PagerRender {
  /** Builds a fresh container with the list already loaded; answers the render of the screen. */
  prepare: () => () => void;
  /** Text shown once the screen has rendered, and once it shows the next page. */
  firstPage: string;
  secondPage: string;
  /** The name of the button that goes to the next page. */
  nextButton: string;
  /** How many cards the pager holds after its first render. */
  mountedCards: () => number;
  runs: number;
  /** Rounds run first and not counted. */
  warmUp: number;
}

/**
 * Renders a pager screen `warmUp + runs` times in jsdom (React only: no layout or paint), each
 * time timing the first render and a click on its next button; medians of the counted rounds.
 */
export function measurePagerRender(pager: PagerRender): PagerRenderFigures {
  const firstRender: number[] = [];
  const pageChange: number[] = [];
  let mountedCards = 0;
  for (let run = 0; run < pager.warmUp + pager.runs; run++) {
    const render = pager.prepare();

    const t0 = performance.now();
    act(() => {
      render();
    });
    const t1 = performance.now();
    expect(screen.getByText(pager.firstPage)).toBeTruthy();
    mountedCards = pager.mountedCards();

    const next = screen.getByRole('button', { name: pager.nextButton });
    const t2 = performance.now();
    act(() => {
      fireEvent.click(next);
    });
    const t3 = performance.now();
    expect(screen.getByText(pager.secondPage)).toBeTruthy();

    if (run >= pager.warmUp) {
      firstRender.push(t1 - t0);
      pageChange.push(t3 - t2);
    }
    cleanup();
  }
  return { firstRenderMs: median(firstRender), pageChangeMs: median(pageChange), mountedCards };
}
