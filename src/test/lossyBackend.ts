import { startServer, type TestServer } from '../../server/testing.ts';
import { AppContainer } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { type MemoryPorts, memoryPorts } from '../platform/memory';
import { type FaultProxy, type FaultProxyOptions, startFaultProxy } from './faultProxy';
import { testSettings } from './testKit';

/**
 * The development backend (a real server on a free loopback port with a clock the test moves)
 * behind a fault proxy, and an app container signed in as the main demo driver whose every
 * request goes through the proxy.
 */
export interface LossyBackend {
  backend: TestServer;
  proxy: FaultProxy;
  container: AppContainer;
  ports: MemoryPorts;
  close(): Promise<void>;
}

export async function startLossyBackend(
  options: FaultProxyOptions & { timeouts?: { connectMs?: number; receiveMs?: number } } = {},
): Promise<LossyBackend> {
  const backend = await startServer();
  const proxy = await startFaultProxy(backend.base, options);
  const ports = memoryPorts();
  const tokens = await backend.login();
  ports.secureStore.entries.set('access_token', tokens.access_token);
  ports.secureStore.entries.set('refresh_token', tokens.refresh_token);
  const container = new AppContainer({
    ports,
    settings: testSettings(proxy.baseUrl),
    timeouts: options.timeouts,
  });
  return {
    backend,
    proxy,
    container,
    ports,
    async close() {
      container.queryClient.clear();
      await proxy.close();
      await backend.close();
    },
  };
}

/** The API client of a lossy backend's container. */
export function clientOf(lossy: LossyBackend) {
  return lossy.container.read(apiClientProvider);
}

/** The passengers of a slot as the database holds them (read past the proxy). */
export async function passengersInDatabase(
  backend: TestServer,
  slotId: number,
): Promise<{ booking_id: number; registration_number: string; status: string; passenger_name: string }[]> {
  const tokens = await backend.login();
  const answer = await backend.get(`/api/v1/schedules/${slotId}/passengers`, tokens.access_token);
  return (answer.body.data as { passengers: never[] }).passengers;
}
