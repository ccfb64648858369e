import type { ReactNode } from 'react';
import { ApiException } from '../../../core/api/apiException';
import { AppContainer, type Override, override, type PublicFace } from '../../../core/container';
import { type MemoryPorts, memoryPorts } from '../../../platform/memory';
import { renderApp } from '../../../test/renderApp';
import { testSettings } from '../../../test/testKit';
import { authOverride, type FakeAuth, fakeAuth, testDriver } from '../../authentication/testing/authTestKit';
import { passengerRepositoryOverride } from '../../passengers/testing/passengerFakes';
import { type ScheduleRepository, scheduleRepoProvider } from '../data/scheduleRepository';
import { DriverSchedule, localDateText } from '../domain/schedule';

/** Test support of the schedule screen: fake repositories, a container and a render helper. */

export function schedule(json: Record<string, unknown>): DriverSchedule {
  return DriverSchedule.fromJson({ slot_id: 1, start_time: '07:30', end_time: '08:30', ...json });
}

/** Answers `forDate` from a table of local date texts, or by a function; records every call. */
export class FakeScheduleRepository implements PublicFace<ScheduleRepository> {
  calls: string[] = [];
  answer: (date: string) => Promise<DriverSchedule[]> = async () => [];

  forDate(date: Date): Promise<DriverSchedule[]> {
    const text = localDateText(date);
    this.calls.push(text);
    return this.answer(text);
  }

  /** Answers every date from `table` (an empty list for dates it lacks). */
  serve(table: Record<string, DriverSchedule[]>): void {
    this.answer = async (date) => table[date] ?? [];
  }

  fail(message: string): void {
    this.answer = async () => {
      throw new ApiException(message);
    };
  }
}

export class FakePassengerRepository {
  bookings: { slotId: number; registrationNumber: string; routeId: number | null | undefined }[] = [];
  answer: () => Promise<Record<string, unknown>> = async () => ({ passenger_name: 'Amina Yusuf' });

  book(
    slotId: number,
    registrationNumber: string,
    routeId?: number | null,
  ): Promise<Record<string, unknown>> {
    this.bookings.push({ slotId, registrationNumber, routeId });
    return this.answer();
  }
}

export interface Kit {
  container: AppContainer;
  /** The container's in-memory platform ports (app lifecycle and the rest). */
  ports: MemoryPorts;
  schedules: FakeScheduleRepository;
  passengers: FakePassengerRepository;
  auth: FakeAuth;
}

/** A container with fake schedules and bookings, signed in as the driver `employeeId`. */
export function makeKit(employeeId = '1001'): Kit {
  const schedules = new FakeScheduleRepository();
  const passengers = new FakePassengerRepository();
  const auth = fakeAuth(testDriver({ employeeId }));
  const overrides: Override[] = [
    override(scheduleRepoProvider, schedules),
    passengerRepositoryOverride(passengers),
    authOverride(auth),
  ];
  const ports = memoryPorts();
  const container = new AppContainer({ ports, settings: testSettings(), overrides });
  return { container, ports, schedules, passengers, auth };
}

/** Renders `ui` with the kit's container (test id "location" shows where the app has navigated). */
export function renderWith(kit: Kit, ui: ReactNode) {
  return renderApp(ui, { container: kit.container }).view;
}
