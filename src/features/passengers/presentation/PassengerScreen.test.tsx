import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, setViewport } from '../../../test/renderApp';
import { deferred } from '../../../test/testKit';
import { passengerKeys } from '../data/passengerQueries';
import type { Passenger } from '../domain/passenger';
import {
  apiError,
  FakePassengerRepository,
  passengerOf as passenger,
  passengerRepositoryOverride,
} from '../testing/passengerFakes';
import { PassengerScreen } from './PassengerScreen';

const aisha = passenger({
  booking_id: 501,
  passenger_name: 'Aisha Rahman',
  registration_number: 'EMP-2001',
  phone: '+971501234567',
  pickup_location: 'Al Noor Residence',
  dropoff_location: 'Meridane Main Branch',
  can_pickup: true,
  can_no_show: true,
});
const omar = passenger({
  booking_id: 502,
  passenger_name: 'omar Haddad',
  status: 'picked_up',
  can_dropoff: true,
});
const lina = passenger({ booking_id: 503, passenger_name: 'Lina Saleh', status: 'no_show' });

/** The fake repository of these tests: an action answers with Aisha. */
class FakeRepository extends FakePassengerRepository {
  override actionAnswer = aisha;
}

function show(repo: FakeRepository, slotId = 12, routeId: number | null = 7) {
  return renderApp(<PassengerScreen slotId={slotId} routeId={routeId} />, {
    overrides: [passengerRepositoryOverride(repo)],
  });
}

/**
 * Aisha alone, her status action held until the test answers it (`repo.actionResult`), and the
 * list read after it held too (`reload`).
 */
async function showAishaWithActionHeld() {
  const repo = new FakeRepository();
  const reload = deferred<Passenger[]>();
  repo.answers.push([aisha], reload);
  repo.actionResult = deferred<Passenger>();
  show(repo);
  await screen.findByText('Passenger 1 of 1');
  return { repo, reload };
}

/** The page of the pager that is on screen. */
function currentPage(): HTMLElement {
  const header = screen.getByText(/^Passenger \d+ of \d+$/);
  const name = header.textContent ?? '';
  return screen.getByRole('group', { name });
}

beforeEach(() => setViewport(390, 844));
afterEach(() => vi.useRealTimers());

describe('PassengerScreen states', () => {
  it('shows the title, the loading state and then the list of its key', async () => {
    const repo = new FakeRepository();
    const answer = deferred<Passenger[]>();
    repo.answers.push(answer);
    show(repo, 12, 7);
    expect(screen.getByRole('heading', { name: 'Passengers' })).toBeInTheDocument();
    expect(screen.getByText('Loading passengers…')).toBeInTheDocument();
    await act(async () => answer.resolve([aisha]));
    expect(await screen.findByText('Aisha Rahman')).toBeInTheDocument();
    expect(repo.listCalls).toEqual([[12, 7]]);
  });

  it('passes no route id when the screen has none', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    show(repo, 4, null);
    await screen.findByText('Aisha Rahman');
    expect(repo.listCalls).toEqual([[4, null]]);
  });

  it('shows a failed load with its message and reloads on "Try again"', async () => {
    const repo = new FakeRepository();
    repo.answers.push(apiError('Unable to connect to the server.'), [aisha]);
    show(repo);
    expect(await screen.findByRole('heading', { name: 'Passengers unavailable' })).toBeInTheDocument();
    expect(screen.getByText('Unable to connect to the server.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Aisha Rahman')).toBeInTheDocument();
    expect(repo.listCalls).toHaveLength(2);
  });

  it('shows the empty state without a retry and outside any pullable list', async () => {
    const repo = new FakeRepository();
    repo.answers.push([]);
    const { view } = show(repo);
    expect(await screen.findByRole('heading', { name: 'No passengers assigned' })).toBeInTheDocument();
    expect(screen.getByText('Passengers booked for this trip will appear here.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(view.container.querySelector('[data-pull-to-refresh]')).toBeNull();
  });

  it.each([
    ['pushed over the shell', ['/', '/slots/12/passengers']],
    ['opened directly', ['/slots/12/passengers']],
  ])('the back button, %s, returns to the shell', async (_, entries) => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    renderApp(<PassengerScreen slotId={12} routeId={null} />, {
      overrides: [passengerRepositoryOverride(repo)],
      initialEntries: entries,
    });
    expect(screen.getByLabelText('Current path')).toHaveTextContent('/slots/12/passengers');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Current path')).toHaveTextContent(/^\/$/);
  });
});

