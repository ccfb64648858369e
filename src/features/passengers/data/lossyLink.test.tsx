import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerScope } from '../../../core/containerContext';
import { type Fault, requestTo } from '../../../test/faultProxy';
import { type LossyBackend, passengersInDatabase, startLossyBackend } from '../../../test/lossyBackend';
import { statusLabel } from '../domain/passengerCard';
import { passengerKeys, passengersProvider, useBookPassenger, usePassengerAction } from './passengerQueries';

/**
 * Bookings and status actions through a fault proxy in front of the development backend: the
 * driver is told what really happened, and every write happens once.
 */

let lossy: LossyBackend | null = null;
afterEach(async () => {
  await lossy?.close();
  lossy = null;
});

async function start(
  keysReachTheBackend = true,
  timeouts?: { connectMs?: number; receiveMs?: number },
): Promise<LossyBackend> {
  lossy = await startLossyBackend({
    dropRequestHeaders: keysReachTheBackend ? [] : ['idempotency-key'],
    timeouts,
  });
  return lossy;
}

function hooks(backend: LossyBackend) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={backend.container}>{children}</ContainerScope>
  );
  const key = passengerKeys.ofSlot(17, 204);
  return renderHook(() => ({ book: useBookPassenger(), act: usePassengerAction(key) }), { wrapper });
}

/** The message the schedule card shows for a booking's outcome. */
async function bookingMessage(book: () => Promise<Record<string, unknown>>): Promise<string> {
  try {
    const answer = await book();
    return `${String(answer.passenger_name)} booked successfully.`;
  } catch (error) {
    return String(error);
  }
}

const bookNadia = { slotId: 204, registrationNumber: 'ST25001', routeId: 17 };
const booking = requestTo('POST', '/schedules/204/passengers');
const slotList = requestTo('GET', '/schedules/204/passengers');

const bookingsOfNadia = async (backend: LossyBackend) =>
  (await passengersInDatabase(backend.backend, 204)).filter((p) => p.registration_number === 'ST25001');

