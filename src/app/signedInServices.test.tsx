import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../core/container';
import { ContainerScope } from '../core/containerContext';
import { testDriver } from '../features/authentication/testing/authTestKit';
import { memoryPorts } from '../platform/memory';
import { refusedBaseUrl } from '../test/loopbackServer';
import { testSettings } from '../test/testKit';
import { DriverApp } from './App';
import type { SignedInServices } from './signInSequence';

// In a file of its own, the restored session first: the app root loads the signed-in area (its code
// and the services) once per process, and keeps it.

const driver = testDriver({ id: 7, fullName: 'yousef Haddad', branch: 'Al Quoz' });

function heldServices() {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const services: SignedInServices = { ready: vi.fn(() => held), signedOut: vi.fn(async () => {}) };
  return { services, release };
}

async function renderRoot(services: SignedInServices, signedIn: boolean) {
  const ports = memoryPorts();
  if (signedIn) {
    ports.secureStore.entries.set('access_token', 'a');
    ports.secureStore.entries.set('refresh_token', 'r');
    ports.secureStore.entries.set('cached_user', JSON.stringify(driver.toJson()));
  }
  const container = new AppContainer({ ports, settings: testSettings(await refusedBaseUrl()) });
  render(
    <ContainerScope container={container}>
      <DriverApp services={services} />
    </ContainerScope>,
  );
}

describe("the signed-in area's services", () => {
  it('a restored session waits for them before the shell opens', async () => {
    const { services, release } = heldServices();
    await renderRoot(services, true);
    await vi.waitFor(() => expect(services.ready).toHaveBeenCalled());
    // The shell's code is loaded; the services are not ready yet.
    await act(async () => {
      await import('./MainShell');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    release();
    expect(await screen.findByRole('navigation', { name: 'Main' }, { timeout: 5000 })).toBeInTheDocument();
    expect(services.signedOut).not.toHaveBeenCalled();
  });

  it('a signed-out start shows the form before they are ready and drops the push registration', async () => {
    const { services } = heldServices();
    await renderRoot(services, false);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(services.signedOut).toHaveBeenCalledTimes(1);
  });
});
