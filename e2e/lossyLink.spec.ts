import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { passengersPath } from '../src/core/pagePaths';
import {
  type Fault,
  type FaultMode,
  type FaultProxy,
  type ProxiedRequest,
  randomFaults,
  requestTo,
  startFaultProxy,
} from '../src/test/faultProxy';
import { currentSlot, demoDriver, mainNavigation, openPushedPage, slotCounter } from './appPages';
import { todayAt } from './days';
import { expect, resetBackend, saveShot, test } from './fixtures';

/**
 * A short day through a lossy link: the built app is opened through the fault proxy (so its API
 * base, the page's origin, is the proxy too), which resets, drops (after the work), delays, cuts
 * short or delivers twice 30 % of the API requests once the driver is signed in. The driver books
 * passengers on slot 204, marks passengers present or absent, and opens unread notifications and
 * marks them all read, pressing again while told that the server could not be reached (or, for a
 * notification, while it stays unread); every outcome he is told is compared with the database,
 * read past the proxy. Beside the random mix, each kind of write meets each fault in turn (an
 * answer held past the client's time-out among them); Chromium itself sends a write again after
 * a connection that closed or reset before its answer, and those repeats take planned faults too.
 */

const transportMessages = ['Unable to connect to the server.', 'The request timed out. Please try again.'];
const notBooked = /is already booked on this schedule\.$/;

let proxy: FaultProxy;

test.beforeAll(async () => {
  // The backend (and the built app) that playwright.config.ts starts.
  proxy = await startFaultProxy(`http://127.0.0.1:${process.env.E2E_PORT ?? 4178}`);
});
test.afterAll(() => proxy.close());

/** A GET of the driver API as the database answers it, past the proxy, as a second session. */
async function inDatabase(request: APIRequestContext, path: string) {
  const login = await request.post('/api/v1/auth/login', {
    data: { employee_id: demoDriver.employeeId, password: demoDriver.password },
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const answer = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Record<string, Record<string, unknown>[]> }).data;
}

/** The database's passengers of slot 204. */
const slotInDatabase = async (request: APIRequestContext) =>
  (await inDatabase(request, '/schedules/204/passengers')).passengers;

/** The ids of the driver's unread notifications in the database. */
const unreadInDatabase = async (request: APIRequestContext) =>
  (await inDatabase(request, '/notifications')).notifications
    .filter((n) => n.status === 'unread')
    .map((n) => Number(n.id));

/**
 * Records the text of every snack bar the page shows (not the live refresh's "VIEW" alerts) in
 * `window.__snacks`, however briefly it shows.
 */
async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { __snacks: string[] }).__snacks = texts;
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        const text = alert.textContent ?? '';
        if (last.get(alert) === text) continue;
        last.set(alert, text);
        if (text !== '' && !text.includes('VIEW')) texts.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const snackCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks.length);

/** The first snack bar shown after the `since`th, or null when none shows within 20 s. */
async function snackAfter(page: Page, since: number): Promise<string | null> {
  try {
    await expect.poll(() => snackCount(page), { timeout: 20_000 }).toBeGreaterThan(since);
  } catch {
    return null;
  }
  return page.evaluate((n) => (window as unknown as { __snacks: string[] }).__snacks[n], since);
}