describe('PassengerPager', () => {
  it('with one passenger shows 1 of 1, both chevrons disabled and no swipe hint', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    show(repo);
    expect(await screen.findByText('Passenger 1 of 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous passenger' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next passenger' })).toBeDisabled();
    expect(screen.queryByText('Swipe left or right to view passengers')).not.toBeInTheDocument();
  });

  it('pages with the chevrons and follows with the header and the buttons', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar, lina]);
    show(repo);
    expect(await screen.findByText('Passenger 1 of 3')).toBeInTheDocument();
    expect(screen.getByText('Swipe left or right to view passengers')).toBeInTheDocument();
    const previous = screen.getByRole('button', { name: 'Previous passenger' });
    const next = screen.getByRole('button', { name: 'Next passenger' });
    expect(previous).toBeDisabled();
    expect(next).toBeEnabled();

    await userEvent.click(next);
    expect(await screen.findByText('Passenger 2 of 3')).toBeInTheDocument();
    expect(previous).toBeEnabled();
    expect(next).toBeEnabled();
    expect(within(currentPage()).getByText('omar Haddad')).toBeInTheDocument();
    // Only the page on screen can be reached; the others are out of the tab order.
    const pages = document.querySelectorAll('[aria-roledescription="page"]');
    expect([...pages].map((page) => page.hasAttribute('inert'))).toEqual([true, false, true]);

    await userEvent.click(next);
    expect(await screen.findByText('Passenger 3 of 3')).toBeInTheDocument();
    expect(next).toBeDisabled();
    expect(previous).toBeEnabled();

    await userEvent.click(previous);
    expect(await screen.findByText('Passenger 2 of 3')).toBeInTheDocument();
  });

  it('after a reload with fewer passengers settles on the last page, header and chevrons with it', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar, lina], [aisha, omar]);
    const { app } = show(repo);
    await screen.findByText('Passenger 1 of 3');
    const next = screen.getByRole('button', { name: 'Next passenger' });
    await userEvent.click(next);
    await userEvent.click(next);
    expect(await screen.findByText('Passenger 3 of 3')).toBeInTheDocument();
    await act(async () => app.recompute(passengerKeys.ofSlot(7, 12)));
    expect(await screen.findByText('Passenger 2 of 2')).toBeInTheDocument();
    expect(within(currentPage()).getByText('omar Haddad')).toBeInTheDocument();
    expect(next).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Previous passenger' }));
    expect(await screen.findByText('Passenger 1 of 2')).toBeInTheDocument();
  });

  it.each([
    ['Previous passenger', 1],
    ['Next passenger', 0],
  ])('shows the tooltip "%s"', async (name, page) => {
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar]);
    show(repo);
    await screen.findByText('Passenger 1 of 2');
    if (page === 1) await userEvent.click(screen.getByRole('button', { name: 'Next passenger' }));
    await userEvent.hover(screen.getByRole('button', { name }));
    await waitFor(async () => {
      const tips = await screen.findAllByRole('tooltip');
      expect(tips.map((tip) => tip.textContent)).toContain(name);
    });
  });

  it.each([
    [500, '360px'],
    [800, '496px'],
    [1000, '560px'],
  ])('a screen %i high gets pages at least %s high', async (height, page) => {
    setViewport(390, height);
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar]);
    show(repo);
    await screen.findByText('Passenger 1 of 2');
    expect(screen.getByRole('group', { name: 'Passenger 1 of 2' })).toHaveStyle({ minHeight: page });
  });

  it('refreshes on a pull and keeps the indicator and the list until the new list arrives', async () => {
    const repo = new FakeRepository();
    const reload = deferred<Passenger[]>();
    repo.answers.push([aisha, omar], reload);
    const { view } = show(repo);
    await screen.findByText('Passenger 1 of 2');
    const list = view.container.querySelector('[data-pull-to-refresh]') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 102, clientY: 160 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 104, clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(repo.listCalls).toHaveLength(2);
    expect(screen.getByText('Aisha Rahman')).toBeInTheDocument();
    await act(async () => reload.resolve([aisha, omar, lina]));
    expect(await screen.findByText('Passenger 1 of 3')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });

  it('Refresh in the header reads the list again, keeping the list until the new one arrives', async () => {
    const repo = new FakeRepository();
    const reload = deferred<Passenger[]>();
    repo.answers.push([aisha, omar], reload);
    show(repo);
    await screen.findByText('Passenger 1 of 2');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(repo.listCalls).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByText('Aisha Rahman')).toBeInTheDocument();
    await act(async () => reload.resolve([aisha, omar, lina]));
    expect(await screen.findByText('Passenger 1 of 3')).toBeInTheDocument();
  });

  it('does not refresh on a short pull or a horizontal swipe', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar]);
    const { view } = show(repo);
    await screen.findByText('Passenger 1 of 2');
    const list = view.container.querySelector('[data-pull-to-refresh]') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    fireEvent.touchStart(list, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(repo.listCalls).toHaveLength(1);
  });
  it('mounts the cards of the current page and its neighbours only, following the page', async () => {
    const repo = new FakeRepository();
    const names = ['Aisha', 'Omar', 'Lina', 'Sami', 'Noor'];
    repo.answers.push(names.map((name, i) => passenger({ booking_id: 600 + i, passenger_name: name })));
    show(repo);
    await screen.findByText('Passenger 1 of 5');
    // Every page keeps its place and its label; a page away from the current one has no card.
    const cards = () =>
      [...document.querySelectorAll('[aria-roledescription="page"]')].map(
        (page) => page.querySelector('h2')?.textContent ?? null,
      );
    // The first frame draws the current page alone; its neighbour follows in the next task.
    expect(cards()).toEqual(['Aisha', null, null, null, null]);
    await waitFor(() => expect(cards()).toEqual(['Aisha', 'Omar', null, null, null]));
    const next = screen.getByRole('button', { name: 'Next passenger' });
    await userEvent.click(next);
    await screen.findByText('Passenger 2 of 5');
    expect(cards()).toEqual(['Aisha', 'Omar', 'Lina', null, null]);
    await userEvent.click(next);
    await screen.findByText('Passenger 3 of 5');
    expect(cards()).toEqual([null, 'Omar', 'Lina', 'Sami', null]);
    expect(
      screen.getAllByRole('group', { hidden: true }).map((page) => page.getAttribute('aria-label')),
    ).toEqual(names.map((_, i) => `Passenger ${i + 1} of 5`));
  });
});

