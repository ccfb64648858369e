/*
 * Checks which pages a pager holds for a given position, and how many pages are skipped before
 * each held one.
 */
import { describe, expect, it } from 'vitest';
import { gapBefore, windowPages } from './usePagerWindow';

describe('windowPages', () => {
  it.each([
    // rest, current, reach, count → pages held
    ['at rest in the middle', 250, 250, 1, 500, [249, 250, 251]],
    ['at rest on the first page', 0, 0, 1, 500, [0, 1]],
    ['at rest on the last page', 499, 499, 1, 500, [498, 499]],
    ['a single page', 0, 0, 1, 1, [0]],
    ['the first frame (no neighbours yet)', 7, 7, 0, 500, [7]],
    ['moving to the next page', 250, 251, 1, 500, [250, 251, 252]],
    ['moving back, the page left kept', 250, 248, 1, 500, [247, 248, 249, 250]],
    ['a far move: two runs', 3, 300, 1, 500, [3, 299, 300, 301]],
    ['a far move back', 300, 3, 1, 500, [2, 3, 4, 300]],
    ['a shorter list: the page rested on is gone', 9, 3, 1, 5, [2, 3, 4]],
  ])('%s', (_, rest, current, reach, count, pages) => {
    // The result is ascending and free of duplicates: the pages within reach of the current one,
    // cut to 0 through count - 1, plus the rest page while it still exists.
    expect(windowPages(rest, current, reach, count)).toEqual(pages);
  });
});

describe('gapBefore', () => {
  it('counts the pages left out before each held one', () => {
    const pages = [3, 299, 300, 301];
    // The first gap counts from page 0, hence 3; the second is 299 - 3 - 1 = 295; neighbours give
    // 0.
    expect(pages.map((_, k) => gapBefore(pages, k))).toEqual([3, 295, 0, 0]);
    expect(gapBefore([0, 1], 0)).toBe(0);
  });
});
