// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AppContainer, override } from '../../../core/container';

import { memoryPorts } from '../../../platform/memory';

import {
  DriverSchedule,
  localDateText,
  manifestScheduleRepoProvider,
} from '../../schedule/data/scheduleQueries';

import { Passenger } from '../domain/passenger';
import { passengerRepositoryOverride } from '../testing/passengerFakes';
import { manifestKeys, passengerManifestProvider } from './passengerQueries';

function containerWith(
  schedules: DriverSchedule[],
  passengers: Record<number, Passenger[]>,
  asked: string[],
) {
  const scheduleRepo = {
    forDate: async (date: Date) => {
      asked.push(localDateText(date));
      return schedules;
    },
  };
  const passengerRepo = {
    list: async (slotId: number, routeId?: number | null) => {
      asked.push(`${slotId}:${routeId ?? 'none'}`);
      return passengers[slotId] ?? [];
    },
  };
  return new AppContainer({
    ports: memoryPorts(),
    overrides: [
      override(manifestScheduleRepoProvider, scheduleRepo),
      passengerRepositoryOverride(passengerRepo),
    ],
  });
}

describe('passengerManifestProvider', () => {
  it('is keyed by the instant: the same instant is the same key, another time of day is another', () => {
    const c = containerWith([], {}, []);
    const morning = new Date(2025, 4, 6, 8, 0);
    expect(passengerManifestProvider(c, morning).queryKey).toEqual(
      passengerManifestProvider(c, new Date(morning.getTime())).queryKey,
    );
    expect(manifestKeys.ofDate(morning)).not.toEqual(manifestKeys.ofDate(new Date(2025, 4, 6, 9, 0)));
  });

  it('asks for the schedules of the local date, then each slot with its route, and sorts the entries', async () => {
    const asked: string[] = [];
    const schedules = [
      DriverSchedule.fromJson({ slot_id: 2, route_id: 5, start_time: '09:00', end_time: '10:00' }),
      DriverSchedule.fromJson({ slot_id: 1, start_time: '07:00', end_time: '08:00', route_name: 'B' }),
    ];
    const c = containerWith(
      schedules,
      {
        1: [Passenger.fromJson({ passenger_name: 'Zed' }), Passenger.fromJson({ passenger_name: 'Amir' })],
        2: [Passenger.fromJson({ passenger_name: 'Bilal' })],
      },
      asked,
    );
    const entries = await c.queryClient.fetchQuery(
      passengerManifestProvider(c, new Date(2025, 0, 31, 23, 59)),
    );
    expect(asked).toEqual(['2025-01-31', '2:5', '1:none']);
    expect(entries.map((e) => [e.schedule.slotId, e.passenger.passengerName])).toEqual([
      [1, 'Amir'],
      [1, 'Zed'],
      [2, 'Bilal'],
    ]);
  });
});
