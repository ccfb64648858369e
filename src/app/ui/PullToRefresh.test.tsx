/*
 * Checks pull gestures on PullToRefresh by rendering it around a row, firing synthetic touch or
 * mouse events and looking at the refresh calls, the disc and the spinner. The show helper builds
 * the tree and hands back its elements; gesture plays a whole press, path and release, while tests
 * that look at a pull midway fire the events themselves. The gesture tests run once per scroller
 * mode, and a last group covers the label and the root marker. A release starts the refresh in a
 * microtask, so tests wait with settle, or for the spinner, before they count calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../test/testKit';
import { maxTravel, type PullScroller, PullToRefresh, pullThreshold } from './PullToRefresh';

type Input = 'touch' | 'mouse';
type Point = { x: number; y: number };
interface GestureCase {
  case: string;
  input: Input;
  /**
   * Absolute client coordinates, not steps: build them with `at` or `drag`, which add the origin.
   */
  path: Point[];
  calls: number;
  /** Scroll offsets of the outer and the inner scrolling area when the gesture starts. */
  outerTop?: number;
  innerTop?: number;
  button?: number;
}

const origin: Point = { x: 100, y: 100 };
const at = (dx: number, dy: number): Point => ({ x: origin.x + dx, y: origin.y + dy });
/**
 * Called with no points it gives an empty touch list, as when the last finger has lifted.
 */
const touches = (...points: Point[]) => ({ touches: points.map((p) => ({ clientX: p.x, clientY: p.y })) });

/** Presses at the origin on `target`, moves through `path` and lets go. */
function gesture(input: Input, target: Element, path: Point[], options: { button?: number } = {}) {
  if (input === 'touch') {
    fireEvent.touchStart(target, touches(origin));
    for (const p of path) fireEvent.touchMove(target, touches(p));
    fireEvent.touchEnd(target, touches());
  } else {
    fireEvent.mouseDown(target, { button: options.button ?? 0, clientX: origin.x, clientY: origin.y });
    // The component adds its move and release listeners to the window on mousedown, so these
    // events go there and not to `target`.
    for (const p of path) fireEvent.mouseMove(window, { clientX: p.x, clientY: p.y });
    fireEvent.mouseUp(window);
  }
}

/** A drag from the origin by (`dx`, `dy`), in a few moves. */
const drag = (dy: number, dx = 0) => [0.25, 0.5, 1].map((part) => at(dx * part, dy * part));

/**
 * An own property shadows the DOM's scrollTop, so the offset reads back as given without any real
 * layout. It must be configurable, or setting it again on the same element would throw.
 */
function scrolledTo(element: HTMLElement, top: number) {
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
}

/**
 * The component over a scrolling area holding a row. `self`: the outer scroller is the
 * component's own list. `children`: it is a page the component wraps.
 */
function show(scroller: PullScroller, onRefresh: () => Promise<unknown>) {
  const content = (
    <div data-testid="inner" style={{ overflowY: 'auto', height: 80 }}>
      <p data-testid="row">A row</p>
    </div>
  );
  // Building the tree from a function keeps its shape the same on a rerender, so React updates the
  // mounted component with the new callback and does not mount another.
  const ui = (refresh: () => Promise<unknown>) => (
    <PullToRefresh scroller={scroller} onRefresh={refresh} label="Trips">
      {scroller === 'self' ? (
        content
      ) : (
        <div data-testid="page" style={{ overflowY: 'auto', height: 200 }}>
          {content}
        </div>
      )}
    </PullToRefresh>
  );
  const view = render(ui(onRefresh));
  return {
    view,
    rerender: (refresh: () => Promise<unknown>) => view.rerender(ui(refresh)),
    outer: scroller === 'self' ? screen.getByLabelText('Trips') : screen.getByTestId('page'),
    inner: screen.getByTestId('inner'),
    row: screen.getByTestId('row'),
    indicator: screen.getByTestId('pull-indicator'),
  };
}

/**
 * Queries rather than gets, so it gives null when there is no spinner and can serve both kinds of
 * assertion. The disc has this role and name during a refresh alone.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });
/**
 * An empty async act lets the pending then, catch and finally steps run and applies the state
 * updates they make.
 */
const settle = () => act(async () => {});

