// @vitest-environment node
import { QueryObserver } from '@tanstack/react-query';

import { beforeAll, describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/api/apiException';
import { AppContainer } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { memoryPorts } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import { refusedBaseUrl, sendText } from '../../../test/loopbackServer';
import { signedInClient } from '../../../test/signedInClient';
import { passengerKeys, passengersProvider } from './passengerQueries';
import { PassengerRepository, passengerRepoProvider } from './passengerRepository';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest set-up helper (it registers the file's hooks), not a React hook
const api = useLoopbackApi();
let repo: PassengerRepository;

beforeAll(() => {
  repo = new PassengerRepository(api.client);
});

const aisha = { booking_id: 501, passenger_name: 'Aisha', status: 'pending', can_pickup: true };
const omar = { booking_id: '502', passenger_name: 'Omar', status: 'picked_up', can_dropoff: 1 };

describe('PassengerRepository.list', () => {
  it('sends no query without a route id, and the bearer token', async () => {
    api.answer(200, { data: { passengers: [aisha] } });
    await repo.list(12);
    const [request] = api.server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/schedules/12/passengers');
    expect([...request.query.keys()]).toEqual([]);
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it.each([7, 0])('sends route_id %i when a route id is given', async (routeId) => {
    api.answer(200, { data: { passengers: [] } });
    await repo.list(12, routeId);
    expect(api.server.requests[0].query.get('route_id')).toBe(String(routeId));
    expect([...api.server.requests[0].query.keys()]).toEqual(['route_id']);
  });

  it.each([
    ['data.passengers', { data: { passengers: [aisha, omar] } }],
    ['data as the list', { data: [aisha, omar] }],
  ])('reads %s in order', async (_, body) => {
    api.answer(200, body);
    const passengers = await repo.list(1);
    expect(passengers.map((p) => [p.bookingId, p.passengerName, p.canPickup, p.canDropoff])).toEqual([
      [501, 'Aisha', true, false],
      [502, 'Omar', false, true],
    ]);
  });

  it('gives an empty list for empty data.passengers', async () => {
    api.answer(200, { data: { passengers: [] } });
    await expect(repo.list(1)).resolves.toEqual([]);
  });

  it.each([
    ['data is an object without passengers', { data: { count: 2 } }],
    ['data.passengers is null and data is an object', { data: { passengers: null } }],
    ['data is missing', { passengers: [aisha] }],
    ['data.passengers is an object', { data: { passengers: { a: aisha } } }],
    ['an element is not an object', { data: { passengers: [aisha, 'Omar'] } }],
    ['an element is a list', { data: [[aisha]] }],
    ['an element is null', { data: [null] }],
    ['the body is a list', [aisha]],
  ])('fails with the generic message when %s', async (_, body) => {
    api.answer(200, body);
    const error = await repo.list(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Something went wrong.');
  });

  it.each([
    [422, { message: 'Slot not assigned to you.' }, 'Slot not assigned to you.'],
    [500, { error: 'x' }, 'Request failed.'],
  ])('maps a %i answer to its message', async (status, body, message) => {
    api.answer(status, body);
    await expect(repo.list(1)).rejects.toThrow(new ApiException(message));
  });

  it('maps an HTML error page and a refused connection to "Unable to connect to the server."', async () => {
    api.server.handle((_, res) => sendText(res, 502, 'text/html', '<h1>Bad gateway</h1>'));
    await expect(repo.list(1)).rejects.toThrow('Unable to connect to the server.');
    const refused = new PassengerRepository(signedInClient(await refusedBaseUrl()));
    await expect(refused.list(1)).rejects.toThrow('Unable to connect to the server.');
  });

  it('maps a slow answer to the time-out message', async () => {
    api.server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('[]}'), 400);
    });
    const slow = new PassengerRepository(signedInClient(api.server.baseUrl, 100));
    await expect(slow.list(1)).rejects.toThrow('The request timed out. Please try again.');
  });
});

describe('PassengerRepository.action', () => {
  it.each([
    ['pickup', 501, '/passenger-bookings/501/pickup'],
    ['no-show', 0, '/passenger-bookings/0/no-show'],
  ] as const)('posts %s without a body', async (action, bookingId, path) => {
    api.answer(200, { data: { passenger: aisha } });
    await repo.action(bookingId, action);
    const [request] = api.server.requests;
    expect([request.method, request.path, request.body]).toEqual(['POST', path, '']);
  });

  it.each([
    ['data.passenger', { data: { passenger: { ...aisha, status: 'picked_up' } } }],
    ['data itself without passenger', { data: { ...aisha, status: 'picked_up' } }],
    ['data itself with passenger null', { data: { ...aisha, status: 'picked_up', passenger: null } }],
  ])('reads the passenger from %s', async (_, body) => {
    api.answer(200, body);
    const passenger = await repo.action(501, 'pickup');
    expect([passenger.bookingId, passenger.status]).toEqual([501, 'picked_up']);
  });

  it.each([
    ['data is missing', { ok: true }],
    ['data is a list', { data: [aisha] }],
    ['data.passenger is a text', { data: { passenger: 'Aisha' } }],
    ['data is null', { data: null }],
  ])('fails with the generic message when %s', async (_, body) => {
    api.answer(200, body);
    await expect(repo.action(501, 'pickup')).rejects.toThrow(new ApiException('Something went wrong.'));
  });

  it('passes the backend message of a refused action', async () => {
    api.answer(409, { message: 'Passenger already picked up.' });
    await expect(repo.action(501, 'pickup')).rejects.toThrow('Passenger already picked up.');
  });
});

describe('PassengerRepository.book', () => {
  it('trims the number, keeps its case and omits route_id without a route id', async () => {
    api.answer(201, { data: { booking_id: 9, passenger_name: 'Lina' } });
    const booking = await repo.book(12, '  st-00042 \t', undefined);
    const [request] = api.server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/schedules/12/passengers']);
    expect(request.json).toEqual({ registration_number: 'st-00042' });
    expect(request.headers['content-type']).toMatch(/application\/json/);
    expect(booking).toEqual({ booking_id: 9, passenger_name: 'Lina' });
  });

  it.each([
    [7, { registration_number: 'EMP-1', route_id: 7 }],
    [0, { registration_number: 'EMP-1', route_id: 0 }],
    [null, { registration_number: 'EMP-1' }],
  ])('with route id %s sends %o', async (routeId, body) => {
    api.answer(200, { data: {} });
    await repo.book(3, 'EMP-1', routeId);
    expect(api.server.requests[0].json).toEqual(body);
  });

  it.each([
    ['data is missing', {}],
    ['data is a list', { data: [{ passenger_name: 'Lina' }] }],
    ['data is a text', { data: 'booked' }],
  ])('fails with the generic message when %s', async (_, body) => {
    api.answer(200, body);
    await expect(repo.book(3, 'EMP-1')).rejects.toThrow(new ApiException('Something went wrong.'));
  });

  it('passes the backend message of a refused booking', async () => {
    api.answer(422, { message: 'No passenger with that registration.' });
    await expect(repo.book(3, 'x')).rejects.toThrow('No passenger with that registration.');
  });
});

describe('container entries', () => {
  it('builds one repository from the container client and keys the family by route and slot', async () => {
    api.answer(200, { data: { passengers: [aisha] } });
    const container = new AppContainer({
      ports: memoryPorts(),
      overrides: [[apiClientProvider, signedInClient(api.server.baseUrl)]],
    });
    expect(container.read(passengerRepoProvider)).toBe(container.read(passengerRepoProvider));
    expect(passengersProvider(container, 7, 12).queryKey).toEqual(['passengers', 7, 12]);
    expect(passengersProvider(container, null, 12).queryKey).toEqual(['passengers', null, 12]);
    expect(passengersProvider(container, undefined, 12).queryKey).toEqual(passengerKeys.ofSlot(null, 12));

    const passengers = await container.queryClient.fetchQuery(passengersProvider(container, 7, 12));
    expect(passengers.map((p) => p.passengerName)).toEqual(['Aisha']);
    expect(api.server.requests[0].query.get('route_id')).toBe('7');

    await container.queryClient.fetchQuery(passengersProvider(container, null, 12));
    expect([...api.server.requests[1].query.keys()]).toEqual([]);
  });

  it('drops a member nobody watches, so the next watch loads afresh', async () => {
    api.answer(200, { data: { passengers: [aisha] } });
    const container = new AppContainer({
      ports: memoryPorts(),
      overrides: [[apiClientProvider, signedInClient(api.server.baseUrl)]],
    });
    const observe = async () => {
      const observer = new QueryObserver(container.queryClient, passengersProvider(container, null, 5));
      const done = new Promise<void>((resolve) => {
        const stop = observer.subscribe((result) => {
          if (result.status === 'success') {
            stop();
            resolve();
          }
        });
      });
      await done;
    };
    await observe();
    await new Promise((r) => setTimeout(r, 10));
    expect(container.queryClient.getQueryData(passengerKeys.ofSlot(null, 5))).toBeUndefined();
    await observe();
    expect(api.server.requestsTo('/schedules/5/passengers')).toHaveLength(2);
  });
});
