/*
 * Mounts the hook twice and sends real resize events through the window, checking that both mounts
 * read the new size.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useViewportSize } from './useViewportSize';

it('keeps every subscriber up to date on a resize', () => {
  const first = renderHook(() => useViewportSize());
  const second = renderHook(() => useViewportSize());
  act(() => {
    Object.assign(window, { innerWidth: 699, innerHeight: 900 });
    window.dispatchEvent(new Event('resize'));
  });
  expect(first.result.current).toEqual({ width: 699, height: 900 });
  expect(second.result.current).toEqual({ width: 699, height: 900 });
  // The window listener is shared, so one subscriber leaving must not take it away from the one
  // still mounted.
  first.unmount();
  act(() => {
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    window.dispatchEvent(new Event('resize'));
  });
  expect(second.result.current).toEqual({ width: 1280, height: 800 });
});
