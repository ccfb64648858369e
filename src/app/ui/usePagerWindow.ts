import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Pages mounted on each side of the current one; the others are empty placeholders. */
export const mountedNeighbours = 1;

/** Whether page `page` is mounted: it is near the current one, or (during a swipe) in view. */
export function isPageMounted(
  page: number,
  current: number,
  inView: readonly number[],
  reach: number = mountedNeighbours,
): boolean {
  return Math.abs(page - current) <= reach || inView.includes(page);
}

/**
 * The pages a windowed pager holds, in order: those within `reach` of the current page, and the
 * page it rests on while a move away from it still runs (two short runs at most, however many
 * pages there are), inside 0 … `count` − 1.
 */
export function windowPages(rest: number, current: number, reach: number, count: number): number[] {
  const pages: number[] = [];
  for (let page = Math.max(current - reach, 0); page <= Math.min(current + reach, count - 1); page++) {
    pages.push(page);
  }
  if (rest >= 0 && rest < count && !pages.includes(rest)) {
    if (rest < current) pages.unshift(rest);
    else pages.push(rest);
  }
  return pages;
}

/**
 * How many pages are left out before `pages[k]` (after the page before it, or from page 0): a
 * windowed slide is moved along by that many page widths (a start margin of `gap × 100%`), so
 * every page keeps its place on the track whichever pages are held.
 */
export function gapBefore(pages: readonly number[], k: number): number {
  return pages[k] - (k === 0 ? 0 : pages[k - 1] + 1);
}

/** The page index a windowed slide carries in its `data-page` attribute. */
function pageOf(slide: Element | undefined): number {
  return slide instanceof HTMLElement ? Number(slide.dataset.page) : -1;
}

/**
 * Windowed: Embla takes the slides now in the track, staying on the page it shows (or, when
 * that page went with a shorter list, on the nearest one held). Embla's own re-initialisation
 * would keep its slide index, which names another page once the held pages changed. With
 * `keepPlace` the track also stays where it is (every page keeps its place on the track, so
 * the position holds): a settling swipe goes on to its page, a finger takes the track from
 * there.
 */
function retakeSlides(embla: EmblaCarouselType, keepPlace: boolean): void {
  const shown = pageOf(embla.slideNodes()[embla.selectedScrollSnap()]);
  const places = Array.from(embla.containerNode().children, pageOf);
  let place = 0;
  for (let k = 1; k < places.length; k++) {
    if (Math.abs(places[k] - shown) < Math.abs(places[place] - shown)) place = k;
  }
  const at = embla.internalEngine().location.get();
  embla.reInit({ startIndex: place });
  if (!keepPlace) return;
  const engine = embla.internalEngine();
  if (Math.abs(engine.location.get() - at) < 0.5) return;
  for (const vector of [engine.location, engine.previousLocation, engine.offsetLocation, engine.target]) {
    vector.set(at);
  }
  engine.translate.to(at);
  embla.scrollTo(place);
}

/**
 * Windowed: what Embla does when the track or a slide changes size. A slide taken out of the
 * track reports a size of 0, which is no resize; a real one (the phone turned) re-takes the
 * slides on the same page.
 */
function watchWindowedResize(): (embla: EmblaCarouselType, entries: ResizeObserverEntry[]) => boolean {
  const widths = new WeakMap<Element, number>();
  return (embla, entries) => {
    let resized = false;
    for (const entry of entries) {
      if (!entry.target.isConnected) continue;
      const width = entry.contentRect.width;
      const last = widths.get(entry.target);
      widths.set(entry.target, width);
      if (last !== undefined && Math.abs(width - last) >= 0.5) resized = true;
    }
    if (resized) retakeSlides(embla, false);
    return false;
  };
}

export interface PagerWindowOptions {
  /** The page shown first. */
  startIndex?: number;
  /** Settling speed of a released swipe (Embla's own scale). */
  settleDuration: number;
  /** A move by the buttons: its length and CSS easing. */
  moveMs: number;
  easing: string;
  /**
   * Whether the index follows Embla when it re-initialises (a changed list): it then settles on
   * the same page, or on the last one when the list got shorter. Off where the caller places the
   * index itself after a change.
   */
  followReInit?: boolean;
  /**
   * Windowed: the number of pages. The DOM and Embla then hold only the pages of `pages` (see
   * `windowPages`), each an element with its page index in `data-page` and a start margin of
   * `gapBefore` page widths, so a page change costs the same for 5 pages as for 500. Without
   * it every page is a slide (the caller renders placeholders for those not mounted).
   */
  pageCount?: number;
}

/** The move last started on each track: an earlier one's end leaves the transition alone. */
const latestMove = new WeakMap<HTMLElement, symbol>();

