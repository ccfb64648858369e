import { describe, expect, it } from 'vitest';
import { bookingAlertsChannel } from './notificationChannels';

describe('bookingAlertsChannel', () => {
  it('is the loud, high-importance channel the Android project names as the default', () => {
    expect(bookingAlertsChannel).toEqual({
      id: 'booking_alerts_system',
      name: 'Booking alerts',
      description: 'New passenger booking notifications',
      importance: 'max',
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
      bypassDnd: false,
      audioUsage: 'notification',
    });
    expect(Object.isFrozen(bookingAlertsChannel)).toBe(true);
  });
});
