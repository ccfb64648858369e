import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setViewport } from '../../../test/renderApp';
import { deferred } from '../../../test/testKit';
import { Passenger } from '../../passengers/data/passengerQueries';
import { apiError, FakePassengerRepository } from '../../passengers/testing/passengerFakes';
import type { DriverNotification } from '../domain/driverNotification';
import { notification } from '../testing/notificationFakes';
import { renderNotifications } from '../testing/notificationsTestKit';
import { BookingDetailScreen } from './BookingDetailScreen';
import { bookingDetailState } from './bookingDetailNavigation';

const booking = notification({
  id: 6,
  title: 'New Booking',
  message: 'Daniel Okafor (ST24003) is booked on Dubai Marina to Meridane Centre.',
  status: 'unread',
  slotId: 301,
  routeId: 12,
  scheduleDate: '2025-03-08',
  pickupTime: '06:10',
  dropoffTime: '07:30',
  passengerName: 'Daniel Okafor',
  passengerReg: 'ST24003',
});

const daniel = Passenger.fromJson({
  booking_id: 30102,
  passenger_name: 'Daniel Okafor',
  registration_number: 'ST24003',
  phone: '+971501112233',
  status: 'picked_up',
  pickup_location: 'Dubai Marina, Marina Gate',
  dropoff_location: 'Meridane Centre, Al Quoz',
  pickup_time: '06:10',
  dropoff_time: '07:30',
});
const lina = Passenger.fromJson({ passenger_name: 'Lina Saleh', registration_number: 'ST24009' });
const omar = Passenger.fromJson({ passenger_name: 'Omar Haddad', registration_number: '2002' });

/** Text matcher that keeps runs of blanks (the header's separator has two on each side). */
const exactly = (text: string) => [text, { normalizer: (s: string) => s }] as const;

function showDetail(n: DriverNotification, passengers = new FakePassengerRepository()) {
  return renderNotifications({ passengers, ui: <BookingDetailScreen notification={n} /> });
}

/** Pushes `target` with the booking's detail state, as a tile does. */
function Opener({ target }: { target: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(target, { state: bookingDetailState(booking) })}>
      Open
    </button>
  );
}

beforeEach(() => setViewport(390, 844));

