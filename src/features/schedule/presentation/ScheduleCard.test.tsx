import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import { deferred } from '../../../test/testKit';
import { type Kit, makeKit, renderWith, schedule } from '../testing/scheduleTestKit';
import { bookedSummary, cardTickMs, ownScheduleRefusal, ScheduleCard } from './ScheduleCard';
import { ScheduleScreen } from './ScheduleScreen';

const today = '2025-03-07';
const now = new Date(2025, 2, 7, 10, 15);

let kit: Kit;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now });
  kit = makeKit('0042');
});

afterEach(() => {
  vi.useRealTimers();
});

function card(json: Record<string, unknown>) {
  const record = schedule({ slot_id: 5, schedule_date: today, ...json });
  return renderWith(kit, <ScheduleCard schedule={record} />);
}

const bookButton = () => screen.getByRole('button', { name: /^(Book|Full|Booking…)$/ });

describe('card layout', () => {
  it('shows the record times, direction, vehicle, capacity, title and count', () => {
    card({
      start_time: '07:30:00',
      end_time: '19:05',
      slot_start_time: '07:00',
      route_name: 'Meridane Main Branch to City Station',
      vehicle_number: 'BUS 12',
      vehicle_capacity: 14,
      passenger_count: 4,
      has_route: true,
    });
    expect(screen.getByText('ROUTE TIMING')).toBeInTheDocument();
    expect(screen.getByText('7:30 AM – 7:05 PM')).toBeInTheDocument();
    expect(screen.getByText('FROM ZORVA')).toBeInTheDocument();
    expect(screen.getByText('Vehicle BUS 12')).toBeInTheDocument();
    expect(screen.getByText('Capacity 14 · 13 passenger seats')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Meridane Main Branch to City Station' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Passengers: 4' })).toHaveAttribute('data-tone', 'green');
    expect(screen.getByText('4 passengers booked')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Map' })).toBeEnabled();
  });

  it('leaves out what the record lacks', () => {
    card({
      start_time: undefined,
      end_time: '08:00',
      task_title: 'Staff shuttle',
      route_name: 'City to Harbour',
    });
    expect(screen.getByText('null – 8:00 AM')).toBeInTheDocument();
    expect(screen.queryByText(/^Vehicle/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Capacity/)).not.toBeInTheDocument();
    expect(screen.queryByText(/ZORVA/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'City to Harbour' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'No route' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Passengers: 0' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Passengers: 0' })).toHaveAttribute('data-tone', 'blue');
    expect(screen.getByText('No passengers booked yet')).toBeInTheDocument();
  });

  it.each([
    [{ task_title: 'Staff shuttle' }, 'Staff shuttle'],
    [{}, 'Transport assignment'],
  ])('titles %j as %s', (json, title) => {
    card(json);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    [{ vehicle_capacity: 14 }, 'Capacity 14 · 13 passenger seats'],
    [{ vehicle_capacity: 1 }, 'Capacity 1 · 0 passenger seats'],
    [{ vehicle_capacity: null, slot_cap: 5 }, 'Capacity 5 · 4 passenger seats'],
    [{ vehicle_capacity: 0, slot_cap: 14 }, 'Capacity 0 · 0 passenger seats'],
  ])('writes the capacity line of %j as %s', (json, text) => {
    card(json);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    [0, 'No passengers booked yet'],
    [-2, 'No passengers booked yet'],
    [1, '1 passenger booked'],
    [4, '4 passengers booked'],
  ])('summarises %i passengers as %s', (count, text) => {
    expect(bookedSummary(count)).toBe(text);
  });

  it('goes to the passengers and to the route with the window times', async () => {
    card({ slot_id: 8, route_id: 31, has_route: true, slot_start_time: '07:00', slot_end_time: '09:00' });
    await userEvent.click(screen.getByRole('button', { name: 'Passengers: 0' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/slots/8/passengers?route_id=31');
    await userEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect(screen.getByTestId('location')).toHaveTextContent(
      '/slots/8/route?route_id=31&date=2025-03-07&start=07%3A00&end=09%3A00',
    );
  });

  it('sends no route id when the record has none', async () => {
    card({ slot_id: 8, start_time: '06:00', end_time: '06:45', has_route: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Passengers: 0' }));
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/slots\/8\/passengers$/);
    await userEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect(screen.getByTestId('location')).toHaveTextContent(
      '/slots/8/route?date=2025-03-07&start=06%3A00&end=06%3A45',
    );
  });
});

describe('the Book button', () => {
  it.each([
    [{ vehicle_capacity: 14, passenger_count: 12 }, 'Book', true],
    [{ vehicle_capacity: 14, passenger_count: 13 }, 'Full', false],
    [{ vehicle_capacity: 1, passenger_count: 0 }, 'Full', false],
    [{ passenger_count: 90 }, 'Book', true],
    [{ schedule_date: '2025-03-08' }, 'Book', true],
    [{ schedule_date: '2025-03-06' }, 'Book', false],
    [{ schedule_date: '2025-03-06', vehicle_capacity: 3, passenger_count: 2 }, 'Full', false],
    [{ schedule_date: null }, 'Book', false],
  ])('%j reads %s, enabled %s', (json, label, enabled) => {
    card(json);
    expect(bookButton()).toHaveTextContent(label);
    if (enabled) expect(bookButton()).toBeEnabled();
    else expect(bookButton()).toBeDisabled();
  });

  it('turns disabled when the date changes at midnight', () => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 45) });
    card({});
    expect(bookButton()).toBeEnabled();
    act(() => vi.advanceTimersByTime(15_000 - 1));
    expect(bookButton()).toBeEnabled();
    act(() => vi.advanceTimersByTime(100));
    expect(bookButton()).toBeDisabled();
  });

  it('re-evaluates its rules every 30 seconds', () => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 12, 0) });
    card({});
    expect(bookButton()).toBeEnabled();
    // The clock jumps past midnight (no midnight timer of this run fires): the tick sees it.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 5));
    act(() => vi.advanceTimersByTime(cardTickMs));
    expect(bookButton()).toBeDisabled();
  });
});

