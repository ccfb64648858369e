import { appSettings } from './config/settings';
import { AppUpdateService } from './core/update/appUpdateService';
import { PushNotificationService } from './features/notifications/data/pushNotificationService';
import { capacitorPushPorts } from './platform/capacitorPush';
import { capacitorUpdatePorts } from './platform/capacitorUpdate';
import type { PackageInfo } from './platform/ports';
import { capacitorPushAvailability } from './platform/pushAvailability';
import type { PushPorts } from './platform/pushPorts';

// The second part of start-up (see main.tsx): the services only the signed-in area uses. It is
// its own chunk, loaded once the login form is shown or a restored session opens the shell.

/**
 * The update service, then the push-messaging project and the push notification service (in
 * `startPushMessaging`), each awaited before the next. Never fails: without push the driver
 * gets no push alerts in this run.
 */
export async function startSignedInServices(packageInfo: PackageInfo): Promise<void> {
  // The update service is a process-wide singleton outside the container; the shell runs its check.
  AppUpdateService.configure({ packageInfo, ...capacitorUpdatePorts() });
  const pushAvailable = await capacitorPushAvailability().isAvailable();
  const push = capacitorPushPorts({ apiBaseUrl: appSettings().apiBaseUrl, pushAvailable });
  await startPushMessaging(push, packageInfo);
}

/** Drops this device's push registration (a signed-out driver's messages must not reach it). */
export async function unregisterDevice(): Promise<void> {
  await PushNotificationService.instance.unregisterDevice();
}

/**
 * The push project and the push notification service.
 *
 * 1. On Android the push project is the native Firebase app, which starts from
 *    `android/app/google-services.json` (written from the deployment's VITE_PUSH_* settings by
 *    `npm run android:prepare`) before any JavaScript runs; the browser build has no Firebase
 *    project, the development backend's push relay stands in for it. So there is nothing to
 *    wait for here. An Android build made without those settings reports push unavailable (read
 *    before the push ports are made): its push ports then never register with the push
 *    service, a warning is logged once, and the app runs without push messages.
 * 2. The push notification service over the platform's push ports. A failure of its set-up
 *    (a plugin missing, a browser without some API) does not stop the app: the driver gets no
 *    push alerts in this run, and the shell still refreshes its data when it starts and when the
 *    app returns to the foreground.
 */
async function startPushMessaging(push: PushPorts, packageInfo: PackageInfo): Promise<void> {
  PushNotificationService.configure({ ...push, packageInfo });
  try {
    await PushNotificationService.instance.initialize();
  } catch (error) {
    console.warn('Push notifications are unavailable in this run:', error);
  }
}