/**
 * Moves the pager to `index` over exactly `ms` with `easing`: Embla jumps to the page at once
 * and a transition on its track carries the movement. The transition is dropped when it ends,
 * shortly after it should have, or as soon as the driver touches the pager; `onEnd` is called
 * when it ends on its own (not for a touch, nor for a move started before it ended).
 */
export function animatePager(
  api: EmblaCarouselType,
  index: number,
  ms: number,
  easing: string,
  onEnd: () => void = () => {},
): void {
  const track = api.containerNode();
  const transition = `transform ${ms}ms ${easing}`;
  const move = Symbol('move');
  latestMove.set(track, move);
  let done = false;
  const clear = (event?: Event) => {
    // A transition of an element inside a page (a button's colour) ends here too: not ours.
    if (done || (event && event.target !== track)) return;
    done = true;
    track.removeEventListener('transitionend', clear);
    // A later move, or a touch that dropped the transition, ends the movement instead.
    if (latestMove.get(track) !== move || track.style.transition !== transition) return;
    track.style.transition = '';
    onEnd();
  };
  track.style.transition = transition;
  track.addEventListener('transitionend', clear);
  window.setTimeout(() => clear(), ms + 50);
  api.scrollTo(index, true);
}

/**
 * A horizontal pager of full-width pages over Embla: the viewport ref for the clipped element
 * (whose first child is the track), the current index (following swipes), the pages in view
 * (to mount a page that a swipe brings in), the neighbours' `reach` and `moveTo`, which
 * animates to a page as the buttons do.
 *
 * The first frame shows the start page alone: its neighbours (`reach` 0, then
 * `mountedNeighbours`) and Embla, which measures every page, follow in the task after it, so
 * a pager that opens with its data paints as soon as that page is laid out. Until then the
 * track is placed on the start page by a transform of its own.
 *
 * Windowed (`pageCount` given), the track holds only the pages of `pages`: the current page
 * and its neighbours, and, while a move runs, the page it left. A move adds the pages around
 * its target; once the pager is at rest again (a move's end, a swipe settled) the page left
 * goes and Embla takes the new slides, still on the same page. Embla's own slide indexes are
 * its slides' places in the track; the hook speaks page indexes only.
 */
