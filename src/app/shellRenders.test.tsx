import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppContainer } from '../core/container';
import { AppUpdateService } from '../core/update/appUpdateService';
import { localDateText } from '../features/schedule/domain/schedule';
import { memoryPorts } from '../platform/memory';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../test/loopbackServer';
import { renderApp, setViewport } from '../test/renderApp';
import { testSettings } from '../test/testKit';
import { SignedInArea } from './MainShell';

// Every schedule card and the schedule's date bar follow today's date: counting those calls
// counts their renders.
const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../features/schedule/presentation/useToday', async (importOriginal) => {
  const original = await importOriginal<typeof import('../features/schedule/presentation/useToday')>();
  return {
    ...original,
    useToday: () => {
      renders.count += 1;
      return original.useToday();
    },
  };
});
vi.mock(
  '../features/schedule/presentation/routeMap/maplibreRouteMap',
  () => import('../features/schedule/testing/routeMapTestKit'),
);

let server: LoopbackServer;

/** Two slots of today, three cards, each with a route. */
const schedules = [201, 201, 202].map((slotId, i) => ({
  slot_id: slotId,
  route_id: 11 + i,
  schedule_date: localDateText(new Date()),
  start_time: '06:00',
  end_time: '07:30',
  slot_start_time: '06:00',
  slot_end_time: '07:30',
  route_name: `Card route ${i + 1}`,
  has_route: true,
}));

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    if (req.path === '/schedules') return sendJson(res, 200, { data: { schedules } });
    if (/^\/schedules\/\d+\/route$/.test(req.path)) {
      return sendJson(res, 200, {
        data: {
          route_name: 'Road of slot 201',
          origin_lat: 25.08,
          origin_lng: 55.14,
          destination_lat: 25.2,
          destination_lng: 55.27,
        },
      });
    }
    if (/^\/schedules\/\d+\/passengers$/.test(req.path))
      return sendJson(res, 200, { data: { passengers: [] } });
    sendJson(res, 200, { data: { notifications: [] } });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setViewport(390, 844);
  window.history.replaceState(null, '', '/');
  vi.spyOn(AppUpdateService.instance, 'checkAndPrompt').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  setViewport(1024, 768);
});

it('opening the route screen from a card and going back draws neither the schedule nor its cards again', async () => {
  const container = new AppContainer({ ports: memoryPorts(), settings: testSettings(server.baseUrl) });
  renderApp(<SignedInArea />, { container });
  const [map] = await screen.findAllByRole('button', { name: 'Map' });
  // Settled: the neighbours of the first page are in, nothing draws any more.
  await waitFor(() => expect(screen.getAllByText(/^Card route/)).toHaveLength(3));
  const settled = renders.count;
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(renders.count).toBe(settled);

  await userEvent.click(map);
  expect(await screen.findByRole('heading', { name: 'Trip route' })).toBeInTheDocument();
  expect(await screen.findByText('Road of slot 201')).toBeInTheDocument();
  expect(renders.count).toBe(settled);

  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Trip route' })).not.toBeInTheDocument());
  expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  expect(renders.count).toBe(settled);
});