test('a short day at 30 % faults: no outcome is reported opposite to the database', async ({
  page,
  request,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  consoleErrors.allowFailedRequests(/./);
  await resetBackend(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await recordSnacks(page);
  await page.clock.setFixedTime(todayAt(13, 45));
  proxy.setFaults(() => 'pass');
  await page.goto(`${proxy.origin}/`);
  await page.getByLabel('Employee ID').fill(demoDriver.employeeId);
  await page.getByLabel('Password', { exact: true }).fill(demoDriver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(slotCounter(page)).toHaveText('4 of 6');
  proxy.exchanges.length = 0;
  proxy.setFaults(
    randomFaults({
      rate: 0.3,
      seed: 20,
      modes: ['dropAnswer', 'reset', 'resetAfter', 'delay', 'truncate', 'duplicate'],
      applies: (r) => r.url.startsWith('/api/v1/'),
    }),
  );
  // And each kind of write meets each kind of fault at least once, in this order: the bookings,
  // the present/absent actions, the two read marks and read-all.
  const faultsInTurn = (matches: (r: ProxiedRequest) => boolean, faults: (FaultMode | Fault)[]) => {
    for (const fault of faults) proxy.plan(matches, fault);
  };
  const everyFault: (FaultMode | Fault)[] = ['dropAnswer', 'reset', 'resetAfter', 'truncate', 'duplicate'];
  // One answer held past the client's 15 s time-out: the booking is read back as done.
  faultsInTurn(requestTo('POST', '/schedules/204/passengers'), [
    ...everyFault,
    { mode: 'delay', delayMs: 16_000 },
  ]);
  faultsInTurn(
    (r) => r.method === 'POST' && r.url.startsWith('/api/v1/passenger-bookings/'),
    [...everyFault, { mode: 'duplicate', together: true }],
  );
  faultsInTurn(requestTo('POST', '/notifications/6/read'), ['dropAnswer']);
  faultsInTurn(requestTo('POST', '/notifications/5/read'), ['reset']);
  faultsInTurn(requestTo('POST', '/notifications/read-all'), ['resetAfter']);

  const opposite: string[] = [];
  const told: string[] = [];
  const check = (what: string, message: string, done: boolean, succeeded: boolean) => {
    told.push(`${what}: ${message}`);
    console.log(`${what}: ${message} (database: ${done ? 'done' : 'not done'})`);
    if (succeeded !== done)
      opposite.push(`${what}: told "${message}", database ${done ? 'done' : 'not done'}`);
  };

  // Bookings from the schedule card (its list comes back with "Try again" after a failed load).
  const showSchedule = async () => {
    for (let tries = 0; tries < 10 && !(await slotCounter(page).isVisible()); tries += 1) {
      const retry = page.getByRole('button', { name: 'Try again' });
      if (await retry.isVisible()) await retry.click();
      await page.waitForTimeout(500);
    }
    await expect(slotCounter(page)).toHaveText('4 of 6');
  };
  for (const identifier of ['3001', 'ST25001', '3002', 'ST25002', '3003', 'ST25003']) {
    for (let press = 0; press < 3; press += 1) {
      await showSchedule();
      const book = currentSlot(page).getByRole('button', { name: 'Book', exact: true });
      await expect(book).toBeEnabled({ timeout: 30_000 });
      await book.click();
      const dialog = page.getByRole('dialog', { name: 'Book student' });
      const since = await snackCount(page);
      try {
        await dialog.getByLabel('Employee ID / Student Reg').fill(identifier, { timeout: 10_000 });
        await dialog.getByRole('button', { name: 'Book' }).click({ timeout: 10_000 });
      } catch (error) {
        // A failed live refresh of the schedule can take the card, and its open dialog, away
        // before the press: nothing was sent, so this press is tried again.
        if (await dialog.isVisible()) throw error;
        told.push(`book ${identifier}: the card went before the press`);
        continue;
      }
      // A card that a failed live refresh of the schedule took away says nothing (its flow ends).
      const message = (await snackAfter(page, since)) ?? 'nothing told';
      const booked = (await slotInDatabase(request)).some((p) => p.registration_number === identifier);
      if (message === 'nothing told') {
        told.push(`book ${identifier}: nothing told`);
        console.log(`book ${identifier}: nothing told (database: ${booked ? 'done' : 'not done'})`);
        if (booked) break;
        continue;
      }
      check(`book ${identifier}`, message, booked, message.endsWith(' booked successfully.'));
      if (notBooked.test(message))
        opposite.push(`book ${identifier}: a refusal after the driver's own booking`);
      if (!transportMessages.includes(message)) break;
    }
  }
  await saveShot(page, 'lossy-schedule-phone');

  // Present and absent on the slot's passengers.
  await openPushedPage(page, passengersPath(204, 17));
  const unavailable = page.getByText('Passengers unavailable');
  const header = page.getByText(/^Passenger \d+ of \d+$/);
  const showList = async () => {
    for (let tries = 0; tries < 10 && !(await header.isVisible()); tries += 1) {
      if (await unavailable.isVisible()) await page.getByRole('button', { name: 'Try again' }).click();
      await expect(header.or(unavailable).first()).toBeVisible({ timeout: 30_000 });
    }
    await expect(header).toBeVisible();
  };
  const cardOf = async (index: number): Promise<Locator> => {
    await showList();
    const next = page.getByRole('button', { name: 'Next passenger' });
    while (!(await header.textContent())?.startsWith(`Passenger ${index + 1} `)) await next.click();
    return page.getByRole('group', { name: (await header.textContent()) ?? '', exact: true });
  };

  const present = { button: 'Present', label: 'present', status: 'picked_up', shown: 'picked up' };
  const absent = { button: 'Absent', label: 'no-show', status: 'no-show', shown: 'no-show' };
  const plan = [present, absent, present, present, absent, present].map((step, index) => ({
    ...step,
    index,
  }));
  for (const step of plan) {
    for (let press = 0; press < 3; press += 1) {
      const card = await cardOf(step.index);
      const name = (await card.getByRole('heading').textContent()) ?? '';
      const button = card.getByRole('button', { name: step.button });
      if (!(await button.isEnabled())) break;
      await button.click();
      const since = await snackCount(page);
      await page
        .getByRole('dialog', { name: `Confirm ${step.label}` })
        .getByRole('button', { name: 'Confirm' })
        .click();
      // The action runs (its button busy) until the list is reloaded after it; a failure then
      // shows its snack bar.
      await page.waitForTimeout(300);
      await expect(page.locator('button[aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 });
      await page.waitForTimeout(1_000);
      const message =
        (await snackCount(page)) > since ? ((await snackAfter(page, since)) ?? '') : 'no failure shown';
      const done = (await slotInDatabase(request)).some(
        (p) => p.passenger_name === name && p.status === step.status,
      );
      check(`${step.label} ${name}`, message, done, message === 'no failure shown');
      if (!transportMessages.includes(message)) break;
    }
  }
  await showList();
  await saveShot(page, 'lossy-passengers-phone');

  // Unread notifications: a tap marks one read and opens its booking; a failed mark opens nothing
  // and leaves the tile unread, and the driver taps again. Then "Mark all as read".
  await page.goBack();
  await mainNavigation(page).getByRole('button', { name: 'Notifications' }).click();
  const tiles = page.getByRole('list').getByRole('listitem');
  const showNotifications = async () => {
    const failed = page.getByText('Notifications unavailable');
    for (let tries = 0; tries < 10 && !(await tiles.first().isVisible()); tries += 1) {
      if (await failed.isVisible()) await page.getByRole('button', { name: 'Try again' }).click();
      await expect(tiles.first().or(failed)).toBeVisible({ timeout: 30_000 });
    }
    await expect(tiles.first()).toBeVisible();
  };
  const detail = page.getByRole('heading', { name: 'Booking details' });
  // Seeded unread notifications: 6 (Daniel Okafor, ST24003) and 5 (2007).
  for (const [passenger, id] of [
    ['(ST24003)', 6],
    ['(2007)', 5],
  ] as const) {
    for (let press = 0; press < 3; press += 1) {
      await showNotifications();
      await tiles.filter({ hasText: passenger }).getByRole('button').click();
      // A mark runs until its answer (or its read back) is in; the detail opens on success only.
      const opened = await detail
        .waitFor({ timeout: 20_000 })
        .then(() => true)
        .catch(() => false);
      const read = !(await unreadInDatabase(request)).includes(id);
      check(`open ${passenger}`, opened ? 'booking detail opened' : 'nothing opened', read, opened);
      if (opened) {
        await page.getByRole('button', { name: 'Back' }).click();
        break;
      }
    }
  }
  const shownUnread = page.locator('.MuiCard-root[data-unread="true"]');
  // A failed mark-all tells nothing: the list, loaded again after it, shows what is left.
  for (let press = 0; press < 5; press += 1) {
    await showNotifications();
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.waitForTimeout(2_000);
    await showNotifications();
    const left = await unreadInDatabase(request);
    told.push(`mark all read: ${await shownUnread.count()} shown unread, ${left.length} in the database`);
    console.log(`mark all read: ${await shownUnread.count()} shown unread (database: ${left.length} unread)`);
    if (left.length === 0) break;
  }
  expect(await unreadInDatabase(request)).toEqual([]);
  // Over a clean link the list shows it so.
  proxy.setFaults(() => 'pass');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(shownUnread).toHaveCount(0);
  await saveShot(page, 'lossy-notifications-phone');

  const faults = proxy.exchanges.filter((e) => e.fault.mode !== 'pass');
  // Chromium sends a request again by itself when a reused connection closes before the answer
  // (and the proxy delivers some twice itself).
  const keys = proxy.exchanges.map((e) => e.headers['idempotency-key']).filter((k) => k !== undefined);
  const resent = keys.length - new Set(keys).size + faults.filter((e) => e.fault.mode === 'duplicate').length;
  test.info().annotations.push(
    { type: 'told', description: told.join(' | ') },
    {
      type: 'faults',
      description: `${faults.length} of ${proxy.exchanges.length} requests: ${faults.map((e) => `${e.fault.mode} ${e.method} ${e.url}`).join(', ')}`,
    },
  );
  console.log(
    `${faults.length} of ${proxy.exchanges.length} requests met a fault; ${resent} writes sent again`,
  );
  const writes = proxy.exchanges.filter((e) => e.method === 'POST' && !e.url.includes('/auth/'));
  console.log(
    `writes: ${writes.map((e) => `${e.url.replace('/api/v1', '')} ${e.fault.mode} ${(e.statuses ?? [e.status]).join('+')}`).join(', ')}`,
  );
  expect(faults.length).toBeGreaterThan(0);
  expect(opposite).toEqual([]);
  // Every booking happened once.
  const regs = (await slotInDatabase(request)).map((p) => String(p.registration_number));
  expect(regs.length).toBe(new Set(regs).size);
});
