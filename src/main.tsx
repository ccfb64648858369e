import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/App';
import { AlertSoundScope } from './app/alertSound';
import type { SignedInServices } from './app/signInSequence';
import { AppContainer } from './core/container';
import { ContainerScope } from './core/containerContext';
import { installAndroidBackButton } from './platform/backButton';
import { capacitorPorts } from './platform/capacitor';
import { lazyAlertSound } from './platform/lazyAdapters';
import type { PackageInfo } from './platform/ports';

/**
 * Start-up, each step awaited before the next:
 * 1. the platform binding (Capacitor's bridge is ready once its module has loaded; the
 *    Android back button is hooked up here, before anything else runs; the system bars' dark
 *    content over the white app bars comes from Capacitor's SystemBars, capacitor.config.ts);
 * 2. the dependency container and the app root inside it.
 * The services only the signed-in area uses (the update service, push messaging and the push
 * notification service: signedInStartUp.ts) are loaded and set up after that, so the login
 * form's first load carries none of them: the app root starts them once the login form is
 * shown, and opens the signed-in area only when they are ready.
 */
async function main(): Promise<void> {
  installAndroidBackButton();
  const ports = capacitorPorts();
  const container = new AppContainer({ ports });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <AlertSoundScope sound={lazyAlertSound()}>
          <DriverApp services={signedInServices(ports.packageInfo)} />
        </AlertSoundScope>
      </ContainerScope>
    </StrictMode>,
  );
}

/**
 * The signed-in area's services, set up once on first use. Should their code fail to load, the
 * app goes on without push and update checks in this run, as it does when push fails to start.
 */
function signedInServices(packageInfo: PackageInfo): SignedInServices {
  type StartUp = typeof import('./signedInStartUp');
  let started: Promise<StartUp | null> | null = null;
  const start = () => {
    started ??= import('./signedInStartUp').then(
      async (startUp) => {
        await startUp.startSignedInServices(packageInfo);
        return startUp;
      },
      (error: unknown) => {
        console.warn('Push notifications are unavailable in this run:', error);
        return null;
      },
    );
    return started;
  };
  return {
    ready: async () => {
      await start();
    },
    signedOut: async () => {
      await (await start())?.unregisterDevice();
    },
  };
}

void main();