describe('PassengerCard', () => {
  it('shows the avatar letter, the name, the status, the ID and the stops', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    show(repo);
    const page = await screen.findByRole('group', { name: 'Passenger 1 of 1' });
    const card = within(page);
    expect(card.getByText('A')).toBeInTheDocument();
    expect(card.getByRole('heading', { name: 'Aisha Rahman' })).toBeInTheDocument();
    expect(card.getByText('pending')).toBeInTheDocument();
    expect(card.getByText('Passenger ID: EMP-2001')).toBeInTheDocument();
    expect(card.getByText('Pickup')).toBeInTheDocument();
    expect(card.getByText('Al Noor Residence')).toBeInTheDocument();
    expect(card.getByText('Drop-off')).toBeInTheDocument();
    expect(card.getByText('Meridane Main Branch')).toBeInTheDocument();
  });

  it.each([
    ['all flags false', {}, 'green', false, false],
    [
      'can pick up, whatever else',
      { can_pickup: true, can_dropoff: true, can_no_show: true },
      'amber',
      true,
      true,
    ],
    ['can pick up only', { can_pickup: 1 }, 'amber', true, false],
    ['can drop off only', { can_dropoff: true }, 'blue', false, false],
    ['can drop off and no-show', { can_dropoff: true, can_no_show: true }, 'blue', false, true],
    ['can no-show only', { can_no_show: true }, 'red', false, true],
  ])('with %s: %s badge, Present %s, Absent %s', async (_, flags, tone, present, absent) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({ status: 'waiting', ...flags })]);
    show(repo);
    const badge = await screen.findByText('waiting');
    expect(badge).toHaveAttribute('data-tone', tone);
    expect(screen.getByRole('button', { name: 'Present' })).toHaveProperty('disabled', !present);
    expect(screen.getByRole('button', { name: 'Absent' })).toHaveProperty('disabled', !absent);
  });

  it.each([
    ['no_show', 'no show'],
    ['picked_up_late', 'picked up late'],
  ])('shows status %s as "%s"', async (status, label) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({ status })]);
    show(repo);
    expect(await screen.findByText(label)).toBeInTheDocument();
  });

  it.each([
    ['an empty name', '', '?'],
    ['a lower-case name', 'omar', 'O'],
  ])('with %s shows "%s" in the circle', async (_, name, initial) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({ passenger_name: name })]);
    show(repo);
    const page = await screen.findByRole('group', { name: 'Passenger 1 of 1' });
    expect(within(page).getByText(initial)).toBeInTheDocument();
  });

  it.each([
    ['absent', {}, false],
    ['empty', { registration_number: '' }, true],
  ])('with a registration number %s shows the ID line: %s', async (_, json, shown) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger(json)]);
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    expect(screen.queryByText(/^Passenger ID:/) !== null).toBe(shown);
  });

  it('shows no stop rows without places', async () => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({})]);
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    expect(screen.queryByText('Pickup')).not.toBeInTheDocument();
    expect(screen.queryByText('Drop-off')).not.toBeInTheDocument();
  });

  it.each([
    ['no phone', {}, null],
    ['an empty phone', { phone: '' }, 'tel:'],
    ['a phone number', { phone: '+971 50 123' }, 'tel:+971 50 123'],
  ])('with %s the Call button opens %s', async (_, json, link) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger(json)]);
    const { ports } = show(repo);
    await screen.findByText('Passenger 1 of 1');
    const call = screen.queryByRole('button', { name: 'Call' });
    if (link === null) {
      expect(call).not.toBeInTheDocument();
      return;
    }
    ports.linkLauncher.result = false;
    await userEvent.click(call as HTMLElement);
    expect(ports.linkLauncher.opened).toEqual([link]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows nothing when the call cannot be launched', async () => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({ phone: '+971 50 123' })]);
    const { ports } = show(repo);
    // A plain function, not a spy: a spy would itself handle the rejection it returns.
    const opened: string[] = [];
    ports.linkLauncher.open = async (url) => {
      opened.push(url);
      throw new Error('No dialer on this device');
    };
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }));
    expect(opened).toEqual(['tel:+971 50 123']);
    await act(async () => {});
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('No dialer on this device')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Call' })).toBeEnabled();
  });
});

