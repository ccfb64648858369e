import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/testKit';
import { schedulesProvider, selectedDateProvider } from '../data/scheduleQueries';
import type { DriverSchedule } from '../domain/schedule';
import { type Kit, makeKit, renderWith, schedule } from '../testing/scheduleTestKit';
import { ScheduleScreen } from './ScheduleScreen';

const today = '2025-03-07';
const now = new Date(2025, 2, 7, 10, 15);

function slot(
  slotId: number,
  start: string,
  end: string,
  extra: Record<string, unknown> = {},
): DriverSchedule {
  return schedule({
    slot_id: slotId,
    schedule_date: today,
    slot_start_time: start,
    slot_end_time: end,
    route_name: `Route ${slotId}`,
    ...extra,
  });
}

const day = [slot(1, '09:00', '10:00'), slot(2, '10:00', '11:00'), slot(3, '12:00', '13:00')];

let kit: Kit;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now });
  kit = makeKit();
});

afterEach(() => {
  vi.useRealTimers();
});

function show() {
  return renderWith(kit, <ScheduleScreen />);
}

const counter = () => screen.getByText(/^\d+ of \d+$/);
const currentPage = () => screen.getByRole('group', { name: /^Time slot \d+ of \d+$/ });

describe('ScheduleScreen states', () => {
  it('shows the loading state until the first answer, then the windows', async () => {
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    show();
    expect(screen.getByText('Loading schedule…')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    await act(async () => answer.resolve(day));
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(screen.queryByText('Loading schedule…')).not.toBeInTheDocument();
  });

  it('shows a failure with its message and "Try again" loads once more', async () => {
    kit.schedules.fail('Unable to connect to the server.');
    show();
    expect(await screen.findByText('Schedule unavailable')).toBeInTheDocument();
    expect(screen.getByText('Unable to connect to the server.')).toBeInTheDocument();
    kit.schedules.serve({ [today]: day });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(kit.schedules.calls).toEqual([today, today]);
  });

  it.each([
    { age: 0, fetches: 0 },
    { age: 5_000, fetches: 1 },
  ])(
    'schedules fetched $age ms before the screen shows are fetched again $fetches time(s)',
    async ({ age, fetches }) => {
      kit.schedules.serve({ [today]: day });
      const { queryKey } = schedulesProvider(kit.container, kit.container.read(selectedDateProvider).value);
      kit.container.queryClient.setQueryData(queryKey, day, { updatedAt: Date.now() - age });
      show();
      expect(await screen.findByText('2 of 3')).toBeInTheDocument();
      await act(async () => {});
      expect(kit.schedules.calls).toHaveLength(fetches);
    },
  );

  it('shows the empty state without a retry', async () => {
    kit.schedules.serve({});
    show();
    expect(await screen.findByText('No schedule found')).toBeInTheDocument();
    expect(screen.getByText('Choose another date to view trips.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
  });

  it('keeps the list on screen during a refresh and shows the new one when it arrives', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(kit.schedules.calls).toHaveLength(2);
    expect(screen.getByText('2 of 3')).toBeInTheDocument();
    expect(screen.queryByText('Loading schedule…')).not.toBeInTheDocument();
    await act(async () => answer.resolve([...day, slot(4, '15:00', '16:00')]));
    expect(await screen.findByText('2 of 4')).toBeInTheDocument();
  });

  it('keeps the failure on screen while "Try again" reloads', async () => {
    kit.schedules.fail('Request failed.');
    show();
    await screen.findByText('Schedule unavailable');
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Schedule unavailable')).toBeInTheDocument();
    await act(async () => answer.resolve(day));
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
  });
});

describe('the pager of windows', () => {
  it('opens on the window running now, and the arrows step through the windows', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(within(currentPage()).getByRole('heading', { name: '10:00 AM – 11:00 AM' })).toBeInTheDocument();
    const previous = screen.getByRole('button', { name: 'Previous time slot' });
    const next = screen.getByRole('button', { name: 'Next time slot' });
    await userEvent.click(next);
    expect(counter()).toHaveTextContent('3 of 3');
    expect(next).toBeDisabled();
    expect(within(currentPage()).getByRole('heading', { name: '12:00 PM – 1:00 PM' })).toBeInTheDocument();
    await userEvent.click(previous);
    await userEvent.click(previous);
    expect(counter()).toHaveTextContent('1 of 3');
    expect(previous).toBeDisabled();
    expect(next).toBeEnabled();
  });

  it('an arrow tapped in the first frame of the pager still moves it', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    // Before the pager has attached its swipe handling (the task after the first frame).
    fireEvent.click(screen.getByRole('button', { name: 'Next time slot' }));
    expect(counter()).toHaveTextContent('3 of 3');
    await waitFor(() =>
      expect(within(currentPage()).getByRole('heading', { name: '12:00 PM – 1:00 PM' })).toBeInTheDocument(),
    );
    expect(counter()).toHaveTextContent('3 of 3');
  });

  it('disables both arrows for a single window', async () => {
    kit.schedules.serve({ [today]: [slot(1, '09:00', '10:00')] });
    show();
    expect(await screen.findByText('1 of 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous time slot' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next time slot' })).toBeDisabled();
  });

  it('groups records of one slot into one window with their count in the caption', async () => {
    kit.schedules.serve({
      [today]: [
        slot(1, '10:00', '11:00', { route_id: 1, route_name: 'Meridane Main Branch to City Station' }),
        slot(1, '10:00', '11:00', { route_id: 2, route_name: 'City Station to Meridane Main Branch' }),
        slot(2, '10:00', '11:00'),
      ],
    });
    show();
    expect(await screen.findByText('1 of 2')).toBeInTheDocument();
    const page = currentPage();
    expect(within(page).getByText('DRIVER SCHEDULE WINDOW · 2 ROUTES')).toBeInTheDocument();
    expect(within(page).getByText('Meridane Main Branch to City Station')).toBeInTheDocument();
    expect(within(page).getByText('City Station to Meridane Main Branch')).toBeInTheDocument();
  });

  it('shows a window without a slot end time as ending in a dash', async () => {
    kit.schedules.serve({
      [today]: [schedule({ slot_id: 9, schedule_date: today, slot_start_time: '07:30', end_time: '08:00' })],
    });
    show();
    expect(await screen.findByRole('heading', { name: '7:30 AM – —' })).toBeInTheDocument();
    expect(screen.getByText('DRIVER SCHEDULE WINDOW · 1 ROUTE')).toBeInTheDocument();
  });

  it('mounts only the pages next to the current one', async () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      slot(i + 1, `${String(i + 8).padStart(2, '0')}:00`, `${String(i + 9).padStart(2, '0')}:00`),
    );
    kit.schedules.serve({ [today]: many });
    show();
    expect(await screen.findByText('3 of 12')).toBeInTheDocument();
    const titles = () => screen.queryAllByText(/^Route \d+$/).map((node) => node.textContent);
    // The first frame draws the current page alone; its neighbours follow in the next task.
    expect(titles()).toEqual(['Route 3']);
    await waitFor(() => expect(titles()).toEqual(['Route 2', 'Route 3', 'Route 4']));
    await userEvent.click(screen.getByRole('button', { name: 'Next time slot' }));
    expect(titles()).toEqual(['Route 3', 'Route 4', 'Route 5']);
  });

  it('keeps the page after a refresh of the same date, clamped to the windows left', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    await userEvent.click(screen.getByRole('button', { name: 'Next time slot' }));
    expect(counter()).toHaveTextContent('3 of 3');
    kit.schedules.serve({ [today]: [...day, slot(4, '15:00', '16:00')] });
    await act(() => kit.container.invalidate(['schedules']));
    expect(await screen.findByText('3 of 4')).toBeInTheDocument();
    kit.schedules.serve({ [today]: day.slice(0, 2) });
    await act(() => kit.container.invalidate(['schedules']));
    expect(await screen.findByText('2 of 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next time slot' })).toBeDisabled();
  });
});

