// @vitest-environment node
import { QueryObserver } from '@tanstack/react-query';

import { beforeEach, describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/api/apiException';
import { AppContainer } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { memoryPorts } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import { refusedBaseUrl, sendText } from '../../../test/loopbackServer';
import { signedInClient } from '../../../test/signedInClient';

import { RouteRepository, routeRepositoryProvider } from './routeRepository';
import { driverRouteProvider, routeKeys } from './scheduleQueries';

/** The development backend's answer for slot 201, route 12 (GET /schedules/201/route?route_id=12). */
const marina = {
  route_id: 12,
  route_name: 'Dubai Marina to Meridane Centre',
  origin_name: 'Dubai Marina',
  origin_lat: 25.0805,
  origin_lng: 55.1403,
  destination_name: 'Meridane Centre, Al Quoz',
  destination_lat: 25.1372,
  destination_lng: 55.2304,
  waypoints: [
    { name: 'Dubai Media City', lat: 25.093, lng: 55.156 },
    { name: 'Al Sufouh', lat: 25.11, lng: 55.18 },
  ],
  encoded_polyline: 'cpaxC{qpoIcmAcaBgiB_uC_iD_zH',
  duration_minutes: 29,
  slot_id: 201,
  schedule_date: '2025-03-07',
  start_time: '06:45',
  end_time: '07:30',
};

describe('routes against the driver API', () => {
  const api = useLoopbackApi();
  let repo: RouteRepository;
  beforeEach(() => {
    repo = new RouteRepository(api.client);
  });

  describe('RouteRepository.get', () => {
    it('asks GET /schedules/<slot>/route with the bearer token and no query without a route id', async () => {
      api.answer(200, { data: {} });
      await repo.get(201);
      await repo.get(201, null);
      for (const request of api.requests) {
        expect([request.method, request.path]).toEqual(['GET', '/schedules/201/route']);
        expect([...request.query.keys()]).toEqual([]);
        expect(request.headers.authorization).toBe('Bearer token-1');
      }
      expect(api.requests).toHaveLength(2);
    });

    it.each([12, 0])('sends route_id %i when a route id is given', async (routeId) => {
      api.answer(200, { data: {} });
      await repo.get(201, routeId);
      expect([...api.requests[0].query.entries()]).toEqual([['route_id', String(routeId)]]);
    });

    it("reads the backend's route answer", async () => {
      api.answer(200, { data: marina });
      const route = await repo.get(201, 12);
      expect(route).toMatchObject({
        routeName: 'Dubai Marina to Meridane Centre',
        origin: { latitude: 25.0805, longitude: 55.1403 },
        destination: { latitude: 25.1372, longitude: 55.2304 },
        waypoints: [
          { latitude: 25.093, longitude: 55.156 },
          { latitude: 25.11, longitude: 55.18 },
        ],
        encodedPolyline: 'cpaxC{qpoIcmAcaBgiB_uC_iD_zH',
        durationMinutes: 29,
      });
    });

    it('accepts an origin_lat sent as the text 25.2', async () => {
      api.answer(200, { data: { ...marina, origin_lat: '25.2' } });
      expect((await repo.get(201))?.origin.latitude).toBe(25.2);
    });

    it.each([
      ['an empty object (a slot without a route)', { data: {} }],
      ['a list', { data: [marina] }],
      ['a text', { data: 'route' }],
      ['null', { data: null }],
      ['absent', { route: marina }],
    ])('yields no route when data is %s', async (_, body) => {
      api.answer(200, body);
      await expect(repo.get(203)).resolves.toBeNull();
    });

    it.each([
      ['origin_lat is a non-numeric text', { ...marina, origin_lat: 'north' }],
      ['destination_lng is missing', { ...marina, destination_lng: undefined }],
      ['origin_lng is null', { ...marina, origin_lng: null }],
      ['destination_lat is the text NaN', { ...marina, destination_lat: 'NaN' }],
      ['the object has no coordinates at all', { route_name: 'Somewhere' }],
    ])('fails with the coordinates message when %s', async (_, data) => {
      api.answer(200, { data });
      const error = await repo.get(201).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('The assigned route is missing valid start or destination coordinates.');
    });

    it.each([
      ['a list body', 200, [marina], 'Something went wrong.'],
      [
        'a 404 with a message',
        404,
        { message: 'Route not found on this schedule.' },
        'Route not found on this schedule.',
      ],
      ['a 500 without a message', 500, { error: 'x' }, 'Request failed.'],
    ])('maps %s to its message', async (_, status, body, message) => {
      api.answer(status, body);
      await expect(repo.get(201)).rejects.toThrow(new ApiException(message));
    });

    it('maps an HTML error page and a refused connection to "Unable to connect to the server."', async () => {
      api.server.handle((_, res) => sendText(res, 502, 'text/html', '<h1>Bad gateway</h1>'));
      await expect(repo.get(201)).rejects.toThrow(new ApiException('Unable to connect to the server.'));
      const refused = new RouteRepository(signedInClient(await refusedBaseUrl()));
      await expect(refused.get(201)).rejects.toThrow(new ApiException('Unable to connect to the server.'));
    });
  });

  describe('container entries', () => {
    function containerFor(): AppContainer {
      return new AppContainer({
        ports: memoryPorts(),
        overrides: [[apiClientProvider, api.client]],
      });
    }

    /** Watches a slot's route until it has loaded; gives the function that stops watching. */
    async function watch(container: AppContainer, routeId: number | null, slotId: number) {
      const observer = new QueryObserver(
        container.queryClient,
        driverRouteProvider(container, routeId, slotId),
      );
      let stop = () => {};
      await new Promise<void>((resolve) => {
        stop = observer.subscribe((result) => {
          if (result.status === 'success' && !result.isFetching) resolve();
        });
      });
      return stop;
    }

    it('builds one repository from the container client and keys the family by route and slot', async () => {
      api.answer(200, { data: marina });
      const container = containerFor();
      expect(container.read(routeRepositoryProvider)).toBeInstanceOf(RouteRepository);
      expect(container.read(routeRepositoryProvider)).toBe(container.read(routeRepositoryProvider));
      expect(driverRouteProvider(container, 12, 201).queryKey).toEqual(['driverRoute', 12, 201]);
      expect(driverRouteProvider(container, null, 201).queryKey).toEqual(['driverRoute', null, 201]);
      expect(driverRouteProvider(container, undefined, 201).queryKey).toEqual(routeKeys.ofSlot(null, 201));

      const route = await container.queryClient.fetchQuery(driverRouteProvider(container, 12, 201));
      expect(route?.routeName).toBe('Dubai Marina to Meridane Centre');
      expect(api.requests[0].query.get('route_id')).toBe('12');

      api.answer(200, { data: {} });
      await expect(
        container.queryClient.fetchQuery(driverRouteProvider(container, null, 203)),
      ).resolves.toBeNull();
      expect([api.requests[1].path, [...api.requests[1].query.keys()]]).toEqual(['/schedules/203/route', []]);
    });

    it('fetches again on every new watch, and on invalidation of every route while watched', async () => {
      api.answer(200, { data: marina });
      const container = containerFor();
      (await watch(container, 12, 201))();
      await new Promise((r) => setTimeout(r, 10));
      expect(container.queryClient.getQueryData(routeKeys.ofSlot(12, 201))).toBeUndefined();

      const stop = await watch(container, 12, 201);
      expect(api.server.requestsTo('/schedules/201/route')).toHaveLength(2);
      await container.invalidate(routeKeys.all);
      expect(api.server.requestsTo('/schedules/201/route')).toHaveLength(3);
      stop();
    });
  });
});
