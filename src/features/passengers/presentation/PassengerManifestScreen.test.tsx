import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/container';
import { renderApp, setViewport } from '../../../test/renderApp';
import { type Deferred, deferred } from '../../../test/testKit';
import {
  DriverSchedule,
  localDateText,
  manifestScheduleRepoProvider,
} from '../../schedule/data/scheduleQueries';
import { Passenger } from '../domain/passenger';
import { apiError, passengerRepositoryOverride } from '../testing/passengerFakes';
import { PassengerManifestScreen } from './PassengerManifestScreen';

function schedule(json: Record<string, unknown>): DriverSchedule {
  return DriverSchedule.fromJson({ slot_id: 1, start_time: '07:00', end_time: '08:00', ...json });
}

function passenger(name: string, json: Record<string, unknown> = {}): Passenger {
  return Passenger.fromJson({ passenger_name: name, registration_number: `REG-${name}`, ...json });
}

type Answer<T> = T | Error | Deferred<T>;

function answerWith<T>(answer: Answer<T> | undefined, fallback: T): Promise<T> {
  if (answer === undefined) return Promise.resolve(fallback);
  if (answer instanceof Error) return Promise.reject(answer);
  if (typeof answer === 'object' && answer !== null && 'promise' in answer) return answer.promise;
  return Promise.resolve(answer);
}

/** Schedules by local date text; passengers by slot id and route id. */
class FakeBackend {
  readonly schedules = new Map<string, Answer<DriverSchedule[]>>();
  readonly passengers = new Map<string, Answer<Passenger[]>>();
  readonly scheduleCalls: string[] = [];
  readonly passengerCalls: Array<[number, number | null | undefined]> = [];

  readonly scheduleRepo = {
    forDate: (date: Date) => {
      this.scheduleCalls.push(localDateText(date));
      return answerWith(this.schedules.get(localDateText(date)), []);
    },
  };

  readonly passengerRepo = {
    list: (slotId: number, routeId?: number | null) => {
      this.passengerCalls.push([slotId, routeId]);
      return answerWith(this.passengers.get(`${slotId}:${routeId ?? null}`), []);
    },
  };
}

function show(backend: FakeBackend) {
  return renderApp(<PassengerManifestScreen />, {
    overrides: [
      override(manifestScheduleRepoProvider, backend.scheduleRepo),
      passengerRepositoryOverride(backend.passengerRepo),
    ],
  });
}

/** A group's count as drawn (hidden from a screen reader) and as a screen reader reads it. */
function countOf(group: HTMLElement) {
  const shown = group.querySelector('span[aria-hidden="true"]');
  return { shown: shown?.textContent, spoken: within(group).getByText(/^\d+ passengers?$/).textContent };
}

/** The group cards in the order shown. */
function groups(): HTMLElement[] {
  return screen.queryAllByRole('region');
}

const today = new Date(2024, 2, 1, 9, 30);
const todayText = '2024-03-01';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  setViewport(390, 844);
});

afterEach(() => vi.useRealTimers());