describe('Refresh', () => {
  it('spins while the list on screen is loaded again, until the answer is in', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(refresh).not.toHaveAttribute('aria-busy');
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    await userEvent.click(refresh);
    expect(refresh).toHaveAttribute('aria-busy', 'true');
    expect(within(refresh).getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // The list stays on screen meanwhile.
    expect(screen.getByText('2 of 3')).toBeInTheDocument();
    await act(async () => answer.resolve(day));
    await waitFor(() => expect(refresh).not.toHaveAttribute('aria-busy'));
    expect(within(refresh).queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('the date bar', () => {
  it('steps the date by a calendar day at the same time of day, loads the new date and offers "Go to today"', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    expect(screen.getByRole('button', { name: /Fri, 07 Mar 2025/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Go to today' })).not.toBeInTheDocument();
    const selected = kit.container.read(selectedDateProvider);
    const before = selected.value;

    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    const after = selected.value;
    expect([after.getDate(), after.getHours(), after.getMinutes()]).toEqual([
      8,
      before.getHours(),
      before.getMinutes(),
    ]);
    expect(screen.getByRole('button', { name: /Sat, 08 Mar 2025/ })).toBeInTheDocument();
    expect(screen.getByText('Loading schedule…')).toBeInTheDocument();
    expect(kit.schedules.calls.at(-1)).toBe('2025-03-08');
    await act(async () => answer.resolve([]));
    expect(await screen.findByText('No schedule found')).toBeInTheDocument();

    kit.schedules.serve({ [today]: day });
    await userEvent.click(screen.getByRole('button', { name: 'Go to today' }));
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Go to today' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByRole('button', { name: /Wed, 05 Mar 2025/ })).toBeInTheDocument();
    expect(kit.schedules.calls.at(-1)).toBe('2025-03-05');
  });

  it.each([
    [new Date(2025, 2, 7, 10, 15), true],
    [new Date(2025, 2, 8, 10, 15), false],
  ])('from 7 March at the clock %s the next day offers "Go to today": %s', async (clock, offered) => {
    vi.setSystemTime(clock);
    kit.container.read(selectedDateProvider).value = new Date(2025, 2, 7, 12);
    show();
    await screen.findByText('No schedule found');
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByRole('button', { name: /Sat, 08 Mar 2025/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Go to today' }) !== null).toBe(offered);
  });

  it('offers "Go to today" at midnight while the screen stays open, and on resume after it', async () => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 30) });
    kit.schedules.serve({ [today]: day });
    show();
    await vi.waitFor(() => expect(screen.getByText(/^\d+ of \d+$/)).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Go to today' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.queryByRole('button', { name: 'Go to today' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_100));
    expect(screen.getByRole('button', { name: 'Go to today' })).toBeInTheDocument();
  });

  it('reads the date again when the app returns to the foreground (timers sleep with the phone)', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    // The clock moves on to the next day without any timer running.
    vi.setSystemTime(new Date(2025, 2, 8, 6, 0));
    expect(screen.queryByRole('button', { name: 'Go to today' })).not.toBeInTheDocument();
    act(() => kit.ports.appLifecycle.resume());
    expect(screen.getByRole('button', { name: 'Go to today' })).toBeInTheDocument();
  });

  it('has no bound on the day buttons', async () => {
    kit.container.read(selectedDateProvider).value = new Date(2024, 0, 1, 12);
    show();
    await screen.findByText('No schedule found');
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByRole('button', { name: /Sun, 31 Dec 2023/ })).toBeInTheDocument();
  });
});

describe('the calendar picker', () => {
  async function openPicker() {
    await userEvent.click(screen.getByRole('button', { name: /^Choose date/ }));
    return screen.findByRole('dialog', { name: 'Select date' });
  }

  it('sets the chosen day at local midnight and loads it', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const dialog = await openPicker();
    expect(within(dialog).getByText('Fri, Mar 7')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const selected = kit.container.read(selectedDateProvider).value;
    expect(selected).toEqual(new Date(2025, 2, 20, 0, 0, 0, 0));
    expect(screen.getByRole('button', { name: /Thu, 20 Mar 2025/ })).toBeInTheDocument();
    expect(kit.schedules.calls.at(-1)).toBe('2025-03-20');
  });

  it('changes nothing when cancelled', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const before = kit.container.read(selectedDateProvider).value;
    const dialog = await openPicker();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(kit.container.read(selectedDateProvider).value).toBe(before);
    expect(kit.schedules.calls).toEqual([today]);
  });

  it('reloads even when the chosen day is the selected one', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    const dialog = await openPicker();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Loading schedule…')).toBeInTheDocument();
    await act(async () => answer.resolve(day));
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(kit.schedules.calls).toEqual([today, today]);
  });

  it.each([
    [new Date(2023, 5, 1, 9), 'Mon, Jan 1', 'January 2024'],
    [new Date(2027, 0, 10, 9), 'Sat, Mar 7', 'March 2026'],
  ])('opens without failing for %s, outside the selectable range', async (date, header, month) => {
    kit.container.read(selectedDateProvider).value = date;
    show();
    await screen.findByText('No schedule found');
    const dialog = await openPicker();
    expect(within(dialog).getByText(header)).toBeInTheDocument();
    expect(within(dialog).getByText(month)).toBeInTheDocument();
  });

  it('offers nothing after 365 days from now', async () => {
    // Now is 7 March 2025, 10:15: the last selectable day is 7 March 2026.
    kit.container.read(selectedDateProvider).value = new Date(2026, 2, 1, 12);
    show();
    await screen.findByText('No schedule found');
    const dialog = await openPicker();
    expect(within(dialog).getByText('March 2026')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '7' })).toBeEnabled();
    expect(within(dialog).getByRole('gridcell', { name: '8' })).toBeDisabled();
  });

  it('offers nothing before 1 January 2024', async () => {
    kit.container.read(selectedDateProvider).value = new Date(2024, 0, 15);
    show();
    await screen.findByText('No schedule found');
    const dialog = await openPicker();
    expect(within(dialog).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '1' })).toBeEnabled();
  });
});

