import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/App';
import { AlertSoundScope } from './app/alertSound';
import { appSettings } from './config/settings';
import { AppContainer } from './core/container';
import { ContainerScope } from './core/containerContext';
import { AppUpdateService } from './core/update/appUpdateService';
import { PushNotificationService } from './features/notifications/data/pushNotificationService';
import { installAndroidBackButton } from './platform/backButton';
import { capacitorPorts } from './platform/capacitor';
import { capacitorPushPorts } from './platform/capacitorPush';
import { capacitorUpdatePorts } from './platform/capacitorUpdate';
import type { PackageInfo } from './platform/ports';
import { capacitorPushAvailability } from './platform/pushAvailability';
import type { PushPorts } from './platform/pushPorts';
import { capacitorStatusBar, styleStatusBar } from './platform/statusBar';

/**
 * Start-up, each step awaited before the next:
 * 1. the platform binding (Capacitor's bridge is ready once its module has loaded; the
 *    Android back button is hooked up here, before anything else runs, and the status bar is
 *    given dark content over the white app bars, which reach under it);
 * 2. the push-messaging project and 3. the push notification service, in `startPushMessaging`;
 * 4. the dependency container and the app root inside it.
 */
async function main(): Promise<void> {
  installAndroidBackButton();
  await styleStatusBar(capacitorStatusBar());
  const ports = capacitorPorts();
  const pushAvailable = await capacitorPushAvailability().isAvailable();
  const push = capacitorPushPorts({ apiBaseUrl: appSettings().apiBaseUrl, pushAvailable });
  await startPushMessaging(push, ports.packageInfo);
  // The update service is a process-wide singleton outside the container; the shell runs its check.
  AppUpdateService.configure({ packageInfo: ports.packageInfo, ...capacitorUpdatePorts() });
  const container = new AppContainer({ ports });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <AlertSoundScope sound={push.alertSound}>
          <DriverApp />
        </AlertSoundScope>
      </ContainerScope>
    </StrictMode>,
  );
}

/**
 * Steps 2 and 3 of start-up: the push project and the push notification service.
 *
 * 2. On Android the push project is the native Firebase app, which starts from
 *    `android/app/google-services.json` (written from the deployment's VITE_PUSH_* settings by
 *    `npm run android:prepare`) before any JavaScript runs; the browser build has no Firebase
 *    project, the development backend's push relay stands in for it. So there is nothing to
 *    wait for here. An Android build made without those settings reports push unavailable (read
 *    in `main` before the push ports are made): its push ports then never register with the
 *    push service, a warning is logged once, and the app runs without push messages.
 * 3. The push notification service over the platform's push ports. A failure of its set-up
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

void main();
