import type { NotificationChannel } from './pushPorts';

/**
 * The Android channel of booking alerts, the app's one notification channel. The Android
 * project names its id as the push service's default channel (AndroidManifest.xml), so that
 * messages the system shows while the app is in the background land on it too.
 */
export const bookingAlertsChannel: NotificationChannel = Object.freeze({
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
