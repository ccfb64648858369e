// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import { AppContainer } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { memoryPorts } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import { refusedBaseUrl, sendText } from '../../../test/loopbackServer';
import { signedInClient } from '../../../test/signedInClient';
import { NotificationRepository, notificationRepositoryProvider } from './notificationRepository';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest set-up helper (it registers the file's hooks), not a React hook
const api = useLoopbackApi();
let repo: NotificationRepository;

beforeAll(() => {
  repo = new NotificationRepository(api.client);
});

const booking = {
  id: 6,
  title: 'New Booking',
  message: 'Daniel Okafor (ST24003) is booked.',
  status: 'unread',
  slot_id: 301,
  route_id: 12,
  payload: '{"schedule_date":"2025-03-08","pickup_time":"06:10"}',
};
const notice = { id: 3, title: 'Schedule published', status: 'read', slot_id: null, route_id: null };

describe('NotificationRepository.all', () => {
  it('sends GET /notifications without a query, with the bearer token', async () => {
    api.answer(200, { data: { notifications: [] } });
    await repo.all();
    const [request] = api.server.requests;
    expect([request.method, request.path, [...request.query.keys()]]).toEqual(['GET', '/notifications', []]);
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it('reads data.notifications in the order of the answer', async () => {
    api.answer(200, {
      data: { notifications: [booking, notice, { ...booking, id: 1, status: 'read' }], unread_count: 1 },
    });
    const list = await repo.all();
    expect(list.map((n) => [n.id, n.unread, n.slotId, n.scheduleDate])).toEqual([
      [6, true, 301, '2025-03-08'],
      [3, false, null, null],
      [1, false, 301, '2025-03-08'],
    ]);
  });

  it('keeps the first entry of an id that comes again and drops the later ones', async () => {
    api.answer(200, {
      data: {
        notifications: [
          booking,
          notice,
          { ...booking, title: 'Copy', status: 'read' },
          { ...notice, message: 'Copy' },
          { ...booking, id: 6.4, title: 'Truncated copy' },
        ],
      },
    });
    const list = await repo.all();
    expect(list.map((n) => [n.id, n.title, n.unread])).toEqual([
      [6, 'New Booking', true],
      [3, 'Schedule published', false],
    ]);
  });

  it.each([
    ['data without a notifications key', { data: { unread_count: 0 } }],
    ['notifications null', { data: { notifications: null } }],
    ['notifications empty', { data: { notifications: [] } }],
  ])('gives an empty list for %s', async (_, body) => {
    api.answer(200, body);
    await expect(repo.all()).resolves.toEqual([]);
  });

  it.each([
    ['data is missing', { notifications: [booking] }],
    ['data is a list', { data: [booking] }],
    ['data is null', { data: null }],
    ['notifications is an object', { data: { notifications: { 6: booking } } }],
    ['an element is not an object', { data: { notifications: [booking, 'New Booking'] } }],
    ['an element is null', { data: { notifications: [null] } }],
    ['an id is a string', { data: { notifications: [booking, { ...notice, id: '3' }] } }],
    ['an id is missing', { data: { notifications: [{ title: 'x' }] } }],
    ['a slot_id is a string', { data: { notifications: [{ ...booking, slot_id: '301' }] } }],
    ['a route_id is a string', { data: { notifications: [{ ...booking, route_id: '12' }] } }],
    ['the body is a list', [booking]],
  ])('fails the whole list with the generic message when %s', async (_, body) => {
    api.answer(200, body);
    const error = await repo.all().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Something went wrong.');
  });

  it('keeps going when a payload is not JSON', async () => {
    api.answer(200, {
      data: { notifications: [{ ...booking, payload: '{not json', schedule_date: '2025-03-01' }] },
    });
    const [n] = await repo.all();
    expect([n.scheduleDate, n.pickupTime]).toEqual(['2025-03-01', null]);
  });

  it.each([
    [403, { message: 'Not allowed.' }, 'Not allowed.'],
    [500, { error: 'x' }, 'Request failed.'],
  ])('maps a %i answer to its message', async (status, body, message) => {
    api.answer(status, body);
    await expect(repo.all()).rejects.toThrow(new ApiException(message));
  });

  it('maps an HTML error page and a refused connection to "Unable to connect to the server."', async () => {
    api.server.handle((_, res) => sendText(res, 502, 'text/html', '<h1>Bad gateway</h1>'));
    await expect(repo.all()).rejects.toThrow('Unable to connect to the server.');
    const refused = new NotificationRepository(signedInClient(await refusedBaseUrl()));
    await expect(refused.all()).rejects.toThrow('Unable to connect to the server.');
  });

  it('maps a slow answer to the time-out message', async () => {
    api.server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('{}}'), 400);
    });
    const slow = new NotificationRepository(signedInClient(api.server.baseUrl, 100));
    await expect(slow.all()).rejects.toThrow('The request timed out. Please try again.');
  });
});

describe('NotificationRepository.markRead and markAllRead', () => {
  it.each([
    ['markRead', () => repo.markRead(6), '/notifications/6/read'],
    ['markAllRead', () => repo.markAllRead(), '/notifications/read-all'],
  ])('%s posts without a body and ignores the answer', async (_, call, path) => {
    api.answer(200, { data: 'anything' });
    await expect(call()).resolves.toBeUndefined();
    const [request] = api.server.requests;
    expect([request.method, request.path, request.body]).toEqual(['POST', path, '']);
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    ['markRead', () => repo.markRead(101)],
    ['markAllRead', () => repo.markAllRead()],
  ])('%s passes the backend message of a refusal', async (_, call) => {
    api.answer(404, { message: 'Notification not found.' });
    await expect(call()).rejects.toThrow(new ApiException('Notification not found.'));
  });

  it('markRead refuses an id that is not an integer before sending anything', async () => {
    await expect(repo.markRead(1.5)).rejects.toThrow(new ApiException('Something went wrong.'));
    expect(api.server.requests).toHaveLength(0);
  });
});

describe('notificationRepositoryProvider', () => {
  it('builds one repository over the container client', async () => {
    api.answer(200, { data: { notifications: [notice] } });
    const container = new AppContainer({
      ports: memoryPorts(),
      overrides: [[apiClientProvider, signedInClient(api.server.baseUrl)]],
    });
    const repository = container.read(notificationRepositoryProvider);
    expect(container.read(notificationRepositoryProvider)).toBe(repository);
    expect((await repository.all()).map((n) => n.title)).toEqual(['Schedule published']);
    expect(api.server.requestsTo('/notifications')).toHaveLength(1);
  });
});