describe('a booking whose answer is lost', () => {
  it.each([
    ['keeps the key and replays the first answer', true],
    ['reads the refusal of the repeat back as the success it is', false],
  ])('when the read back fails too, the repeat %s: one booking, the success message', async (_name, keys) => {
    const backend = await start(keys);
    const { result } = hooks(backend);
    backend.proxy.plan(booking, 'dropAnswer');
    // Every read back fails too (it is read up to three times).
    backend.proxy.plan(slotList, 'reset', 3);

    const first = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
    const again = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));

    expect(first).toBe('Unable to connect to the server.');
    expect(again).toBe('Nadia Karimi booked successfully.');
    expect(await bookingsOfNadia(backend)).toHaveLength(1);
    const posts = backend.proxy.exchanges.filter(booking);
    expect(posts.map((p) => p.status)).toEqual([201, keys ? 201 : 409]);
    expect(posts[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
  });

  it.each([
    ['dropAnswer', 'the answer is dropped'],
    ['truncate', 'the answer is cut short'],
  ] as const)('is reported booked at once when %s (%s) and the slot shows it', async (mode, _what) => {
    const backend = await start(false);
    const { result } = hooks(backend);
    backend.proxy.plan(booking, mode);
    const message = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
    expect(message).toBe('Nadia Karimi booked successfully.');
    expect(await bookingsOfNadia(backend)).toHaveLength(1);
  });

  it('is reported failed when it never reached the backend, and the next press books with the same key', async () => {
    const backend = await start();
    const { result } = hooks(backend);
    backend.proxy.plan(booking, 'reset');
    expect(await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)))).toBe(
      'Unable to connect to the server.',
    );
    expect(await bookingsOfNadia(backend)).toHaveLength(0);
    expect(await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)))).toBe(
      'Nadia Karimi booked successfully.',
    );
    const keys = backend.proxy.exchanges.filter(booking).map((p) => p.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('a refusal is believed without reading back, and the next booking gets a new key', async () => {
    const backend = await start();
    const { result } = hooks(backend);
    const already = { slotId: 204, registrationNumber: 'ST24007', routeId: 17 };
    expect(await act(() => bookingMessage(() => result.current.book.mutateAsync(already)))).toMatch(
      / is already booked on this schedule\.$/,
    );
    expect(backend.proxy.exchanges.filter(slotList)).toHaveLength(0);
    await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
    const keys = backend.proxy.exchanges.filter(booking).map((p) => p.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('a refusal after a renewal', () => {
  it.each([
    ['a booking of a passenger already on the slot', 'book', / is already booked on this schedule\.$/],
    [
      'present for a passenger no longer waiting',
      'pickup',
      /^Only a waiting passenger can be marked present\.$/,
    ],
  ] as const)(
    '%s, sent with an expired token, is told as the refusal, not as an ended session',
    async (_what, write, told) => {
      const backend = await start();
      const { result } = hooks(backend);
      if (write === 'pickup')
        await act(() => result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' }));
      backend.backend.clock.advance(16 * 60_000);
      const message =
        write === 'book'
          ? await act(() =>
              bookingMessage(() =>
                result.current.book.mutateAsync({ slotId: 204, registrationNumber: 'ST24007', routeId: 17 }),
              ),
            )
          : await act(() =>
              result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' }).then(
                () => 'succeeded',
                (error: unknown) => String(error),
              ),
            );
      expect(message).toMatch(told);
      expect(backend.proxy.exchanges.filter(requestTo('POST', '/auth/refresh')).map((e) => e.status)).toEqual(
        [200],
      );
    },
  );
});

describe('a status action whose answer is lost', () => {
  const pickup = requestTo('POST', '/passenger-bookings/20401/pickup');

  it.each([
    ['dropAnswer', true],
    ['dropAnswer', false],
    ['truncate', false],
  ] as const)(
    '%s (keys reach the backend: %s): the action succeeds and the card shows "picked up"',
    async (mode, keys) => {
      const backend = await start(keys);
      const { result } = hooks(backend);
      const watched = new QueryObserver(
        backend.container.queryClient,
        passengersProvider(backend.container, 17, 204),
      );
      const stop = watched.subscribe(() => {});
      await expect.poll(() => watched.getCurrentResult().status).toBe('success');
      backend.proxy.plan(pickup, mode);

      const passenger = await act(() =>
        result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' }),
      );

      expect(statusLabel(passenger.status)).toBe('picked up');
      const shown = watched.getCurrentResult().data?.find((p) => p.bookingId === 20401);
      expect(statusLabel(shown?.status ?? '')).toBe('picked up');
      expect(backend.proxy.exchanges.filter(pickup).map((p) => p.status)).toEqual([200]);
      stop();
    },
  );

  it('reports the failure when the action never reached the backend; the repeat applies it once', async () => {
    const backend = await start();
    const { result } = hooks(backend);
    backend.proxy.plan(pickup, 'reset');
    await expect(
      act(() => result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' })),
    ).rejects.toThrow('Unable to connect to the server.');
    const again = await act(() => result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' }));
    expect(again.status).toBe('picked_up');
    const sent = backend.proxy.exchanges.filter(pickup);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
  });

  it('after a dropped answer and a failed read back, the repeat is told the truth, not "only a waiting passenger"', async () => {
    const backend = await start(false);
    const { result } = hooks(backend);
    backend.proxy.plan(pickup, 'dropAnswer');
    backend.proxy.plan(slotList, 'reset', 3);
    await expect(
      act(() => result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' })),
    ).rejects.toThrow('Unable to connect to the server.');
    const again = await act(() => result.current.act.mutateAsync({ bookingId: 20401, action: 'pickup' }));
    expect(statusLabel(again.status)).toBe('picked up');
    expect(backend.proxy.exchanges.filter(pickup).map((p) => p.status)).toEqual([200, 409]);
  });
});

/** The bookings of Nadia (ST25001) on slot 204 and the "New Booking" notices the backend sent for them. */
async function nadiaInDatabase(backend: LossyBackend) {
  const tokens = await backend.backend.login();
  const answer = await backend.backend.get('/api/v1/notifications', tokens.access_token);
  const notices = (answer.body.data as { notifications: { title: string; passenger_reg: unknown }[] })
    .notifications;
  return {
    bookings: (await bookingsOfNadia(backend)).length,
    notices: notices.filter((n) => n.title === 'New Booking' && n.passenger_reg === 'ST25001').length,
  };
}

describe('every write over each fault of the link, then the driver pressing again', () => {
  // Client time-outs of 400 ms, so that an answer held 700 ms comes too late.
  const timeouts = { connectMs: 400, receiveMs: 400 };
  const faults: [string, Fault, boolean][] = [
    // [what the link does, the fault, whether the backend did the work]
    ['drops the answer after the work', { mode: 'dropAnswer' }, true],
    ['resets the connection before the request reaches the backend', { mode: 'reset' }, false],
    ['resets the connection after the work, before the answer', { mode: 'resetAfter' }, true],
    ['cuts the answer short', { mode: 'truncate' }, true],
    ['holds the answer past the client time-out', { mode: 'delay', delayMs: 700 }, true],
    ['delivers the request twice (the WebView sends it again)', { mode: 'duplicate' }, true],
    ['delivers the request twice at once', { mode: 'duplicate', together: true }, true],
  ];
  const failed = 'Unable to connect to the server.';

  it.each(faults)('booking: the link %s', async (_what, fault, reached) => {
    const backend = await start(true, timeouts);
    const { result } = hooks(backend);
    backend.proxy.plan(booking, fault);

    const first = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
    expect(first).toBe(reached ? 'Nadia Karimi booked successfully.' : failed);
    expect(await nadiaInDatabase(backend)).toEqual(
      reached ? { bookings: 1, notices: 1 } : { bookings: 0, notices: 0 },
    );
    if (!reached) {
      const again = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
      expect(again).toBe('Nadia Karimi booked successfully.');
    }
    // Once booked, a press again is the backend's own refusal, and nothing is booked twice.
    const later = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
    expect(later).toBe('Nadia Karimi is already booked on this schedule.');
    expect(await nadiaInDatabase(backend)).toEqual({ bookings: 1, notices: 1 });
  });

  it.each(
    faults.flatMap(([what, fault, reached]) =>
      (['pickup', 'no-show'] as const).map((action) => [action, what, fault, reached] as const),
    ),
  )('%s: the link %s', async (action, _what, fault, reached) => {
    const backend = await start(true, timeouts);
    const { result } = hooks(backend);
    const watched = new QueryObserver(
      backend.container.queryClient,
      passengersProvider(backend.container, 17, 204),
    );
    const stop = watched.subscribe(() => {});
    await expect.poll(() => watched.getCurrentResult().status).toBe('success');
    const request = requestTo('POST', `/passenger-bookings/20401/${action}`);
    backend.proxy.plan(request, fault);
    const press = () =>
      act(() =>
        result.current.act.mutateAsync({ bookingId: 20401, action }).then(
          (passenger) => passenger.status,
          (error: unknown) => String(error),
        ),
      );
    const statusInDatabase = async () =>
      (await passengersInDatabase(backend.backend, 204)).find((p) => p.booking_id === 20401)?.status;
    const wanted = action === 'pickup' ? 'picked_up' : 'no-show';

    expect(await press()).toBe(reached ? wanted : failed);
    expect(await statusInDatabase()).toBe(reached ? wanted : 'pending');
    if (!reached) expect(await press()).toBe(wanted);
    // The card shows what the backend holds.
    await expect
      .poll(() => watched.getCurrentResult().data?.find((p) => p.bookingId === 20401)?.status)
      .toBe(wanted);
    // The backend applied the action once: every delivery after the first was answered from its key.
    const applied = backend.proxy.exchanges
      .filter(request)
      .flatMap((e) => e.statuses ?? [e.status])
      .filter((status) => status !== null);
    expect(new Set(applied)).toEqual(new Set([200]));
    stop();
  });

  it.each(faults.filter(([, fault]) => fault.mode !== 'duplicate'))(
    'a booking that meets an expired token while the link, at the renewal, %s: told what happened, the session lives',
    async (_what, fault) => {
      const backend = await start(true, timeouts);
      const { result } = hooks(backend);
      backend.backend.clock.advance(16 * 60_000);
      backend.proxy.plan(requestTo('POST', '/auth/refresh'), fault);

      const first = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
      // The backend refused the booking with 401 before the renewal: it was not done.
      expect(first).toBe(fault.mode === 'delay' ? 'The request timed out. Please try again.' : failed);
      expect(await nadiaInDatabase(backend)).toEqual({ bookings: 0, notices: 0 });
      backend.backend.clock.advance(60_000);
      const again = await act(() => bookingMessage(() => result.current.book.mutateAsync(bookNadia)));
      expect(again).toBe('Nadia Karimi booked successfully.');
      expect(await nadiaInDatabase(backend)).toEqual({ bookings: 1, notices: 1 });
    },
  );
});