// Puts the real console.error back after the test that spies on it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each<PullScroller>(['self', 'children'])('PullToRefresh (scroller: %s)', (scroller) => {
  // Let-go points: the disc travels half the finger's distance.
  const threshold = pullThreshold * 2;
  // Travel is half the finger's distance: the threshold case moves 128 px for a travel of 64 and
  // refreshes, while 126 px gives 63 and does not. The first move past the 8 px dead zone decides
  // the gesture: the sideways touch swipe starts with (-50, 30) and is dropped, as is a move of
  // -20 upwards, whatever follows. The wobble of (6, 4) decides nothing, so the later pull still
  // counts. Coming back to 20 px leaves a travel of 10 at release.
  const cases: GestureCase[] = [
    { case: 'a long touch pull from the top', input: 'touch', path: drag(200), calls: 1 },
    { case: 'a touch pull to the threshold', input: 'touch', path: drag(threshold), calls: 1 },
    { case: 'a touch pull just short of it', input: 'touch', path: drag(threshold - 2), calls: 0 },
    { case: 'a short touch pull', input: 'touch', path: drag(80), calls: 0 },
    { case: 'a sideways swipe', input: 'touch', path: drag(120, -200), calls: 0 },
    { case: 'an upward drag', input: 'touch', path: drag(-200), calls: 0 },
    {
      case: 'a drag that goes up first',
      input: 'touch',
      path: [at(0, -20), ...drag(200)],
      calls: 0,
    },
    {
      case: 'a wobble in the dead zone, then a pull',
      input: 'touch',
      path: [at(6, 4), ...drag(200)],
      calls: 1,
    },
    {
      case: 'a pull that comes back up before letting go',
      input: 'touch',
      path: [...drag(200), at(0, 20)],
      calls: 0,
    },
    { case: 'a touch pull on a list scrolled down', input: 'touch', path: drag(200), outerTop: 40, calls: 0 },
    {
      case: 'a touch pull inside an area scrolled down',
      input: 'touch',
      path: drag(200),
      innerTop: 40,
      calls: 0,
    },
    {
      case: 'a mouse pull from the top',
      input: 'mouse',
      path: [at(0, 30), at(0, 100), at(0, 220)],
      calls: 1,
    },
    { case: 'a short mouse pull', input: 'mouse', path: drag(80), calls: 0 },
    { case: 'a sideways mouse drag', input: 'mouse', path: drag(120, 200), calls: 0 },
    { case: 'a mouse pull with another button', input: 'mouse', path: drag(200), button: 2, calls: 0 },
    { case: 'a mouse pull on a list scrolled down', input: 'mouse', path: drag(200), outerTop: 40, calls: 0 },
    {
      case: 'a mouse pull inside an area scrolled down',
      input: 'mouse',
      path: drag(200),
      innerTop: 40,
      calls: 0,
    },
  ];
  it.each(cases)(
    '$case refreshes $calls time(s)',
    async ({ input, path, calls, outerTop = 0, innerTop = 0, button }) => {
      const onRefresh = vi.fn(() => Promise.resolve());
      const { outer, inner, row, indicator } = show(scroller, onRefresh);
      // Offsets can be set after rendering because the component reads them when a gesture begins.
      scrolledTo(outer, outerTop);
      scrolledTo(inner, innerTop);
      gesture(input, row, path, { button });
      await settle();
      expect(onRefresh).toHaveBeenCalledTimes(calls);
      if (calls === 0) expect(indicator).toHaveStyle({ opacity: '0' });
    },
  );

  // fireEvent returns false when a handler called preventDefault, so false means that the
  // component claimed the move. The 4 px move is still within the dead zone, and the release at 40
  // px is too short to refresh, which leaves the component free for the second gesture.
  it('lets a touch pull keep the page from scrolling, and a sideways swipe pass', () => {
    const { row } = show(scroller, () => Promise.resolve());
    fireEvent.touchStart(row, touches(origin));
    expect(fireEvent.touchMove(row, touches(at(0, 4)))).toBe(true);
    expect(fireEvent.touchMove(row, touches(at(0, 40)))).toBe(false);
    fireEvent.touchEnd(row, touches());
    fireEvent.touchStart(row, touches(origin));
    expect(fireEvent.touchMove(row, touches(at(-40, 5)))).toBe(true);
    fireEvent.touchEnd(row, touches());
  });

  it('brings the disc down with the pull, its arc filling, up to the furthest travel', () => {
    const { row, indicator } = show(scroller, () => Promise.resolve());
    const arc = () => indicator.querySelector('[aria-valuenow]');
    fireEvent.touchStart(row, touches(origin));
    fireEvent.touchMove(row, touches(at(0, 20)));
    fireEvent.touchMove(row, touches(at(0, pullThreshold)));
    expect(indicator).toHaveStyle({ opacity: '1' });
    // At 64 px of finger travel the disc has moved 32, less its own height of 40:
    // translateY(-8px). Progress is 32 / 64, so the arc stands at 42.5 of its full 85.
    expect(getComputedStyle(indicator).transform).toContain(`translateY(${pullThreshold / 2 - 40}px)`);
    expect(arc()).toHaveAttribute('aria-valuenow', String(0.5 * 85));
    // Half of 1000 is capped at 110, which puts the disc at 70px, and progress is capped at 1.
    fireEvent.touchMove(row, touches(at(0, 1000)));
    expect(getComputedStyle(indicator).transform).toContain(`translateY(${maxTravel - 40}px)`);
    expect(arc()).toHaveAttribute('aria-valuenow', '85');
    fireEvent.touchEnd(row, touches());
  });

  it('stops a pull when a second finger comes down, and the disc goes back', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row, indicator } = show(scroller, onRefresh);
    fireEvent.touchStart(row, touches(origin));
    for (const p of drag(200)) fireEvent.touchMove(row, touches(p));
    expect(indicator).toHaveStyle({ opacity: '1' });
    fireEvent.touchStart(row, touches(at(0, 200), at(60, 200)));
    fireEvent.touchMove(row, touches(at(0, 240), at(60, 240)));
    expect(indicator).toHaveStyle({ opacity: '0' });
    // One finger is still down here. Its next move must not revive the pull, since a gesture
    // begins on touchstart alone.
    fireEvent.touchEnd(row, touches(at(60, 240)));
    fireEvent.touchMove(row, touches(at(60, 300)));
    fireEvent.touchEnd(row, touches());
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    { outcome: 'succeeds', settleWith: (d: Deferred<void>) => d.resolve() },
    { outcome: 'fails', settleWith: (d: Deferred<void>) => d.reject(new Error('offline')) },
  ])('keeps the spinner until the refresh $outcome, and ignores pulls meanwhile', async ({ settleWith }) => {
    // The test holds this promise open, so the refresh stays under way until it is settled by
    // hand.
    const answer = deferred<void>();
    const onRefresh = vi.fn(() => answer.promise);
    const { row } = show(scroller, onRefresh);
    gesture('touch', row, drag(200));
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    gesture('touch', row, drag(200));
    gesture('mouse', row, drag(200));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeInTheDocument();
    await act(async () => settleWith(answer));
    expect(spinner()).not.toBeInTheDocument();
    // A settled refresh, failed or not, must accept pulls again. The same promise has already
    // settled, so this second refresh ends by itself.
    gesture('touch', row, drag(200));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('swallows a refresh that throws at once', async () => {
    // Throws before any promise exists. The component calls it inside a then callback, which turns
    // the throw into a rejection that its catch absorbs.
    const onRefresh = vi.fn((): Promise<unknown> => {
      throw new Error('broken');
    });
    const { row } = show(scroller, onRefresh);
    gesture('touch', row, drag(200));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeInTheDocument();
  });

  // The listeners are attached once, on mount, so they must reach the callback through the ref
  // that each render updates, not through the one they closed over.
  it('calls the latest onRefresh', async () => {
    const first = vi.fn(() => Promise.resolve());
    const latest = vi.fn(() => Promise.resolve());
    const { row, rerender } = show(scroller, first);
    rerender(latest);
    gesture('touch', row, drag(200));
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('does nothing after it is gone: neither a mouse pull under way nor a refresh that settles late', async () => {
    // The spy still calls through; it is there to show that nothing, such as a React warning, was
    // logged by the end.
    const errors = vi.spyOn(console, 'error');
    const onRefresh = vi.fn(() => Promise.resolve());
    const mouse = show(scroller, onRefresh);
    fireEvent.mouseDown(mouse.row, { button: 0, clientX: origin.x, clientY: origin.y });
    fireEvent.mouseMove(window, { clientX: origin.x, clientY: origin.y + 100 });
    mouse.view.unmount();
    // Had the window listeners outlived the unmount, this move would take the travel past the
    // threshold and the mouseup would refresh.
    fireEvent.mouseMove(window, { clientX: origin.x, clientY: origin.y + 250 });
    fireEvent.mouseUp(window);
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();

    const answer = deferred<void>();
    const late = show(scroller, () => answer.promise);
    gesture('touch', late.row, drag(200));
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    late.view.unmount();
    // The promise settles after the unmount, where the component's mounted flag keeps it from
    // setting state.
    await act(async () => answer.resolve());
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('PullToRefresh hooks', () => {
  it.each<[PullScroller, string]>([
    ['self', 'the list it scrolls'],
    ['children', 'the wrapper'],
  ])('with scroller %s names %s and marks its root', (scroller) => {
    show(scroller, () => Promise.resolve());
    const root = screen.getByTestId('pull-to-refresh');
    expect(root).toHaveAttribute('data-pull-to-refresh');
    const named = screen.getByLabelText('Trips');
    // In `self` mode the label belongs to the scrolling list inside the root; in `children` mode
    // there is no such list, so the root carries it.
    if (scroller === 'self') {
      expect(root).toContainElement(named);
      expect(named).not.toBe(root);
    } else expect(named).toBe(root);
  });
});
