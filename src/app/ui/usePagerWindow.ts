import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';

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
}

/**
 * Moves the pager to `index` over exactly `ms` with `easing`: Embla jumps to the page at once
 * and a transition on its track carries the movement. The transition is dropped when it ends,
 * shortly after it should have, or as soon as the driver touches the pager.
 */
export function animatePager(api: EmblaCarouselType, index: number, ms: number, easing: string): void {
  const track = api.containerNode();
  const transition = `transform ${ms}ms ${easing}`;
  const clear = (event?: Event) => {
    // A transition of an element inside a page (a button's colour) ends here too: not ours.
    if (event && event.target !== track) return;
    track.removeEventListener('transitionend', clear);
    if (track.style.transition === transition) track.style.transition = '';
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
 */
export function usePagerWindow({
  startIndex = 0,
  settleDuration,
  moveMs,
  easing,
  followReInit = false,
}: PagerWindowOptions) {
  const [attachEmbla, api] = useEmblaCarousel({
    startIndex,
    align: 'start',
    containScroll: false,
    skipSnaps: false,
    duration: settleDuration,
  });
  const [index, setIndex] = useState(startIndex);
  const [inView, setInView] = useState<readonly number[]>([]);
  const [reach, setReach] = useState(0);
  const start = useRef(startIndex);
  const cancelAttach = useRef<() => void>(() => {});
  const attachNow = useRef<() => void>(() => {});
  // A move asked for before Embla is attached (a tap in the first frame): made once it is.
  const pendingMove = useRef<{ target: number; ms: number } | null>(null);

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
    const onSelect = () => setIndex(api.selectedScrollSnap());
    const onInView = () => setInView(api.slidesInView());
    const stopAnimation = () => {
      api.containerNode().style.transition = '';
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
    api.on('slidesInView', onInView);
    api.on('pointerDown', stopAnimation);
    viewport.addEventListener('scroll', keepViewportStill);
    return () => {
      api.off('select', onSelect);
      api.off('reInit', onSelect);
      api.off('slidesInView', onInView);
      api.off('pointerDown', stopAnimation);
      viewport.removeEventListener('scroll', keepViewportStill);
    };
  }, [api, followReInit]);

  useEffect(() => {
    const move = pendingMove.current;
    if (!api || move === null) return;
    pendingMove.current = null;
    animatePager(api, move.target, move.ms, easing);
  }, [api, easing]);

  const moveTo = useCallback(
    (target: number, ms: number = moveMs) => {
      setIndex(target);
      if (!api) {
        pendingMove.current = { target, ms };
        attachNow.current();
        return;
      }
      animatePager(api, target, ms, easing);
    },
    [api, moveMs, easing],
  );

  return { viewportRef, api, index, setIndex, inView, reach, moveTo };
}
