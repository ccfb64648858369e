/*
 * Runs BrowserLocalNotifications against a recording class put in place of the global
 * Notification, so a test can act as the user by calling the handlers that `show` attached. The
 * posted list and the permission are static and so shared between tests, which is why both are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './browserPush';
import { bookingAlertsChannel } from './notificationChannels';
import type { LocalNotification } from './pushPorts';

/** A stand-in for the browser's Notification API that records what the page posts. */
class RecordingNotification {
  static permission: NotificationPermission = 'granted';
  static posted: RecordingNotification[] = [];
  readonly title: string;
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(title: string) {
    this.title = title;
    RecordingNotification.posted.push(this);
  }
  /**
   * Calls `onclose` synchronously, so the adapter has already dropped this notification from its
   * set when `close` returns.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

const notification = (id: number, owner: string | null): LocalNotification => ({
  id,
  title: 'New Booking',
  body: `Booking ${id}.`,
  channel: bookingAlertsChannel,
  smallIcon: 'zorva_logo',
  priority: 'high',
  autoCancel: true,
  showWhen: true,
  payload: `{"slot_id":"${id}"}`,
  owner,
});

beforeEach(() => {
  RecordingNotification.posted = [];
  RecordingNotification.permission = 'granted';
  vi.stubGlobal('Notification', RecordingNotification);
});
afterEach(() => vi.unstubAllGlobals());

describe('browser notifications', () => {
  it('a click hands the payload and the driver it was posted for to the tap callback', async () => {
    const local = new BrowserLocalNotifications();
    const onTap = vi.fn();
    await local.initialize({ defaultIcon: 'zorva_logo', onTap });
    await local.show(notification(204, '1001'));
    RecordingNotification.posted[0].onclick?.();
    expect(onTap).toHaveBeenCalledWith('{"slot_id":"204"}', '1001');
    // `autoCancel` is true in the fixture, so the click handler closes the notification before it
    // reports the tap.
    expect(RecordingNotification.posted[0].closed).toBe(true);
  });

  it('removing the delivered ones closes every notification the page still shows', async () => {
    const local = new BrowserLocalNotifications();
    await local.initialize({ defaultIcon: 'zorva_logo', onTap: () => {} });
    for (const id of [1, 2, 3]) await local.show(notification(id, '1001'));
    // One the driver closed himself, one he opened.
    RecordingNotification.posted[0].close();
    RecordingNotification.posted[1].onclick?.();
    // The spy still runs the real `close`, so `closed` turns true for the third one as well.
    const closing = vi.spyOn(RecordingNotification.posted[2], 'close');
    await local.removeAllDelivered();
    expect(closing).toHaveBeenCalledTimes(1);
    expect(RecordingNotification.posted.map((n) => n.closed)).toEqual([true, true, true]);
    // The adapter's set is empty by now, so a second removal must leave the count at 1.
    await local.removeAllDelivered();
    expect(closing).toHaveBeenCalledTimes(1);
  });

  it('posts nothing without the permission', async () => {
    // 'default' means the user has not answered yet; `show` treats it like a refusal and returns
    // before constructing anything.
    RecordingNotification.permission = 'default';
    const local = new BrowserLocalNotifications();
    await local.show(notification(1, '1001'));
    expect(RecordingNotification.posted).toEqual([]);
  });
});
