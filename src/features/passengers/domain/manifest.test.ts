import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/testKit';
import { DriverSchedule } from '../../schedule/domain/schedule';
import {
  collectManifest,
  groupManifest,
  manifestDateLabel,
  manifestEntry,
  manifestGroupKey,
  manifestRouteName,
  manifestWindow,
  type PassengerManifestEntry,
  shiftDay,
  sortManifest,
} from './manifest';
import { Passenger } from './passenger';

function schedule(json: Record<string, unknown>): DriverSchedule {
  return DriverSchedule.fromJson({ slot_id: 1, start_time: '07:00', end_time: '08:00', ...json });
}

function passenger(name: string): Passenger {
  return Passenger.fromJson({ passenger_name: name });
}

function names(entries: readonly PassengerManifestEntry[]): string[] {
  return entries.map((e) => e.passenger.passengerName);
}

describe('collectManifest', () => {
  it('starts every request at once and appends entries as answers arrive', async () => {
    const schedules = [schedule({ slot_id: 1 }), schedule({ slot_id: 2 }), schedule({ slot_id: 3 })];
    const pending = new Map(schedules.map((s) => [s.slotId, deferred<Passenger[]>()]));
    const started: number[] = [];
    const result = collectManifest(schedules, (s) => {
      started.push(s.slotId);
      const d = pending.get(s.slotId);
      if (!d) throw new Error('unexpected slot');
      return d.promise;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3]);
    pending.get(3)?.resolve([passenger('C1'), passenger('C2')]);
    pending.get(1)?.resolve([passenger('A1')]);
    pending.get(2)?.resolve([]);
    const entries = await result;
    expect(names(entries)).toEqual(['C1', 'C2', 'A1']);
    expect(entries.map((e) => e.schedule.slotId)).toEqual([3, 3, 1]);
  });

  it('fails with the first failure to happen, after every request has finished', async () => {
    const schedules = [schedule({ slot_id: 1 }), schedule({ slot_id: 2 }), schedule({ slot_id: 3 })];
    const pending = new Map(schedules.map((s) => [s.slotId, deferred<Passenger[]>()]));
    let settled = false;
    const result = collectManifest(schedules, (s) => pending.get(s.slotId)?.promise ?? Promise.resolve([]));
    result.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    pending.get(3)?.reject(new Error('third failed first'));
    pending.get(2)?.reject(new Error('second failed later'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    pending.get(1)?.resolve([passenger('A')]);
    await expect(result).rejects.toThrow('third failed first');
  });

  it('treats a request that throws at once as a failure of the manifest', async () => {
    const schedules = [schedule({ slot_id: 1 }), schedule({ slot_id: 2 })];
    await expect(
      collectManifest(schedules, (s) => {
        if (s.slotId === 2) throw new Error('bad slot');
        return Promise.resolve([passenger('A')]);
      }),
    ).rejects.toThrow('bad slot');
  });

  it('gives an empty manifest without schedules or without passengers', async () => {
    await expect(collectManifest([], () => Promise.resolve([passenger('A')]))).resolves.toEqual([]);
    await expect(collectManifest([schedule({})], () => Promise.resolve([]))).resolves.toEqual([]);
  });
});

describe('sortManifest', () => {
  it.each([
    {
      case: 'start time first',
      rows: [
        ['08:00', 'A route', 'Aisha'],
        ['07:00', 'Z route', 'Zed'],
      ],
      expected: ['Zed', 'Aisha'],
    },
    {
      case: 'route name second, absent counting as empty',
      rows: [
        ['07:00', 'B route', 'Aisha'],
        ['07:00', null, 'Zed'],
        ['07:00', 'A route', 'Omar'],
      ],
      expected: ['Zed', 'Omar', 'Aisha'],
    },
    {
      case: 'passenger name last, by character code',
      rows: [
        ['07:00', 'R', 'bella'],
        ['07:00', 'R', 'Zed'],
        ['07:00', 'R', 'Álvaro'],
        ['07:00', 'R', 'Aisha'],
      ],
      expected: ['Aisha', 'Zed', 'bella', 'Álvaro'],
    },
    {
      case: 'upper case before lower case in route names',
      rows: [
        ['07:00', 'city', 'A'],
        ['07:00', 'City', 'B'],
      ],
      expected: ['B', 'A'],
    },
  ])('orders by $case', ({ rows, expected }) => {
    const entries = rows.map(([start, route, name], i) =>
      manifestEntry(
        schedule({ slot_id: i + 1, start_time: start, route_name: route }),
        passenger(name as string),
      ),
    );
    expect(names(sortManifest(entries))).toEqual(expected);
  });

  it('does not change its input', () => {
    const entries = [
      manifestEntry(schedule({ start_time: '09:00' }), passenger('B')),
      manifestEntry(schedule({ start_time: '08:00' }), passenger('A')),
    ];
    sortManifest(entries);
    expect(names(entries)).toEqual(['B', 'A']);
  });
});

describe('groupManifest', () => {
  it('orders two schedules of the same start time without route names by passenger name, one group each', () => {
    const first = schedule({ slot_id: 10, start_time: '07:00' });
    const second = schedule({ slot_id: 11, start_time: '07:00' });
    const sorted = sortManifest([
      manifestEntry(first, passenger('Carla')),
      manifestEntry(first, passenger('Amir')),
      manifestEntry(second, passenger('Bilal')),
      manifestEntry(second, passenger('Dana')),
    ]);
    expect(names(sorted)).toEqual(['Amir', 'Bilal', 'Carla', 'Dana']);
    const groups = groupManifest(sorted);
    expect(groups.map((g) => g.key)).toEqual(['10:0', '11:0']);
    expect(groups.map((g) => names(g.entries))).toEqual([
      ['Amir', 'Carla'],
      ['Bilal', 'Dana'],
    ]);
  });

  it.each([
    ['different route ids form two groups', 5, 6, ['7:5', '7:6']],
    ['route absent and route 0 form one group', null, 0, ['7:0']],
    ['the same route id forms one group', 3, 3, ['7:3']],
  ])('same slot: %s', (_, routeA, routeB, keys) => {
    const entries = [
      manifestEntry(schedule({ slot_id: 7, route_id: routeA }), passenger('A')),
      manifestEntry(schedule({ slot_id: 7, route_id: routeB }), passenger('B')),
    ];
    expect(groupManifest(entries).map((g) => g.key)).toEqual(keys);
  });

  it('gives no groups for no entries', () => {
    expect(groupManifest([])).toEqual([]);
  });

  it('writes the key as slot id, colon, route id', () => {
    expect(manifestGroupKey(schedule({ slot_id: 42, route_id: 9 }))).toBe('42:9');
    expect(manifestGroupKey(schedule({ slot_id: 42 }))).toBe('42:0');
  });
});

describe('shiftDay', () => {
  it.each([
    ['the day before 1 March of a leap year', new Date(2024, 2, 1, 15, 45), -1, new Date(2024, 1, 29)],
    ['the day before 1 March of a common year', new Date(2023, 2, 1, 9, 0), -1, new Date(2023, 1, 28)],
    ['the day after 31 January', new Date(2025, 0, 31, 23, 59), 1, new Date(2025, 1, 1)],
    ['the day after 31 December', new Date(2025, 11, 31, 12, 0), 1, new Date(2026, 0, 1)],
    ['the day before 1 January', new Date(2025, 0, 1, 0, 0), -1, new Date(2024, 11, 31)],
    ['zero days', new Date(2025, 4, 10, 18, 30), 0, new Date(2025, 4, 10)],
  ])('%s', (_, from, days, expected) => {
    const next = shiftDay(from, days);
    expect(next.getTime()).toBe(expected.getTime());
    expect([next.getHours(), next.getMinutes(), next.getSeconds()]).toEqual([0, 0, 0]);
  });
});

describe('manifestDateLabel', () => {
  const now = new Date(2024, 2, 1, 10, 0);
  it.each([
    ['today at another time', new Date(2024, 2, 1, 23, 59), 'Today'],
    ['today at midnight', new Date(2024, 2, 1), 'Today'],
    ['the day before 1 March 2024', shiftDay(now, -1), 'Thu, 29 Feb'],
    ['tomorrow', shiftDay(now, 1), 'Sat, 2 Mar'],
    ['the same day a year later', new Date(2025, 2, 1), 'Sat, 1 Mar'],
    ['back at today', shiftDay(shiftDay(now, -1), 1), 'Today'],
  ])('%s reads "%s"', (_, date, label) => {
    expect(manifestDateLabel(date, now)).toBe(label);
  });
});

describe('the group header', () => {
  it.each([
    [{ slot_start_time: '07:30:00', slot_end_time: '09:00' }, '7:30 AM – 9:00 AM'],
    [{ slot_start_time: '7.30', slot_end_time: '09:00' }, '7.30 – 9:00 AM'],
    [{ start_time: '06:00', end_time: '06:45' }, '6:00 AM – 6:45 AM'],
    [{ slot_start_time: '13:00', end_time: '14:10' }, '1:00 PM – 2:10 PM'],
    [{ slot_start_time: '00:15', slot_end_time: '12:00' }, '12:15 AM – 12:00 PM'],
    [{ slot_start_time: '23:30', slot_end_time: '24:30' }, '11:30 PM – 12:30 AM'],
    [{ slot_start_time: '7:75', slot_end_time: '19:05:59' }, '8:15 AM – 7:05 PM'],
    [{ slot_start_time: 'seven:30', slot_end_time: '07:3x' }, 'seven:30 – 07:3x'],
    [{ start_time: null, end_time: null }, 'null – null'],
  ])('the window of %o is %s', (json, window) => {
    expect(manifestWindow(schedule(json))).toBe(window);
  });

  it('names the route, or "Assigned route" without one', () => {
    expect(manifestRouteName(schedule({ route_name: 'City Station to Meridane' }))).toBe(
      'City Station to Meridane',
    );
    expect(manifestRouteName(schedule({}))).toBe('Assigned route');
  });
});
