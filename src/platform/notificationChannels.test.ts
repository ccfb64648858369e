import { describe, expect, it } from 'vitest';
import { bookingAlertsChannel } from './notificationChannels';

describe('bookingAlertsChannel', () => {
  // The plugin test pins what Android is asked for (id, name, importance, vibration, lights);
  // here the rest of what makes it an alert: sound, badge, no Do Not Disturb bypass.
  it('sounds, shows a badge and respects Do Not Disturb', () => {
    const { sound, showBadge, bypassDnd, audioUsage } = bookingAlertsChannel;
    const alert = { sound: true, showBadge: true, bypassDnd: false, audioUsage: 'notification' };
    expect({ sound, showBadge, bypassDnd, audioUsage }).toEqual(alert);
    expect(Object.isFrozen(bookingAlertsChannel)).toBe(true);
  });
});