export function usePagerWindow({
  startIndex = 0,
  settleDuration,
  moveMs,
  easing,
  followReInit = false,
  pageCount,
}: PagerWindowOptions) {
  const windowed = pageCount !== undefined;
  const [index, setIndex] = useState(startIndex);
  const [rest, setRest] = useState(startIndex);
  const [inView, setInView] = useState<readonly number[]>([]);
  const [reach, setReach] = useState(0);
  const pages = useMemo(
    () => (pageCount === undefined ? [] : windowPages(rest, index, reach, pageCount)),
    [rest, index, reach, pageCount],
  );
  // Embla starts on the page the pager rests on: its place among the slides held when Embla is
  // made (the options are read then, and kept unchanged afterwards so Embla is not re-made).
  const attached = useRef(false);
  const [watchResize] = useState(watchWindowedResize);
  const emblaStart = useRef(startIndex);
  if (!attached.current) emblaStart.current = windowed ? Math.max(0, pages.indexOf(rest)) : startIndex;
  const [attachEmbla, api] = useEmblaCarousel({
    startIndex: emblaStart.current,
    align: 'start',
    containScroll: false,
    skipSnaps: false,
    duration: settleDuration,
    // Windowed, the slides are taken anew below, when the pager is at rest.
    watchSlides: !windowed,
    watchResize: windowed ? watchResize : true,
  });
  attached.current = api !== undefined;
  const start = useRef(startIndex);
  const cancelAttach = useRef<() => void>(() => {});
  const attachNow = useRef<() => void>(() => {});
  // A move asked for before Embla is attached (a tap in the first frame), or, windowed, before
  // its target's slide is in the track: made once it is.
  const pendingMove = useRef<{ target: number; ms: number } | null>(null);
  const [moveAsked, setMoveAsked] = useState(0);
  // Windowed: whether the track is moving (a finger on it, or Embla settling after it).
  const dragging = useRef(false);
  const settling = useRef(false);

  /** Embla's slide index of page `page`, or -1 when Embla does not hold it. */
  const slideOf = useCallback(
    (embla: EmblaCarouselType, page: number): number =>
      windowed ? embla.slideNodes().findIndex((slide) => pageOf(slide) === page) : page,
    [windowed],
  );
  /** The page Embla is on. */
  const shownPage = useCallback(
    (embla: EmblaCarouselType): number => {
      const selected = embla.selectedScrollSnap();
      return windowed ? pageOf(embla.slideNodes()[selected]) : selected;
    },
    [windowed],
  );

  const viewportRef = useCallback(
    (viewport: HTMLElement | null) => {
      cancelAttach.current();
      if (viewport === null) {
        attachEmbla(null);
        return;
      }
      const track = viewport.firstElementChild;
      if (track instanceof HTMLElement && start.current > 0) {
        track.style.transform = `translate3d(${-100 * start.current}%, 0, 0)`;
      }
      let timer = 0;
      let frame = 0;
      const attach = () => {
        cancelAttach.current();
        attachNow.current = () => {};
        setReach(mountedNeighbours);
        attachEmbla(viewport);
      };
      frame = requestAnimationFrame(() => {
        timer = window.setTimeout(attach, 0);
      });
      cancelAttach.current = () => {
        cancelAnimationFrame(frame);
        window.clearTimeout(timer);
      };
      attachNow.current = attach;
    },
    [attachEmbla],
  );

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setIndex(shownPage(api));
    const onInView = () => setInView(api.slidesInView());
    const track = api.containerNode();
    const stopAnimation = () => {
      dragging.current = true;
      track.style.transition = '';
    };
    const onPointerUp = () => {
      dragging.current = false;
      // Embla settles from here (its 'settle' follows, also when the finger did not move).
      settling.current = true;
    };
    const onSettle = () => {
      settling.current = false;
      // A move by the buttons runs on as a transition after Embla's jump: its end is the rest.
      if (windowed && track.style.transition === '') setRest(shownPage(api));
    };
    const onScroll = () => {
      settling.current = true;
    };
    const onReInit = () => {
      settling.current = false;
    };
    // The track moves by transform only. Scrolling an element of a page into view (focus,
    // find-in-page, assistive tools) would also scroll the clipped viewport and leave the pages
    // offset from the track until the next reload: undo such a scroll at once.
    const viewport = api.rootNode();
    const keepViewportStill = () => {
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    };
    api.on('select', onSelect);
    if (followReInit) api.on('reInit', onSelect);
    // Windowed, every held page is mounted: none comes into view that is not.
    if (!windowed) api.on('slidesInView', onInView);
    api.on('pointerDown', stopAnimation);
    api.on('pointerUp', onPointerUp);
    api.on('settle', onSettle);
    api.on('scroll', onScroll);
    api.on('reInit', onReInit);
    viewport.addEventListener('scroll', keepViewportStill);
    // Windowed: a finger that takes the track while a swipe still settles finds the pages
    // around the one it settles on (Embla takes the slides before it reads the touch).
    const takeHeldPages = () => {
      if (!windowed || track.style.transition !== '') return;
      const held = api.slideNodes();
      const slides = track.children;
      if (held.length !== slides.length || held.some((slide, i) => slide !== slides[i])) {
        retakeSlides(api, true);
      }
    };
    viewport.addEventListener('pointerdown', takeHeldPages, true);
    return () => {
      viewport.removeEventListener('pointerdown', takeHeldPages, true);
      api.off('select', onSelect);
      api.off('reInit', onSelect);
      api.off('slidesInView', onInView);
      api.off('pointerDown', stopAnimation);
      api.off('pointerUp', onPointerUp);
      api.off('settle', onSettle);
      api.off('scroll', onScroll);
      api.off('reInit', onReInit);
      viewport.removeEventListener('scroll', keepViewportStill);
    };
  }, [api, followReInit, windowed, shownPage]);

  const animate = useCallback(
    (embla: EmblaCarouselType, target: number, ms: number) => {
      animatePager(embla, slideOf(embla, target), ms, easing, () => {
        if (windowed) setRest(shownPage(embla));
      });
    },
    [easing, windowed, slideOf, shownPage],
  );

  // Windowed: after each change of the held pages, Embla takes the track's slides once the
  // pager is at rest (or at once when a move waits for its target's slide), staying on the
  // page it shows; then the waiting move is made.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the held pages or a move asked for
  useLayoutEffect(() => {
    if (!api) return;
    const move = pendingMove.current;
    if (windowed) {
      const track = api.containerNode();
      const held = api.slideNodes();
      const slides = Array.from(track.children);
      const same = held.length === slides.length && held.every((slide, i) => slide === slides[i]);
      const moving = dragging.current || settling.current || track.style.transition !== '';
      const waiting = move !== null && slideOf(api, move.target) === -1;
      if (!same && (!moving || waiting)) retakeSlides(api, true);
    }
    if (move === null) return;
    pendingMove.current = null;
    if (slideOf(api, move.target) !== -1 && shownPage(api) !== move.target)
      animate(api, move.target, move.ms);
  }, [api, pages, moveAsked]);

  const moveTo = useCallback(
    (target: number, ms: number = moveMs) => {
      setIndex(target);
      if (api && slideOf(api, target) !== -1) {
        if (shownPage(api) !== target) animate(api, target, ms);
        return;
      }
      pendingMove.current = { target, ms };
      setMoveAsked((asked) => asked + 1);
      if (!api) attachNow.current();
    },
    [api, moveMs, slideOf, shownPage, animate],
  );

  return { viewportRef, api, index, setIndex, inView, reach, moveTo, pages };
}