describe('status actions', () => {
  it.each([
    ['Present', 'Confirm present', 'Apply present for Aisha Rahman?', 'pickup'],
    ['Absent', 'Confirm no-show', 'Apply no-show for Aisha Rahman?', 'no-show'],
  ])('%s asks "%s" and sends %s after Confirm, then reloads', async (button, title, text, action) => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    const { app } = show(repo);
    await screen.findByText('Passenger 1 of 1');
    const invalidate = vi.spyOn(app, 'invalidate');
    await userEvent.click(screen.getByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(repo.actionCalls).toEqual([[501, action]]));
    await waitFor(() => expect(repo.listCalls).toHaveLength(2));
    expect(invalidate).toHaveBeenCalledWith(passengerKeys.ofSlot(7, 12));
  });

  it.each([
    ['the text 42', '42', 42],
    ['the number 42.5', 42.5, 0],
    ['a word', 'forty-two', 0],
  ])('sends the action of a booking_id given as %s for booking %i', async (_, bookingId, sent) => {
    const repo = new FakeRepository();
    repo.answers.push([passenger({ booking_id: bookingId, can_pickup: true })]);
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    await userEvent.click(screen.getByRole('button', { name: 'Present' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(repo.actionCalls).toEqual([[sent, 'pickup']]));
  });

  it.each([
    [
      'Cancel',
      async (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('sends nothing after %s and keeps the buttons enabled', async (_, close) => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    await userEvent.click(screen.getByRole('button', { name: 'Present' }));
    await close(await screen.findByRole('dialog'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(repo.actionCalls).toEqual([]);
    expect(repo.listCalls).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Present' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Absent' })).toBeEnabled();
  });

  it('disables Present and Absent but not Call while the action is in flight', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    repo.actionResult = deferred<Passenger>();
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    await userEvent.click(screen.getByRole('button', { name: 'Present' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Present' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Absent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Call' })).toBeEnabled();
    await act(async () => repo.actionResult?.resolve(aisha));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Present' })).toBeEnabled());
  });

  it.each([
    ['Present', 'Absent', 'CheckCircleIcon', 'picked_up', 'picked up'],
    ['Absent', 'Present', 'PersonOffIcon', 'no_show', 'no show'],
  ])(
    'while %s runs it shows a spinner in place of its icon and %s stays disabled; then the new status',
    async (pressed, other, icon, status, label) => {
      const { repo, reload } = await showAishaWithActionHeld();
      await userEvent.click(screen.getByRole('button', { name: pressed }));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      const pressedButton = screen.getByRole('button', { name: pressed });
      const otherButton = screen.getByRole('button', { name: other });
      await waitFor(() => expect(within(pressedButton).getByRole('progressbar')).toBeInTheDocument());
      expect(pressedButton.querySelector(`[data-testid="${icon}"]`)).toBeNull();
      expect(pressedButton).toBeDisabled();
      expect(otherButton).toBeDisabled();
      expect(within(otherButton).queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.getByText('pending')).toBeInTheDocument();

      // The answer is in: the list loads again, and the button spins on until it has.
      await act(async () => repo.actionResult?.resolve(aisha));
      await waitFor(() => expect(repo.listCalls).toHaveLength(2));
      expect(within(pressedButton).getByRole('progressbar')).toBeInTheDocument();
      expect(screen.getByText('pending')).toBeInTheDocument();
      await act(async () =>
        reload.resolve([passenger({ booking_id: 501, passenger_name: 'Aisha Rahman', status })]),
      );
      expect(await screen.findByText(label)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(pressedButton.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    },
  );

  it.each([
    ['applied', 'the name', 'picked_up', () => screen.getByRole('heading', { name: 'Aisha Rahman' })],
    ['refused', 'Present', null, () => screen.getByRole('button', { name: 'Present' })],
  ])(
    'from the keyboard, focus stays on the card while the action runs; %s, it is on %s',
    async (_, __, status, focusAfter) => {
      const { repo, reload } = await showAishaWithActionHeld();
      screen.getByRole('button', { name: 'Present' }).focus();
      await userEvent.keyboard('{Enter}');
      const dialog = await screen.findByRole('dialog');
      within(dialog).getByRole('button', { name: 'Confirm' }).focus();
      await userEvent.keyboard('{Enter}');
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await waitFor(() => expect(screen.getByRole('button', { name: 'Present' })).toBeDisabled());
      // Not on the disabled button (the browser drops focus from it to the page's start).
      await waitFor(() => expect(screen.getByRole('heading', { name: 'Aisha Rahman' })).toHaveFocus());

      if (status === null) {
        await act(async () => repo.actionResult?.reject(apiError('Passenger already marked.')));
      } else {
        await act(async () => repo.actionResult?.resolve(aisha));
        await act(async () =>
          reload.resolve([passenger({ booking_id: 501, passenger_name: 'Aisha Rahman', status })]),
        );
        expect(await screen.findByText('picked up')).toBeInTheDocument();
      }
      await waitFor(() => expect(focusAfter()).toHaveFocus());
    },
  );

  it('shows the running action again on a card that comes back into the pager', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha, omar, lina]);
    repo.actionResult = deferred<Passenger>();
    show(repo);
    await screen.findByText('Passenger 1 of 3');
    await userEvent.click(within(currentPage()).getByRole('button', { name: 'Present' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(within(currentPage()).getByRole('button', { name: 'Present' })).toBeDisabled(),
    );
    const next = screen.getByRole('button', { name: 'Next passenger' });
    await userEvent.click(next);
    await userEvent.click(next);
    await screen.findByText('Passenger 3 of 3');
    const first = document.querySelector('[aria-label="Passenger 1 of 3"]') as HTMLElement;
    expect(within(first).queryByRole('heading', { hidden: true })).not.toBeInTheDocument();

    const previous = screen.getByRole('button', { name: 'Previous passenger' });
    await userEvent.click(previous);
    await userEvent.click(previous);
    await screen.findByText('Passenger 1 of 3');
    const present = within(currentPage()).getByRole('button', { name: 'Present' });
    expect(present).toBeDisabled();
    expect(within(present).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => repo.actionResult?.resolve(aisha));
    await waitFor(() => expect(within(currentPage()).getByRole('button', { name: 'Present' })).toBeEnabled());
  });

  it('keeps the page and the list on screen while the list reloads after an action', async () => {
    const repo = new FakeRepository();
    const reload = deferred<Passenger[]>();
    const pickedUp = passenger({
      booking_id: 502,
      passenger_name: 'omar Haddad',
      status: 'picked_up',
      can_no_show: 1,
    });
    const omarCanGo = passenger({ booking_id: 502, passenger_name: 'omar Haddad', can_pickup: true });
    repo.answers.push([aisha, omarCanGo, lina], reload);
    show(repo);
    await screen.findByText('Passenger 1 of 3');
    await userEvent.click(screen.getByRole('button', { name: 'Next passenger' }));
    await screen.findByText('Passenger 2 of 3');
    await userEvent.click(within(currentPage()).getByRole('button', { name: 'Present' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(repo.listCalls).toHaveLength(2));
    expect(screen.getByText('Passenger 2 of 3')).toBeInTheDocument();
    expect(within(currentPage()).getByText('pending')).toBeInTheDocument();
    await act(async () => reload.resolve([aisha, pickedUp, lina]));
    expect(await within(currentPage()).findByText('picked up')).toBeInTheDocument();
    expect(screen.getByText('Passenger 2 of 3')).toBeInTheDocument();
    expect(repo.actionCalls).toEqual([[502, 'pickup']]);
  });

  it('shows a failure in a snack bar for 4 seconds, leaves the list and frees the buttons', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    repo.actionResult = deferred<Passenger>();
    show(repo);
    await screen.findByText('Passenger 1 of 1');
    await userEvent.click(screen.getByRole('button', { name: 'Absent' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(repo.actionCalls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => repo.actionResult?.reject(apiError('Passenger already marked.')));
    // The query library tells its watchers on the next tick, a timer these tests now hold.
    await act(async () => vi.advanceTimersByTime(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Passenger already marked.');
    expect(screen.getByRole('button', { name: 'Absent' })).toBeEnabled();
    expect(repo.listCalls).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(600));
    // …and its closing transition ends on a held timer too.
    await act(async () => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it('shows nothing when the card has gone before the action fails', async () => {
    const repo = new FakeRepository();
    repo.answers.push([aisha]);
    repo.actionResult = deferred<Passenger>();
    const { view } = show(repo);
    await screen.findByText('Passenger 1 of 1');
    await userEvent.click(screen.getByRole('button', { name: 'Present' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(repo.actionCalls).toHaveLength(1));
    view.unmount();
    await act(async () => repo.actionResult?.reject(apiError('Late failure.')));
    expect(screen.queryByText('Late failure.')).not.toBeInTheDocument();
  });
});
