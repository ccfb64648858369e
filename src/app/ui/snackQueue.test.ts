/*
 * Drives `SnackQueue` directly, with no React and no clock: nothing expires by itself, and
 * `durationMs` counts only as null (lasting) or not null (timed) when the queue picks an order.
 * The first group checks where a new message lands. The second checks how messages leave, where
 * the test calls `exited()` itself to stand for the end of the closing transition.
 */
import { describe, expect, it } from 'vitest';
import { SnackQueue, type SnackRequest } from './snackQueue';

/**
 * The channels matter more than the texts: `booked` and `refused` share one, `alert` and
 * `laterAlert` another, and `updateFailed` has its own.
 */
const booked: SnackRequest = { message: 'Amina booked successfully.', durationMs: 4000, channel: 'schedule' };
const refused: SnackRequest = { message: 'Already booked.', durationMs: 4000, channel: 'schedule' };
const alert: SnackRequest = { message: 'New Booking: …', durationMs: null, channel: 'liveUpdate' };
const laterAlert: SnackRequest = { message: 'New Booking: later', durationMs: null, channel: 'liveUpdate' };
const updateFailed: SnackRequest = { message: 'Download failed.', durationMs: 4000, channel: 'update' };

/** Shows `requests` in order; the messages on screen and waiting, in order. */
function after(requests: SnackRequest[]): { shown: string | null; waiting: string[] } {
  const queue = new SnackQueue();
  for (const request of requests) queue.show(request);
  const { current, waiting } = queue.value;
  return { shown: current?.message ?? null, waiting: waiting.map((item) => item.message) };
}

describe('SnackQueue.show', () => {
  it.each([
    ['the first message shows at once', [booked], booked.message, []],
    ['a message of the same screen replaces the one shown', [booked, refused], refused.message, []],
    ['an alert waits for a timed message being read', [booked, alert], booked.message, [alert.message]],
    [
      'a timed message goes before a lasting alert, which comes back after it',
      [alert, booked],
      booked.message,
      [alert.message],
    ],
    [
      'a new alert replaces the waiting one',
      [booked, alert, laterAlert],
      booked.message,
      [laterAlert.message],
    ],
    [
      'timed messages of other sources wait their turn',
      [booked, updateFailed],
      booked.message,
      [updateFailed.message],
    ],
  ])('%s', (_, requests, shown, waiting) => {
    // For `[alert, booked]`, the alert shows first, then the timed message takes its place and the
    // alert moves to the head of `waiting`.
    expect(after(requests)).toEqual({ shown, waiting });
  });
});

describe('closing', () => {
  it('shows the next one once the closing one has left the screen', () => {
    const queue = new SnackQueue();
    const first = queue.show(booked);
    queue.show(alert);
    queue.dismiss(first);
    // A dismissed message stays `current` with `open` false, so the host still has something to
    // draw while it closes.
    expect(queue.value).toMatchObject({ open: false, current: { message: booked.message } });
    // A message arriving while the last one closes comes next.
    queue.show(updateFailed);
    // `waiting` is now `updateFailed`, then `alert`: a message shown during closing goes to the
    // head, ahead of those already queued.
    queue.exited();
    expect(queue.value.current?.message).toBe(updateFailed.message);
    expect(queue.value.open).toBe(true);
    expect(queue.value.waiting.map((item) => item.message)).toEqual([alert.message]);
  });

  it('at once, the next follows straight on; the last leaves the queue empty', () => {
    const queue = new SnackQueue();
    const first = queue.show(alert);
    const second = queue.show(booked);
    queue.dismiss(second, { atOnce: true });
    // `booked` had displaced the alert, which now returns as the same item with its old id. With
    // `atOnce` there is no closing state, so no `exited()` is needed.
    expect(queue.value.current?.id).toBe(first);
    queue.dismiss(first, { atOnce: true });
    expect(queue.value).toEqual({ current: null, open: false, waiting: [] });
  });

  it('drops the shown and the waiting messages of a channel', () => {
    const queue = new SnackQueue();
    queue.show(booked);
    queue.show(alert);
    queue.dropChannel('liveUpdate');
    expect(queue.value.waiting).toEqual([]);
    queue.dropChannel('schedule');
    // The shown message is only closed here; `current` stays set until `exited()`.
    expect(queue.value.open).toBe(false);
    queue.exited();
    expect(queue.value.current).toBeNull();
  });

  it('dismissing a waiting message removes it; an unknown id changes nothing', () => {
    const queue = new SnackQueue();
    queue.show(booked);
    const waiting = queue.show(updateFailed);
    queue.dismiss(waiting);
    expect(queue.value.waiting).toEqual([]);
    const before = queue.value;
    queue.dismiss(999);
    // `toBe` compares identity: an unknown id must not assign a new state object, even an equal
    // one.
    expect(queue.value).toBe(before);
  });

  it('drops a channel when its last holder releases it, not before; a second release does nothing', () => {
    const queue = new SnackQueue();
    const screen = queue.hold('schedule');
    const card = queue.hold('schedule');
    queue.show(booked);
    card();
    // The repeat must not count. Two holders less one release leaves one; a second subtraction
    // would reach zero and drop the message while `screen` still holds the channel.
    card();
    expect([queue.isHeld('schedule'), queue.value.open]).toEqual([true, true]);
    screen();
    expect([queue.isHeld('schedule'), queue.value.open]).toEqual([false, false]);
  });
});
