import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setViewport } from '../../../test/renderApp';
import { deferred } from '../../../test/testKit';
import { Passenger } from '../../passengers/data/passengerQueries';
import { apiError, FakePassengerRepository } from '../../passengers/testing/passengerFakes';
import type { DriverNotification } from '../domain/driverNotification';
import { FakeNotificationRepository, notification } from '../testing/notificationFakes';
import { renderNotifications } from '../testing/notificationsTestKit';

const fresh = notification({
  id: 6,
  title: 'New Booking',
  message: 'Daniel Okafor (ST24003) is booked.',
  status: 'unread',
  scheduleDate: '2025-03-08',
  createdAt: new Date(2025, 2, 5, 14, 7),
  passengerName: 'Daniel Okafor',
  passengerReg: 'ST24003',
});
const older = notification({ id: 2, title: 'Booking Cancelled', message: 'Omar is no longer booked.' });
const notice = notification({ id: 3, title: 'Schedule published', slotId: null, routeId: null });

const path = () => screen.getByLabelText('Current path');

/** The card of the notification titled `title`. */
function tile(title: string): HTMLElement {
  const card = screen.getByRole('heading', { name: title }).closest('.MuiCard-root');
  if (!(card instanceof HTMLElement)) throw new Error(`no tile "${title}"`);
  return card;
}

function showList(list: DriverNotification[], repo = new FakeNotificationRepository()) {
  repo.answers.push(list);
  return renderNotifications({ notifications: repo });
}

beforeEach(() => setViewport(390, 844));

