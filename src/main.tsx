import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/App';
import { AppContainer } from './core/container';
import { ContainerScope } from './core/containerContext';
import { installAndroidBackButton } from './platform/backButton';
import { capacitorPorts } from './platform/capacitor';

/**
 * Start-up, each step awaited before the next:
 * 1. the platform binding (Capacitor's bridge is ready once its module has loaded; the
 *    Android back button is hooked up here, before anything else runs);
 * 2. the push-messaging project and 3. the push notification service — both start here,
 *    in `startPushMessaging`, once the push notifications feature ships;
 * 4. the dependency container and the app root inside it.
 */
async function main(): Promise<void> {
  installAndroidBackButton();
  await startPushMessaging();
  const container = new AppContainer({ ports: capacitorPorts() });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <DriverApp />
      </ContainerScope>
    </StrictMode>,
  );
}

/** Steps 2 and 3 of start-up: the push project and the push service (none in this build). */
async function startPushMessaging(): Promise<void> {}

void main();
