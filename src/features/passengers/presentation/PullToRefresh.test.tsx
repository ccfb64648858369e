import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';
import { deferred } from './testHarness';

/** A touch drag from (x, 100) down by `dy` and across by `dx`, in a few moves. */
function drag(target: Element, dy: number, dx = 0) {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  for (const part of [0.25, 0.5, 1])
    fireEvent.touchMove(target, { touches: [{ clientX: 100 + dx * part, clientY: 100 + dy * part }] });
  fireEvent.touchEnd(target, { touches: [] });
}

function scrolledTo(element: HTMLElement, top: number) {
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
}

function show(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Trips">
      <div data-testid="inner" style={{ overflowY: 'auto', height: 80 }}>
        <p data-testid="row">A row</p>
      </div>
    </PullToRefresh>,
  );
  return {
    list: screen.getByLabelText('Trips'),
    inner: screen.getByTestId('inner'),
    row: screen.getByTestId('row'),
  };
}

describe('PullToRefresh', () => {
  it.each([
    { case: 'a long pull from the top', listTop: 0, innerTop: 0, dy: 200, dx: 0, calls: 1 },
    { case: 'a short pull', listTop: 0, innerTop: 0, dy: 80, dx: 0, calls: 0 },
    { case: 'a sideways swipe', listTop: 0, innerTop: 0, dy: 120, dx: -200, calls: 0 },
    { case: 'an upward drag', listTop: 0, innerTop: 0, dy: -200, dx: 0, calls: 0 },
    { case: 'a pull on a list scrolled down', listTop: 40, innerTop: 0, dy: 200, dx: 0, calls: 0 },
    { case: 'a pull inside an inner area scrolled down', listTop: 0, innerTop: 40, dy: 200, dx: 0, calls: 0 },
  ])('$case refreshes $calls time(s)', async ({ listTop, innerTop, dy, dx, calls }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { list, inner, row } = show(onRefresh);
    scrolledTo(list, listTop);
    scrolledTo(inner, innerTop);
    drag(row, dy, dx);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('keeps the indicator until the refresh settles, also when it fails, and ignores pulls meanwhile', async () => {
    const answer = deferred<void>();
    const onRefresh = vi.fn(() => answer.promise);
    const { row } = show(onRefresh);
    drag(row, 200);
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    drag(row, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => answer.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
    drag(row, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes on a mouse pull from the top of the list', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = show(onRefresh);
    fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: 100 });
    for (const y of [130, 200, 320]) fireEvent.mouseMove(window, { clientX: 100, clientY: y });
    fireEvent.mouseUp(window);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
