/*
 * Exercises snack bars through the rendered app: `useSnack` in small components, the provider's
 * queue, and the host that draws the result. The first group covers how long a message lives and
 * which mounted components keep it. The other two cover placement, with element sizes faked on the
 * DOM prototypes because the host's position and the page's spare room depend on measured heights.
 * Those fakes are undone at the end of their tests, while the shared clean-up only restores the
 * real clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { snackBarDurationMs } from './palette';
import { snackBarClearance, snackBarRoom } from './SnackBarHost';
import { useSnack } from './snackBars';

/**
 * Mounting it also holds the channel, so unmounting it can take the channel's messages away.
 */
function Trigger({ message, channel = 'schedule' }: { message: string; channel?: string }) {
  const snack = useSnack(channel);
  return (
    <button type="button" onClick={() => snack.show(message)}>
      {message}
    </button>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

/** A screen holding the channel, with one card that shows in it. */
function Screen() {
  // Two separate flags let the test unmount the channel's holders one at a time, the card before
  // the screen.
  const [cardShown, setCardShown] = useState(true);
  const [screenShown, setScreenShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setCardShown(false)}>
        Close card
      </button>
      <button type="button" onClick={() => setScreenShown(false)}>
        Close screen
      </button>
      {screenShown && <Holder />}
      {cardShown && <Trigger message="Booked." />}
    </>
  );
}
function Holder() {
  // Holds the channel without ever showing a message, as a screen does for its cards.
  useSnack('schedule');
  return null;
}

/** The heights of the fake layout's bottom controls. */
const rects = new Map<Element, number>();

/** A page whose bottom bar appears on a tap. */
function Page() {
  const [bar, setBar] = useState(false);
  return (
    <>
      <Trigger message="Saved." />
      <button type="button" onClick={() => setBar(true)}>
        Show bar
      </button>
      {bar && (
        <nav
          ref={(element) => {
            // React calls the ref with null on detach, hence the guard. The map then gives the
            // `getBoundingClientRect` fake a height of 72 for this bar.
            if (element) rects.set(element, 72);
          }}
          {...snackBarClearance}
        />
      )}
    </>
  );
}

describe('useSnack', () => {
  it('shows a message for 4 seconds without an action, and a new one of the channel replaces it', () => {
    // Set before anything is shown, so that the snack bar's timer starts on the fake clock.
    vi.useFakeTimers();
    renderApp(
      <>
        <Trigger message="First" />
        <Trigger message="Second" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('First');
    expect(alert.querySelector('button')).toBeNull();
    // Both triggers use the default channel, so the second message takes the first one's place;
    // from another channel it would have waited behind it.
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // At 3990 ms the message must still be there; the next 20 ms bring the clock to 4010, just
    // past the limit.
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 10));
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // Past the 4 seconds, then through the closing transition that starts then.
    act(() => vi.advanceTimersByTime(20));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('is an error without the app’s provider, naming what is missing', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Trigger message="Alone" />)).toThrow(/useSnack\('schedule'\) needs a SnackProvider/);
    vi.mocked(console.error).mockRestore();
  });

  it('keeps a channel’s message while any holder is mounted and drops it with the last one', async () => {
    renderApp(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: 'Booked.' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close card' }));
    // Closing the card takes the channel's holders from two to one (`Holder` remains), so nothing
    // is dropped yet.
    expect(screen.getByRole('alert')).toHaveTextContent('Booked.');
    fireEvent.click(screen.getByRole('button', { name: 'Close screen' }));
    // The last release only marks the message as closing; it leaves the page after its transition,
    // so the check waits.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });
});

describe('the snack bar host', () => {
  it('moves above a bottom control that appears while it shows', async () => {
    const original = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = rects.get(this);
      if (height === undefined) return original.call(this);
      // Sets the control flush with the window's bottom edge: its top is at `innerHeight` − 72, so
      // it covers the lowest 72 pixels.
      return new DOMRect(0, window.innerHeight - height, 390, height);
    });
    renderApp(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Saved.' }));
    // Looked up again on each call, so a re-render that replaces the element cannot leave a stale
    // one behind.
    const snackbar = () => screen.getByRole('alert').closest('.MuiSnackbar-root');
    // Rules out a snack bar that stood at 88px from the start, which would make the later check
    // pass without any move.
    expect(getComputedStyle(snackbar() as Element).bottom).not.toBe('88px');
    fireEvent.click(screen.getByRole('button', { name: 'Show bar' }));
    // 88 is the bar's 72 plus a gap of 16.
    await waitFor(() => expect(getComputedStyle(snackbar() as Element).bottom).toBe('88px'));
    vi.restoreAllMocks();
  });
});

/** The room rules the page's style sheets hold now. */
const roomRules = () =>
  [...document.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .join('\n')
    .match(/\[data-snackbar-room\]::after\{[^}]*\}/g) ?? [];

/**
 * Two channels, so the note and the alert queue as separate sources instead of replacing each
 * other.
 */
function Alerts() {
  const alert = useSnack('alert');
  const note = useSnack('note');
  return (
    <>
      <div {...snackBarRoom} />
      <button
        type="button"
        onClick={() => alert.show('New Booking: A', { durationMs: null, dismissible: true })}
      >
        Alert
      </button>
      <button type="button" onClick={() => note.show('Saved.')}>
        Note
      </button>
    </>
  );
}

describe('room for a lasting snack bar', () => {
  it('while a lasting one shows, the marked pages end with room of its height and gap; a timed one or none gives none', async () => {
    // Only the snack bar's root measures 80; everything else measures 0, so the room found below
    // can come from nothing else.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('MuiSnackbar-root') ? 80 : 0;
    });
    renderApp(<Alerts />);
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');
    // The note is timed, so no room rule may carry a height in digits.
    expect(roomRules().join('')).not.toMatch(/height:\d/);

    fireEvent.click(screen.getByRole('button', { name: 'Alert' }));
    // A lasting alert does not displace a timed message of another channel: it waits until the
    // note has gone, and so does this check.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('New Booking: A'));
    // 96 is the faked height of 80 plus a gap of 16.
    await waitFor(() => expect(roomRules().join('')).toMatch(/height:96px/));

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(roomRules().join('')).not.toMatch(/height:96px/);
    vi.restoreAllMocks();
  });
});