describe('BookingDetailScreen', () => {
  it('shows the header, a thin progress bar while loading, then the passenger summary', async () => {
    const passengers = new FakePassengerRepository();
    const list = deferred<Passenger[]>();
    passengers.answers.push(list);
    showDetail(booking, passengers);
    expect(screen.getByRole('heading', { name: 'Booking details' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New Booking' })).toHaveStyle({
      fontSize: '1.125rem',
      fontWeight: '900',
    });
    expect(screen.getByText(booking.message)).toBeInTheDocument();
    expect(screen.getByText('Booked for 2025-03-08')).toBeInTheDocument();
    expect(screen.getByText(...exactly('Pickup 06:10  •  Drop-off 07:30'))).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading passenger' })).toHaveStyle({ height: '3px' });
    expect(passengers.listCalls).toEqual([[301, 12]]);

    await act(async () => list.resolve([lina, daniel]));
    const summary = await screen.findByRole('region', { name: 'Passenger' });
    expect(
      within(summary)
        .getAllByText(/.+/)
        .map((line) => line.textContent),
    ).toEqual([
      'Passenger',
      'Daniel Okafor',
      'ID: ST24003',
      'Phone: +971501112233',
      'Status: picked up',
      'Pickup: Dubai Marina, Marina Gate',
      'Drop-off: Meridane Centre, Al Quoz',
      'Time: 06:10 → 07:30',
    ]);
    expect(within(summary).queryByRole('link')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // A screen reader's outline of the page: the name is a line of the card, not a heading.
    expect(screen.getAllByRole('heading').map((h) => [h.tagName, h.textContent])).toEqual([
      ['H1', 'Booking details'],
      ['H2', 'New Booking'],
      ['H3', 'Passenger'],
    ]);
  });

  it('leaves out what is absent: no date, no times, a passenger with a name and status only', async () => {
    const passengers = new FakePassengerRepository();
    passengers.answers.push([Passenger.fromJson({ passenger_name: 'Someone Else' })]);
    showDetail(notification({ id: 8, title: 'Route Changed', message: 'Your route changed.' }), passengers);
    const summary = await screen.findByRole('region', { name: 'Passenger' });
    expect(
      within(summary)
        .getAllByText(/.+/)
        .map((line) => line.textContent),
    ).toEqual(['Passenger', 'Someone Else', 'Status: pending']);
    expect(screen.queryByText(/Booked for/)).not.toBeInTheDocument();
    expect(screen.queryByText(/Drop-off/)).not.toBeInTheDocument();
  });

  it('with only a pickup time the header shows "-" for the drop-off', () => {
    showDetail(notification({ pickupTime: '06:10' }));
    expect(screen.getByText(...exactly('Pickup 06:10  •  Drop-off -'))).toBeInTheDocument();
  });

  it.each([
    [
      'two passengers of whom neither matches',
      [lina, omar],
      'Passenger is no longer assigned to this schedule.',
    ],
    ['an empty list', [], 'Passenger is no longer assigned to this schedule.'],
  ])('shows the error card for %s', async (_, list, message) => {
    const passengers = new FakePassengerRepository();
    passengers.answers.push(list);
    showDetail(booking, passengers);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Passenger' })).not.toBeInTheDocument();
  });

  it('shows the only passenger of the slot even when name and registration differ', async () => {
    const passengers = new FakePassengerRepository();
    passengers.answers.push([lina]);
    showDetail(booking, passengers);
    const summary = await screen.findByRole('region', { name: 'Passenger' });
    expect(within(summary).getByText('Lina Saleh')).toBeInTheDocument();
  });

  it('a failed passenger list shows its message in a card; header and button stay; a pull retries', async () => {
    const passengers = new FakePassengerRepository();
    const reload = deferred<Passenger[]>();
    passengers.answers.push(apiError('Unable to connect to the server.'), reload);
    const { view } = showDetail(booking, passengers);
    expect(await screen.findByText('Unable to connect to the server.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New Booking' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View all passengers on this schedule' })).toBeEnabled();

    const list = view.container.querySelector('[data-pull-to-refresh]') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 102, clientY: 160 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 104, clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(passengers.listCalls).toHaveLength(2);
    await act(async () => reload.resolve([daniel]));
    expect(await screen.findByRole('region', { name: 'Passenger' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });

  it.each([
    ['Unable to connect to the server.', ['Try again']],
    ['Your session has expired. Please sign in again.', ['Try again', 'Sign in again']],
  ])(
    'a failed passenger list (%s) offers %j in its card, for a mouse or the keyboard',
    async (message, actions) => {
      const passengers = new FakePassengerRepository();
      passengers.answers.push(apiError(message), [daniel]);
      showDetail(booking, passengers);
      const card = (await screen.findByText(message)).closest('.MuiCard-root') as HTMLElement;
      expect(
        within(card)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(actions);

      await userEvent.click(within(card).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('region', { name: 'Passenger' })).toBeInTheDocument();
      expect(passengers.listCalls).toHaveLength(2);
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    },
  );

  it('a passenger no longer on the slot is said so, with nothing to try again', async () => {
    const passengers = new FakePassengerRepository();
    passengers.answers.push([lina, omar]);
    showDetail(booking, passengers);
    expect(await screen.findByText('Passenger is no longer assigned to this schedule.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it.each([
    ['a route', booking, '/slots/301/passengers?route_id=12'],
    ['no route', notification({ slotId: 203, routeId: null }), '/slots/203/passengers'],
  ])(
    '"View all passengers on this schedule" opens the passenger screen of the slot, with %s',
    async (_, n, page) => {
      showDetail(n);
      await userEvent.click(screen.getByRole('button', { name: 'View all passengers on this schedule' }));
      expect(screen.getByText(`Passenger screen ${page}`)).toBeInTheDocument();
    },
  );

  it('a notification without a slot shows "Schedule link unavailable" and loads nothing', () => {
    const passengers = new FakePassengerRepository();
    showDetail(notification({ slotId: null, routeId: 12 }), passengers);
    expect(screen.getByRole('heading', { name: 'Schedule link unavailable' })).toBeInTheDocument();
    expect(screen.getByText('This notification cannot open a schedule.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(
      screen.queryByRole('button', { name: 'View all passengers on this schedule' }),
    ).not.toBeInTheDocument();
    expect(passengers.listCalls).toEqual([]);
  });
});

describe('BookingDetailPage', () => {
  it('opened without a notification in the history state, gives way to the shell', async () => {
    renderNotifications({ initialEntries: ['/notifications/6'], ui: <p>Shell</p> });
    expect(await screen.findByText('Shell')).toBeInTheDocument();
    expect(screen.getByLabelText('Current path')).toHaveTextContent(/^\/$/);
    expect(screen.queryByRole('heading', { name: 'Booking details' })).not.toBeInTheDocument();
  });

  it.each([
    ['the notification of its path', '/notifications/6', '/notifications/6', 1],
    ['another notification than its path names', '/notifications/7', '/', 0],
  ])('with %s in the history state', async (_, target, endsAt, detailShown) => {
    renderNotifications({ ui: <Opener target={target} /> });
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(screen.getByLabelText('Current path').textContent).toBe(endsAt));
    expect(screen.queryAllByRole('heading', { name: 'Booking details' })).toHaveLength(detailShown);
  });
});