describe('NotificationsScreen states', () => {
  it('shows the title bar with its actions, the loading state, then the list in its order', async () => {
    const repo = new FakeNotificationRepository();
    const answer = deferred<DriverNotification[]>();
    repo.answers.push(answer);
    renderNotifications({ notifications: repo });
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.getByText('Loading notifications…')).toBeInTheDocument();
    await act(async () => answer.resolve([older, fresh, notice]));
    const titles = within(await screen.findByRole('list'))
      .getAllByRole('heading')
      .map((h) => h.textContent);
    expect(titles).toEqual(['Booking Cancelled', 'New Booking', 'Schedule published']);
  });

  it('shows a failed load with its message, and "Try again" loads again', async () => {
    const repo = new FakeNotificationRepository();
    repo.answers.push(apiError('Unable to connect to the server.'), [fresh]);
    renderNotifications({ notifications: repo });
    expect(await screen.findByRole('heading', { name: 'Notifications unavailable' })).toBeInTheDocument();
    expect(screen.getByText('Unable to connect to the server.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'New Booking' })).toBeInTheDocument();
    expect(repo.allCalls).toBe(2);
  });

  it('shows the empty state without a retry and outside any pullable list', async () => {
    const { view } = showList([]);
    expect(await screen.findByRole('heading', { name: 'You’re all caught up' })).toBeInTheDocument();
    expect(screen.getByText('New booking updates will appear here.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(view.container.querySelector('[data-pull-to-refresh]')).toBeNull();
  });

  it('"Refresh" reloads the list and keeps the last one on screen meanwhile', async () => {
    const repo = new FakeNotificationRepository();
    const reload = deferred<DriverNotification[]>();
    repo.answers.push([older], reload);
    renderNotifications({ notifications: repo });
    await screen.findByRole('heading', { name: 'Booking Cancelled' });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(repo.allCalls).toBe(2);
    expect(screen.getByRole('heading', { name: 'Booking Cancelled' })).toBeInTheDocument();
    await act(async () => reload.resolve([fresh, older]));
    expect(await screen.findByRole('heading', { name: 'New Booking' })).toBeInTheDocument();
  });

  it('refreshes on a pull and keeps the indicator until the new list arrives', async () => {
    const repo = new FakeNotificationRepository();
    const reload = deferred<DriverNotification[]>();
    repo.answers.push([older], reload);
    const { view } = renderNotifications({ notifications: repo });
    await screen.findByRole('heading', { name: 'Booking Cancelled' });
    const list = view.container.querySelector('[data-pull-to-refresh]') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 102, clientY: 160 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 104, clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(repo.allCalls).toBe(2);
    await act(async () => reload.resolve([fresh, older]));
    expect(await screen.findByRole('heading', { name: 'New Booking' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });
});

describe('_NotificationTile', () => {
  it('highlights an unread notification and shows its subtitle lines', async () => {
    showList([fresh, older]);
    await screen.findByRole('heading', { name: 'New Booking' });
    expect(tile('New Booking')).toHaveStyle({ backgroundColor: '#DCEBFF' });
    expect(screen.getByRole('heading', { name: 'New Booking' })).toHaveStyle({
      fontWeight: '900',
      color: '#102A43',
    });
    const subtitle = within(tile('New Booking')).getByText(/Booked for/);
    expect(subtitle.textContent).toBe(
      'Daniel Okafor (ST24003) is booked.\nBooked for 2025-03-08\n05 Mar, 02:07 PM',
    );
    expect(subtitle).toHaveStyle({ color: '#5C6A7F', lineHeight: '1.35', whiteSpace: 'pre-line' });

    expect(tile('Booking Cancelled')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByRole('heading', { name: 'Booking Cancelled' })).toHaveStyle({ fontWeight: '700' });

    // A screen reader tells them apart by words, not by the colour: unread ones say so.
    expect(within(tile('New Booking')).getByRole('button')).toHaveAccessibleName(
      /^New Booking Unread Daniel Okafor/,
    );
    expect(within(tile('Booking Cancelled')).getByRole('button')).toHaveAccessibleName(
      'Booking Cancelled Omar is no longer booked.',
    );
  });

  it('a notification without message, date and creation time has no subtitle and the one-line layout', async () => {
    showList([notification({ id: 9, title: 'Bare' })]);
    await screen.findByRole('heading', { name: 'Bare' });
    const card = tile('Bare');
    expect(card).toHaveTextContent(/^Bare$/);
    expect(card.querySelector('[data-three-line]')).toBeNull();
  });

  it('a notification without a slot cannot be tapped', async () => {
    const repo = new FakeNotificationRepository();
    showList(
      [notification({ id: 7, title: 'Schedule published', slotId: null, status: 'unread' }), older],
      repo,
    );
    await screen.findByRole('heading', { name: 'Schedule published' });
    expect(within(tile('Schedule published')).queryByRole('button')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('heading', { name: 'Schedule published' }));
    expect(path()).toHaveTextContent(/^\/$/);
    expect(repo.markReadCalls).toEqual([]);
  });

  it('tapping an unread notification marks it read, reloads the list, then opens its booking detail', async () => {
    const repo = new FakeNotificationRepository();
    const marked = deferred<void>();
    repo.markReadAnswers.push(marked);
    const passengers = new FakePassengerRepository();
    passengers.answers.push([
      Passenger.fromJson({ passenger_name: 'Daniel Okafor', registration_number: 'ST24003' }),
    ]);
    repo.answers.push([fresh, older]);
    renderNotifications({ notifications: repo, passengers });
    await userEvent.click(await screen.findByRole('button', { name: /New Booking/ }));
    expect(repo.markReadCalls).toEqual([6]);
    expect(path()).toHaveTextContent(/^\/$/);
    // A second tap while the first is under way marks nothing more.
    await userEvent.click(screen.getByRole('button', { name: /New Booking/ }));
    expect(repo.markReadCalls).toEqual([6]);
    await act(async () => marked.resolve());
    expect(await screen.findByRole('heading', { name: 'Booking details' })).toBeInTheDocument();
    expect(path()).toHaveTextContent('/notifications/6');
    expect(repo.allCalls).toBe(2);
    expect(await screen.findByText('ID: ST24003')).toBeInTheDocument();
    expect(passengers.listCalls).toEqual([[301, 12]]);

    // Back returns to the list.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(path()).toHaveTextContent(/^\/$/);
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('tapping a read notification opens the detail without calling the backend', async () => {
    const repo = new FakeNotificationRepository();
    showList([older], repo);
    await userEvent.click(await screen.findByRole('button', { name: /Booking Cancelled/ }));
    expect(await screen.findByRole('heading', { name: 'Booking details' })).toBeInTheDocument();
    expect(repo.markReadCalls).toEqual([]);
    expect(repo.allCalls).toBe(1);
  });

  it('a failed mark-read ends the tap with its reason, no detail; the list is fetched again', async () => {
    const repo = new FakeNotificationRepository();
    repo.markReadAnswers.push(apiError('Notification not found.'));
    showList([fresh], repo);
    await userEvent.click(await screen.findByRole('button', { name: /New Booking/ }));
    await waitFor(() => expect(repo.markReadCalls).toEqual([6]));
    await act(async () => {});
    expect(path()).toHaveTextContent(/^\/$/);
    expect(await screen.findByText('Notification not found.')).toBeInTheDocument();
    // The mark may have been made after all: the list (and the badge) follow the server.
    await waitFor(() => expect(repo.allCalls).toBe(2));
  });
});

describe('"Mark all as read"', () => {
  it('marks all read without confirmation, then reloads the list', async () => {
    const repo = new FakeNotificationRepository();
    const done = deferred<void>();
    repo.markAllAnswers.push(done);
    repo.answers.push([fresh], [notification({ id: 6, title: 'New Booking' })]);
    renderNotifications({ notifications: repo });
    await screen.findByRole('heading', { name: 'New Booking' });
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(repo.markAllCalls).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(repo.allCalls).toBe(1);
    await act(async () => done.resolve());
    await waitFor(() => expect(repo.allCalls).toBe(2));
    await waitFor(() => expect(tile('New Booking')).toHaveStyle({ backgroundColor: '#FFFFFF' }));
  });

  it('a failure says why and leaves the list highlighted; the list is fetched again', async () => {
    const repo = new FakeNotificationRepository();
    repo.markAllAnswers.push(apiError('Unable to connect to the server.'));
    showList([fresh], repo);
    await screen.findByRole('heading', { name: 'New Booking' });
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await act(async () => {});
    expect(repo.markAllCalls).toBe(1);
    await waitFor(() => expect(repo.allCalls).toBe(2));
    expect(await screen.findByText('Unable to connect to the server.')).toBeInTheDocument();
    expect(tile('New Booking')).toHaveStyle({ backgroundColor: '#DCEBFF' });
  });

  it('without a connection, the list that cannot be fetched again either stays on screen', async () => {
    const repo = new FakeNotificationRepository();
    repo.markAllAnswers.push(apiError('Unable to connect to the server.'));
    showList([fresh], repo);
    await screen.findByRole('heading', { name: 'New Booking' });
    repo.answers.splice(0, repo.answers.length, apiError('Unable to connect to the server.'));
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(repo.allCalls).toBe(2));
    await act(async () => {});
    expect(screen.queryByText('Notifications unavailable')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New Booking' })).toBeInTheDocument();
  });
});