describe('PassengerManifestScreen', () => {
  it('loads today, then shows groups in sorted order with their window, route and count', async () => {
    const backend = new FakeBackend();
    const late = schedule({
      slot_id: 2,
      route_id: 20,
      start_time: '09:00',
      route_name: 'City Station to Meridane',
    });
    const early = schedule({
      slot_id: 1,
      route_id: 10,
      start_time: '07:00',
      slot_start_time: '07:30:00',
      slot_end_time: '09:00',
    });
    const answer = deferred<DriverSchedule[]>();
    backend.schedules.set(todayText, answer);
    backend.passengers.set('2:20', [passenger('Zed'), passenger('Amir')]);
    backend.passengers.set('1:10', [passenger('Omar')]);
    show(backend);
    expect(screen.getByRole('heading', { name: 'Passengers' })).toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
    expect(screen.getByText('Loading passengers…')).toBeInTheDocument();
    await act(async () => answer.resolve([late, early]));

    await waitFor(() => expect(groups()).toHaveLength(2));
    const [first, second] = groups();
    expect(within(first).getByText('7:30 AM – 9:00 AM')).toBeInTheDocument();
    expect(within(first).getByText('Assigned route')).toBeInTheDocument();
    expect(countOf(first)).toEqual({ shown: '1', spoken: '1 passenger' });
    expect(within(first).getByText('Omar')).toBeInTheDocument();
    expect(within(second).getByText('9:00 AM – 8:00 AM')).toBeInTheDocument();
    expect(within(second).getByText('City Station to Meridane')).toBeInTheDocument();
    expect(countOf(second)).toEqual({ shown: '2', spoken: '2 passengers' });
    const names = within(second)
      .getAllByText(/^(Amir|Zed)$/)
      .map((el) => el.textContent);
    expect(names).toEqual(['Amir', 'Zed']);
    expect(backend.scheduleCalls).toEqual([todayText]);
    expect(backend.passengerCalls).toEqual([
      [2, 20],
      [1, 10],
    ]);
  });

  it('asks for every passenger list at once', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [
      schedule({ slot_id: 1 }),
      schedule({ slot_id: 2 }),
      schedule({ slot_id: 3 }),
    ]);
    const answers = [1, 2, 3].map((slot) => {
      const d = deferred<Passenger[]>();
      backend.passengers.set(`${slot}:null`, d);
      return d;
    });
    show(backend);
    await waitFor(() => expect(backend.passengerCalls).toHaveLength(3));
    expect(screen.getByText('Loading passengers…')).toBeInTheDocument();
    await act(async () => {
      answers[2].resolve([passenger('C')]);
      answers[0].resolve([passenger('A')]);
      answers[1].resolve([]);
    });
    await waitFor(() => expect(groups()).toHaveLength(2));
    expect(groups().map((g) => within(g).getAllByText(/^[AC]$/)[0].textContent)).toEqual(['A', 'C']);
  });

  it('fails as a whole when one passenger request fails, showing nothing of the others', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [
      schedule({ slot_id: 1 }),
      schedule({ slot_id: 2 }),
      schedule({ slot_id: 3 }),
    ]);
    backend.passengers.set('1:null', [passenger('Amir')]);
    backend.passengers.set('2:null', apiError('Slot 2 is not yours.'));
    backend.passengers.set('3:null', [passenger('Carla')]);
    show(backend);
    expect(await screen.findByRole('heading', { name: 'Passengers unavailable' })).toBeInTheDocument();
    expect(screen.getByText('Slot 2 is not yours.')).toBeInTheDocument();
    expect(screen.queryByText('Amir')).not.toBeInTheDocument();
    expect(screen.queryByText('Carla')).not.toBeInTheDocument();

    backend.passengers.set('2:null', [passenger('Bilal')]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Bilal')).toBeInTheDocument();
    expect(screen.getByText('Amir')).toBeInTheDocument();
  });

  it('shows a failed schedules request with its message', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, apiError('The request timed out. Please try again.'));
    show(backend);
    expect(await screen.findByText('The request timed out. Please try again.')).toBeInTheDocument();
    expect(backend.passengerCalls).toEqual([]);
  });

  it.each([
    ['no schedules', [], null],
    ['schedules without passengers', [schedule({ slot_id: 1 }), schedule({ slot_id: 2 })], null],
  ])(
    'shows "No passengers scheduled" for %s, without a retry and outside a pullable list',
    async (_, list) => {
      const backend = new FakeBackend();
      backend.schedules.set(todayText, list);
      const { view } = show(backend);
      expect(await screen.findByRole('heading', { name: 'No passengers scheduled' })).toBeInTheDocument();
      expect(screen.getByText('No passengers are assigned for this date.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
      expect(view.container.querySelector('[data-pull-to-refresh]')).toBeNull();
    },
  );

  it('moves a day at a time with its labels, loading each new date', async () => {
    const backend = new FakeBackend();
    backend.schedules.set('2024-02-29', [schedule({ slot_id: 9 })]);
    backend.passengers.set('9:null', [passenger('Leap')]);
    const nextDay = deferred<DriverSchedule[]>();
    backend.schedules.set('2024-03-02', nextDay);
    show(backend);
    await screen.findByRole('heading', { name: 'No passengers scheduled' });

    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByText('Thu, 29 Feb')).toBeInTheDocument();
    expect(await screen.findByText('Leap')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByText('Today')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByText('Sat, 2 Mar')).toBeInTheDocument();
    expect(screen.getByText('Loading passengers…')).toBeInTheDocument();
    await act(async () => nextDay.resolve([]));
    expect(await screen.findByRole('heading', { name: 'No passengers scheduled' })).toBeInTheDocument();
    expect(backend.scheduleCalls).toEqual([todayText, '2024-02-29', todayText, '2024-03-02']);
  });

  it('labels the date it shows by its weekday once midnight has passed with the tab open', async () => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 23, 58) });
    const backend = new FakeBackend();
    show(backend);
    await vi.waitFor(() => expect(screen.getByText('No passengers scheduled')).toBeInTheDocument());
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Today')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(61_000));
    expect(screen.getByText('Fri, 1 Mar')).toBeInTheDocument();
    expect(screen.queryByText('Today')).not.toBeInTheDocument();
    // The date itself stays: nothing else is loaded.
    expect(backend.scheduleCalls).toEqual([todayText]);
  });

  it.each([['Previous day'], ['Next day']])('names the "%s" button in its tooltip', async (name) => {
    const backend = new FakeBackend();
    show(backend);
    await screen.findByRole('heading', { name: 'No passengers scheduled' });
    await userEvent.hover(screen.getByRole('button', { name }));
    await waitFor(async () => {
      const tips = await screen.findAllByRole('tooltip');
      expect(tips.map((tip) => tip.textContent)).toContain(name);
    });
  });

  it('reloads the current date from the refresh button, keeping the last data meanwhile', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [schedule({ slot_id: 1 })]);
    backend.passengers.set('1:null', [passenger('Amir')]);
    show(backend);
    expect(await screen.findByText('Amir')).toBeInTheDocument();
    const reload = deferred<Passenger[]>();
    backend.passengers.set('1:null', reload);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(backend.passengerCalls).toHaveLength(2));
    expect(screen.getByText('Amir')).toBeInTheDocument();
    await act(async () => reload.resolve([passenger('Amir'), passenger('Bilal')]));
    expect(await screen.findByText('Bilal')).toBeInTheDocument();
    expect(backend.scheduleCalls).toEqual([todayText, todayText]);
  });

  it('shows the compact title bar with the logo in landscape', async () => {
    setViewport(1280, 800);
    const backend = new FakeBackend();
    show(backend);
    expect(screen.getByRole('heading', { name: 'Passengers' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Meridane' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'No passengers scheduled' });
  });
});

describe('_ManifestPassengerRow', () => {
  it.each([
    [
      'a registration and a phone',
      { registration_number: 'EMP-1', phone: '+97150' },
      'Registration: EMP-1',
      true,
    ],
    [
      'an empty registration and an empty phone',
      { registration_number: '', phone: '' },
      'Registration unavailable',
      false,
    ],
    ['no registration and no phone', { registration_number: null }, 'Registration unavailable', false],
  ])('with %s', async (_, json, registration, callable) => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [schedule({ slot_id: 1 })]);
    backend.passengers.set('1:null', [passenger('Amir', json)]);
    const { ports } = show(backend);
    expect(await screen.findByText('Amir')).toBeInTheDocument();
    expect(screen.getByText(registration)).toBeInTheDocument();
    const call = screen.queryByRole('button', { name: 'Call passenger' });
    if (!callable) {
      expect(call).not.toBeInTheDocument();
      expect(screen.queryByText('+97150')).not.toBeInTheDocument();
      return;
    }
    expect(screen.getByText('+97150')).toBeInTheDocument();
    await userEvent.hover(call as HTMLElement);
    await waitFor(async () => {
      const tips = await screen.findAllByRole('tooltip');
      expect(tips.map((tip) => tip.textContent)).toContain('Call passenger');
    });
    await userEvent.click(call as HTMLElement);
    expect(ports.linkLauncher.opened).toEqual(['tel:+97150']);
  });

  it('shows nothing when the call cannot be launched', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [schedule({ slot_id: 1 })]);
    backend.passengers.set('1:null', [passenger('Amir', { phone: '+97150' })]);
    const { ports } = show(backend);
    // A plain function, not a spy: a spy would itself handle the rejection it returns.
    const opened: string[] = [];
    ports.linkLauncher.open = async (url) => {
      opened.push(url);
      throw new Error('No dialer on this device');
    };
    await userEvent.click(await screen.findByRole('button', { name: 'Call passenger' }));
    expect(opened).toEqual(['tel:+97150']);
    await act(async () => {});
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('No dialer on this device')).not.toBeInTheDocument();
    expect(screen.getByText('Amir')).toBeInTheDocument();
  });
});

describe('_ManifestList', () => {
  it('refreshes the date on a pull and keeps the indicator until the manifest has arrived', async () => {
    const backend = new FakeBackend();
    backend.schedules.set(todayText, [schedule({ slot_id: 1 })]);
    backend.passengers.set('1:null', [passenger('Amir')]);
    const { view } = show(backend);
    expect(await screen.findByText('Amir')).toBeInTheDocument();
    const reload = deferred<Passenger[]>();
    backend.passengers.set('1:null', reload);
    const list = view.container.querySelector('[data-pull-to-refresh]') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 180 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 280 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.getByText('Amir')).toBeInTheDocument();
    await act(async () => reload.resolve([passenger('Amir'), passenger('Bilal')]));
    expect(await screen.findByText('Bilal')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });
});