describe('layout by orientation', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uses the branded bar in portrait and the compact bar in landscape', async () => {
    kit.schedules.serve({});
    const { unmount } = show();
    await screen.findByText('No schedule found');
    expect(screen.getByRole('banner').querySelector('.MuiToolbar-root')).toHaveStyle({ minHeight: '68px' });
    unmount();

    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('landscape'),
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }));
    show();
    await screen.findByText('No schedule found');
    const banner = screen.getByRole('banner');
    expect(banner.querySelector('.MuiToolbar-root')).toHaveStyle({ minHeight: '56px' });
    expect(within(banner).getByRole('heading', { name: 'My Schedule' })).toBeInTheDocument();
    expect(within(banner).getByRole('button', { name: 'Refresh' })).toHaveClass('MuiIconButton-sizeSmall');
  });
});

describe('pull to refresh', () => {
  function pull(target: Element, distance: number) {
    fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
    for (let y = 110; y <= 100 + distance; y += 20) {
      fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: y }] });
    }
    fireEvent.touchEnd(target, { touches: [] });
  }

  it('refreshes the list and keeps its spinner until the answer has arrived', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    const answer = deferred<DriverSchedule[]>();
    kit.schedules.answer = () => answer.promise;
    pull(screen.getByTestId('schedule-pager'), 200);
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(kit.schedules.calls).toHaveLength(2);
    expect(screen.getByText('2 of 3')).toBeInTheDocument();
    await act(async () => answer.reject(new Error('offline')));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });

  it('does nothing for a short pull', async () => {
    kit.schedules.serve({ [today]: day });
    show();
    await screen.findByText('2 of 3');
    pull(screen.getByTestId('schedule-pager'), 60);
    expect(kit.schedules.calls).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
  });
});