describe('booking a passenger', () => {
  async function openDialog() {
    // A dialog that is still closing hides the page from the accessibility tree.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(bookButton());
    return screen.findByRole('dialog', { name: 'Book student' });
  }

  it('filters the field, books the trimmed text as typed, refreshes the schedules and reports it', async () => {
    const invalidate = vi.spyOn(kit.container, 'invalidate');
    card({ slot_id: 5, route_id: 31 });
    const dialog = await openDialog();
    const field = within(dialog).getByLabelText('Employee ID / Student Reg');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Enter employee ID or student registration');
    expect(field).toHaveAttribute('autocapitalize', 'characters');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    await userEvent.type(field, 'ab-12 3/4');
    expect(field).toHaveValue('ab1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book' }));
    expect(await screen.findByText('Amina Yusuf booked successfully.')).toBeInTheDocument();
    expect(kit.passengers.bookings).toEqual([{ slotId: 5, registrationNumber: 'ab1234', routeId: 31 }]);
    expect(invalidate).toHaveBeenCalledWith(['schedules']);
  });

  it('keeps the caret in place when a dropped character is typed inside the text', async () => {
    card({});
    const dialog = await openDialog();
    const field = within(dialog).getByLabelText('Employee ID / Student Reg');
    await userEvent.type(field, 'AB12');
    await userEvent.type(field, '-X', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field).toHaveValue('ABX12');
  });

  it('submits with the keyboard done key and names the typed text when the answer names nobody', async () => {
    kit.passengers.answer = async () => ({ passenger_name: null });
    card({});
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'ST1234{Enter}');
    expect(await screen.findByText('ST1234 booked successfully.')).toBeInTheDocument();
    expect(kit.passengers.bookings[0].routeId).toBeNull();
  });

  it('keeps the dialog open on an empty field and ends silently when cancelled', async () => {
    card({});
    const dialog = await openDialog();
    const label = within(dialog).getByText('Employee ID / Student Reg', { selector: 'label' });
    expect(label).toHaveAttribute('data-shrink', 'true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book' }));
    // Empty and without focus, the label rests inside the field.
    expect(label).toHaveAttribute('data-shrink', 'false');
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), ' -/ {Enter}');
    expect(screen.getByRole('dialog', { name: 'Book student' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(kit.passengers.bookings).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(bookButton()).toHaveTextContent('Book');
  });

  it('animates its closing, then opens again with an empty field', async () => {
    card({});
    let dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'AB12');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Still drawn while it fades out, gone once the fade has ended.
    expect(dialog).toBeInTheDocument();
    await waitFor(() => expect(dialog).not.toBeInTheDocument());

    dialog = await openDialog();
    const field = within(dialog).getByLabelText('Employee ID / Student Reg');
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
  });

  it('closes without a result on Escape', async () => {
    card({});
    await openDialog();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(kit.passengers.bookings).toEqual([]);
  });

  it.each([
    ['42', {}],
    ['00042', {}],
    ['7', { driver_id: '007' }],
  ])('refuses %j for driver 0042 without a request', async (typed, json) => {
    card(json);
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), `${typed}{Enter}`);
    expect(await screen.findByText(ownScheduleRefusal)).toBeInTheDocument();
    expect(kit.passengers.bookings).toEqual([]);
  });

  it('compares letters in upper case', async () => {
    kit = makeKit('emp7');
    card({});
    let dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'EMP7{Enter}');
    expect(await screen.findByText(ownScheduleRefusal)).toBeInTheDocument();
    dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'emp8{Enter}');
    expect(await screen.findByText('Amina Yusuf booked successfully.')).toBeInTheDocument();
    expect(kit.passengers.bookings.map((b) => b.registrationNumber)).toEqual(['emp8']);
  });

  it('refuses nothing for a driver without an employee ID', async () => {
    kit = makeKit('');
    card({});
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), '0{Enter}');
    expect(await screen.findByText('Amina Yusuf booked successfully.')).toBeInTheDocument();
  });

  it('shows "Booking…" while the request runs and the server message when it is refused', async () => {
    const answer = deferred<Record<string, unknown>>();
    kit.passengers.answer = () => answer.promise;
    const invalidate = vi.spyOn(kit.container, 'invalidate');
    card({});
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'ST9{Enter}');
    await waitFor(() => expect(bookButton()).toHaveTextContent('Booking…'));
    expect(bookButton()).toBeDisabled();
    await act(async () => answer.reject(new ApiException('This passenger is already booked on this slot.')));
    expect(await screen.findByText('This passenger is already booked on this slot.')).toBeInTheDocument();
    expect(bookButton()).toHaveTextContent('Book');
    expect(bookButton()).toBeEnabled();
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('shows no message when the card has gone before the answer, and still refreshes the schedules', async () => {
    const answer = deferred<Record<string, unknown>>();
    kit.passengers.answer = () => answer.promise;
    const invalidate = vi.spyOn(kit.container, 'invalidate');
    const record = schedule({ slot_id: 5, schedule_date: today });
    const { rerender } = renderWith(kit, <ScheduleCard schedule={record} />);
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'ST9{Enter}');
    await waitFor(() => expect(bookButton()).toHaveTextContent('Booking…'));
    rerender(null);
    await act(async () => answer.resolve({ passenger_name: 'Amina Yusuf' }));
    expect(screen.queryByText(/booked successfully/)).not.toBeInTheDocument();
    // The booking went through: the schedules still load again (their counts changed).
    expect(invalidate).toHaveBeenCalledWith(['schedules']);
  });

  it('on the screen, shows the new count after a booking while the list stays', async () => {
    const record = (count: number) =>
      schedule({ slot_id: 5, schedule_date: today, vehicle_capacity: 3, passenger_count: count });
    let count = 1;
    kit.schedules.answer = async () => [record(count)];
    renderWith(kit, <ScheduleScreen />);
    expect(await screen.findByText('1 passenger booked')).toBeInTheDocument();
    count = 2;
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Employee ID / Student Reg'), 'ST1{Enter}');
    expect(await screen.findByText('Amina Yusuf booked successfully.')).toBeInTheDocument();
    expect(await screen.findByText('2 passengers booked')).toBeInTheDocument();
    await waitFor(() => expect(bookButton()).toHaveTextContent('Full'));
    expect(kit.schedules.calls).toHaveLength(2);
  });
});
