import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` wait up to 5 s: lazily loaded screens take a while to transform on a
// busy machine, and a passing wait returns as soon as its element is there.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks a few browser APIs that MUI and Embla use.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  class NoopResizeObserver implements ResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  class NoopIntersectionObserver extends NoopResizeObserver implements IntersectionObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly scrollMargin = '0px';
    readonly thresholds: readonly number[] = [0];
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  window.ResizeObserver ??= NoopResizeObserver;
  window.IntersectionObserver ??= NoopIntersectionObserver;
  window.scrollTo ??= () => {};
}

afterEach(() => {
  cleanup();
});
