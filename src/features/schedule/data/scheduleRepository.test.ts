// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import { AppContainer } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { memoryPorts } from '../../../platform/memory';
import { useLoopbackApi } from '../../../test/loopbackApi';
import { sendText } from '../../../test/loopbackServer';
import { manifestScheduleRepoProvider, ScheduleRepository, scheduleRepoProvider } from './scheduleRepository';

// biome-ignore lint/correctness/useHookAtTopLevel: registers Vitest hooks for this file; not a React hook
const api = useLoopbackApi({ receiveTimeoutMs: 2000 });

function repository(): ScheduleRepository {
  return new ScheduleRepository(api.client);
}

/** The path and query of the one request of the test. */
function sentUrl(): string {
  expect(api.requests).toHaveLength(1);
  return `${api.requests[0].path}?${api.requests[0].query}`;
}

const item = {
  slot_id: 5,
  schedule_date: '2025-03-07',
  start_time: '07:30',
  end_time: '08:30',
  passenger_count: 2,
};

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('ScheduleRepository.forDate', () => {
  it('asks GET /schedules with the local date and reads data.schedules in answer order', async () => {
    api.answer(200, { data: { schedules: [item, { ...item, slot_id: 3 }] } });
    const list = await repository().forDate(new Date(2025, 2, 7, 18, 45));
    expect(sentUrl()).toBe('/schedules?date=2025-03-07');
    expect(api.requests[0].method).toBe('GET');
    expect(list.map((s) => s.slotId)).toEqual([5, 3]);
    expect(list[0].passengerCount).toBe(2);
  });

  it('reads a list sent as data itself the same way', async () => {
    api.answer(200, { data: { schedules: [item] } });
    const nested = await repository().forDate(new Date(2025, 2, 7));
    api.answer(200, { data: [item] });
    const flat = await repository().forDate(new Date(2025, 2, 7));
    expect(flat).toEqual(nested);
  });

  it('yields an empty list for an empty schedules list', async () => {
    api.answer(200, { data: { schedules: [] } });
    expect(await repository().forDate(new Date(2025, 2, 7))).toEqual([]);
  });

  it('writes the year 999 with four digits', async () => {
    api.answer(200, { data: [] });
    const date = new Date(2000, 0, 5, 12);
    date.setFullYear(999);
    await repository().forDate(date);
    expect(sentUrl()).toBe('/schedules?date=0999-01-05');
  });

  it.each([
    ['data.schedules null', { data: { schedules: null } }],
    ['an empty data object', { data: {} }],
    ['no data', { ok: true }],
    ['data as text', { data: 'schedules' }],
    ['an element that is not an object', { data: [item, 7] }],
    ['an element that is a list', { data: [[item]] }],
    ['one element with slot_id as text', { data: [item, { ...item, slot_id: '42' }] }],
    [
      'one element with passenger_count as text',
      { data: { schedules: [{ ...item, passenger_count: '1' }] } },
    ],
  ])('fails with the generic message for %s', async (_, body) => {
    api.answer(200, body);
    const e = await failure(repository().forDate(new Date(2025, 2, 7)));
    expect(e.message).toBe('Something went wrong.');
  });

  it('fails with the server message of an error answer', async () => {
    api.answer(422, { message: 'Date is not valid.' });
    expect((await failure(repository().forDate(new Date(2025, 2, 7)))).message).toBe('Date is not valid.');
  });

  it('fails as unreachable on an HTML error page', async () => {
    api.server.handle((_, res) => sendText(res, 502, 'text/html', '<html>Bad gateway</html>'));
    expect((await failure(repository().forDate(new Date(2025, 2, 7)))).message).toBe(
      'Unable to connect to the server.',
    );
  });
});

describe('the local date of an instant', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('sends an evening instant as that evening, whatever its UTC date', async () => {
    api.answer(200, { data: [] });
    // 21:30 in Los Angeles on 7 March is already 8 March in UTC.
    const evening = new Date(Date.UTC(2025, 2, 8, 5, 30));
    expect(evening.getDate()).toBe(7);
    await repository().forDate(evening);
    expect(sentUrl()).toBe('/schedules?date=2025-03-07');
  });
});

describe('container entries', () => {
  it('builds two distinct repositories over the one client', () => {
    const container = new AppContainer({ ports: memoryPorts(), settings: undefined });
    const a = container.read(scheduleRepoProvider);
    const b = container.read(manifestScheduleRepoProvider);
    expect(a).toBeInstanceOf(ScheduleRepository);
    expect(b).toBeInstanceOf(ScheduleRepository);
    expect(a).not.toBe(b);
    expect(container.read(scheduleRepoProvider)).toBe(a);
    expect(container.read(apiClientProvider)).toBe(container.read(apiClientProvider));
  });
});
