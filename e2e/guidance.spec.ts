/*
 * Drives the guidance screen in a browser as a driver would: each test signs in, opens a route,
 * starts guidance and feeds the page fixes one by one, then compares the step shown with the
 * prompts recorded. Positions come from small geometry helpers that turn metres along a polyline
 * into coordinates, so a test can say "300 m before the pickup" without fixed points. The
 * recording speech engine lives in the page as `window.__speech`, and the helpers read it back
 * from there. It has to be installed before the first page load, and a route has to be open before
 * guidance can start or the device is moved.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { routePath } from '../src/core/pagePaths';
import { openPushedPage } from './appPages';
import { expect, phone, resetBackend, saveShot, signIn, tablet, test } from './fixtures';

/**
 * Guidance along the road against the development backend, whose routing service draws the
 * road as straight stretches between the waypoints (one leg each, a "depart" and an "arrive"
 * step). The device's position is moved along the road with Playwright's geolocation, and the
 * speech engine is replaced by one that records what it is given and takes 300 ms to say it.
 * Seeded today (server/seedData.ts): slot 201 route 11 from Al Barsha 1 to Meridane Centre,
 * through Priya Nair's pickup (Aisha Rahman is on board and rides to the centre); slot 204 the
 * Meridane Centre City Loop (both passengers board at the centre); slot 205 from the centre to
 * Mirdif, all three passengers to be collected at the centre and dropped off at home.
 */

interface Point {
  /**
   * Both values are degrees. Latitude comes first here, while the routing request paths checked
   * further down put longitude first.
   */
  latitude: number;
  longitude: number;
}
const pt = (latitude: number, longitude: number): Point => ({ latitude, longitude });

const barsha = pt(25.1124, 55.1968);
const priya = pt(25.106, 55.211);
const centre = pt(25.1372, 55.2304);
const road201 = [barsha, priya, centre];

/**
 * Haversine distance in metres on a sphere of radius `r`. The two pieces of `road201` come to
 * about 1597 m and 3981 m, so the pickup lies about 1597 m along a road of about 5578 m.
 */
function meters(a: Point, b: Point): number {
  const r = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** Points every `step` metres along a polyline from `from` to `to` metres along it. */
function walk(line: readonly Point[], from: number, to: number, step: number): Point[] {
  // `slice(1)` shifts the index by one, so `line[i]` is the point just before `q` and each piece
  // is counted once.
  const total = line.slice(1).reduce((sum, q, i) => sum + meters(line[i], q), 0);
  const out: Point[] = [];
  // The end is capped at the length of the line, so callers may pass `total + 10` freely. The end
  // point itself is given only if a step lands on it: 40 m steps over about 5578 m stop at 5560 m.
  // The small tolerance keeps a last point that repeated addition of `step` has pushed a hair past
  // the limit.
  for (let d = from; d <= Math.min(to, total) + 1e-6; d += step) out.push(at(line, d));
  return out;
}

/**
 * Gives the point `distance` metres along the line by using up whole pieces until the remainder
 * falls inside one, then interpolating latitude and longitude linearly. On `road201`, 2000 m uses
 * up the first 1597 m and lands about 403 m into the second piece.
 */
function at(line: readonly Point[], distance: number): Point {
  let left = distance;
  for (let i = 1; i < line.length; i += 1) {
    const piece = meters(line[i - 1], line[i]);
    // The last piece takes whatever is left, and `t` is held at 1, so a distance beyond the end
    // gives the end point. Two equal neighbouring points make a piece of length 0, which must not
    // be divided by.
    if (left <= piece || i === line.length - 1) {
      const t = piece === 0 ? 0 : Math.min(1, left / piece);
      return pt(
        line[i - 1].latitude + (line[i].latitude - line[i - 1].latitude) * t,
        line[i - 1].longitude + (line[i].longitude - line[i - 1].longitude) * t,
      );
    }
    left -= piece;
  }
  // Reached when the loop has no piece to look at, as with a line of a single point.
  return line[line.length - 1];
}

const lengthOf = (line: readonly Point[]) => line.slice(1).reduce((sum, q, i) => sum + meters(line[i], q), 0);

/**
 * A recording speech engine: `window.__speech` lists what was said, and any utterance cut
 * short; each takes 300 ms to say (`window.__speechMs` when a test sets it).
 */
async function recordSpeech(context: BrowserContext): Promise<void> {
  // The init script runs in every new document before the page's own scripts, so the page finds
  // this engine from the start. A full page load therefore also begins with an empty record.
  await context.addInitScript(() => {
    const record = { said: [] as string[], cut: [] as string[], busy: false };
    (window as unknown as { __speech: typeof record }).__speech = record;
    let speaking: { text: string; timer: number; utterance: SpeechSynthesisUtterance } | null = null;
    const engine = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => [],
      // There is no queue in here: an utterance starts at once and `speaking` holds the latest
      // one. Waiting for `onend` before the next `speak` is left to the page. The duration is read
      // at each call, so it does not matter whether `__speechMs` was set before or after this
      // script ran.
      speak(utterance: SpeechSynthesisUtterance) {
        record.said.push(utterance.text);
        const timer = window.setTimeout(
          () => {
            // The state is cleared before `onend` is called, because that handler may speak the
            // next prompt at once. Clearing afterwards would wipe out the new utterance and report
            // the engine as quiet while it is talking.
            speaking = null;
            record.busy = false;
            utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
          },
          (window as unknown as { __speechMs?: number }).__speechMs ?? 300,
        );
        speaking = { text: utterance.text, timer, utterance };
        record.busy = true;
      },
      cancel() {
        // A cancel while nothing is being said leaves no trace, so an empty `cut` list means that
        // no utterance was interrupted, not that `cancel` was never called. With its timer
        // cleared, the cut utterance never gets its `onend`.
        if (speaking !== null) {
          record.cut.push(speaking.text);
          window.clearTimeout(speaking.timer);
          speaking = null;
        }
        record.busy = false;
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is a read-only attribute of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  });
}

/**
 * `evaluate` hands back a serialised copy, so a list kept by a test does not grow when more is
 * said later.
 */
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { said: string[] } }).__speech.said);
const cut = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { cut: string[] } }).__speech.cut);

const nextStep = (page: Page) => page.getByTestId('next-step');

/**
 * Waits for the schedule before going on, so that signing in has finished, and for both the map
 * canvas and the directions panel, so that callers can use the guidance buttons right away.
 */
async function openRoute(page: Page, slotId: number, routeId: number): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  await openPushedPage(page, routePath(slotId, routeId, '', '', ''));
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(page.getByTestId('route-directions')).toBeVisible();
}

/** Moves the device through `points`, giving the next step shown after each move (repeats left out). */
async function driveThrough(
  page: Page,
  context: BrowserContext,
  points: readonly Point[],
): Promise<string[]> {
  const shown: string[] = [];
  for (const point of points) {
    await context.setGeolocation(point);
    // A fixed pause, with no wait for the speech. Prompts may still be running or queued when this
    // returns, which is why callers poll for them.
    await page.waitForTimeout(60);
    // Takes off the distance at the end, so "Destination350 m" and "Destination300 m" both count
    // as "Destination". Only neighbouring repeats are dropped, so a step that came back after
    // another one would show up twice.
    const text = ((await nextStep(page).textContent()) ?? '').replace(/[\d.]+ (m|km)$/, '');
    if (shown.at(-1) !== text) shown.push(text);
  }
  return shown;
}

/** What the driver saw and heard at one fix: the next step shown (without its distance), and what was said. */
interface Heard {
  readonly shown: string;
  readonly said: readonly string[];
  /** The status line under the step ("Rerouting…", "Off route"), or "". */
  readonly status: string;
}

/**
 * Moves the device through `points`, waiting after each fix until the speech engine is quiet
 * (queued utterances are said one after the other), and gives what was shown and said there.
 */
async function driveListening(
  page: Page,
  context: BrowserContext,
  points: readonly Point[],
): Promise<Heard[]> {
  const heard: Heard[] = [];
  // Whatever was said before the drive began is left out of the first fix.
  let before = (await said(page)).length;
  for (const point of points) {
    await context.setGeolocation(point);
    // Gives the page time to take in the fix and begin speaking. Polling `busy` straight away
    // could find the engine quiet simply because the prompt had not started yet.
    await page.waitForTimeout(80);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __speech: { busy: boolean } }).__speech.busy))
      .toBe(false);
    await page.waitForTimeout(30);
    const all = await said(page);
    const shown = ((await nextStep(page).textContent()) ?? '').replace(/[\d.]+ (m|km)$/, '');
    // `allTextContents` does not wait and gives an empty list when there is no status line, which
    // joins to "". A call that waits for the element would hang at every fix on the road.
    const status = (await page.getByTestId('route-directions').getByRole('status').allTextContents())
      .join('')
      .trim();
    // `before` moves on with each fix, so every utterance is credited to exactly one of them.
    heard.push({ shown, said: all.slice(before), status });
    before = all.length;
  }
  return heard;
}

/** The plain words of every step of the road, in order, as the directions list gives them. */
async function stepTexts(page: Page): Promise<string[]> {
  const toggle = page.getByRole('button', { name: 'Directions' });
  // The list is opened for reading and closed again, which leaves the panel as it was found. For
  // slot 201 the result has four entries: the start, the pickup, the turn away from it and the
  // destination.
  await toggle.click();
  const items = await page.getByRole('list', { name: 'Directions' }).getByRole('listitem').allTextContents();
  await toggle.click();
  return items.map((text) => text.replace(/[\d.]+ (m|km)$/, ''));
}

/**
 * What is said agrees with what is shown at every fix: a first prompt names the step shown
 * ("In 400 m, pickup: …"); a final one is the step shown, one passed at that fix (from the
 * step shown before it up to the one shown now), or the one right after the step shown when
 * that is said with it (the turn away from a stop); nothing is said while off the road.
 */
function expectSpeechAgrees(heard: readonly Heard[], steps: readonly string[]): void {
  // A first prompt puts the step in mid-sentence with a small first letter: "In 400 m, pickup:
  // Priya Nair" stands for the step "Pickup: Priya Nair".
  const lower = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
  heard.forEach(({ shown, said: words, status }, i) => {
    if (status !== '') expect(words, `fix ${i} (${status})`).toEqual([]);
    // Steps are compared by their place in the list, which needs each step's text to be unique
    // there. The first fix has no predecessor, so its range is just the step shown.
    const now = steps.indexOf(shown);
    const before = i > 0 ? steps.indexOf(heard[i - 1].shown) : now;
    for (const word of words) {
      const first = /^In [\d.]+ (m|km), (.*)$/.exec(word);
      if (first) {
        expect(first[2], `fix ${i}`).toBe(lower(shown));
        continue;
      }
      const step = steps.indexOf(word);
      // At the pickup the step shown can still be number 1 while both it and the turn, number 2,
      // are said. The turn passes because 2 is 1 + 1 and the pickup is among the words of the same
      // fix; said alone, it would fail.
      const withShown = step === now + 1 && words.includes(shown);
      expect(
        (step >= before && step <= now) || withShown,
        `fix ${i}: "${word}" said while "${shown}" was shown`,
      ).toBe(true);
    }
  });
}

async function startGuidance(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start guidance' }).click();
  await expect(page.getByRole('button', { name: 'Stop guidance' })).toBeVisible();
}

// Runs before any test navigates, which the speech engine needs, and puts the backend back to its
// starting state so that no test sees what another one changed.
test.beforeEach(async ({ request, context }) => {
  await resetBackend(request);
  await recordSpeech(context);
});

test.describe('guidance on slot 201', () => {
  test.use({ viewport: phone, geolocation: barsha, permissions: ['geolocation'] });

  test('from the start: every step shown in order, prompts in two stages, none cut short', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openRoute(page, 201, 11);
    await startGuidance(page);
    await page.waitForTimeout(500);
    // Standing at the start, about 1.6 km before the pickup, the driver hears nothing, not even
    // the start step.
    expect(await said(page)).toEqual([]);
    await expect(nextStep(page)).toHaveText(/^Pickup: Priya Nair/);
    await expect(nextStep(page)).not.toHaveText(/ 0 m$/);
    await saveShot(page, 'guidance-start-phone');

    const shown = await driveThrough(page, context, walk(road201, 0, lengthOf(road201) + 10, 40));
    expect(shown).toEqual([
      'Pickup: Priya Nair',
      expect.stringMatching(/^(Turn|Continue|Make)/),
      'Destination',
    ]);
    // Five prompts: two stages for the pickup, one for the turn and two for the destination. The
    // turn lies at the pickup itself, so it has no "In … m" prompt of its own.
    await expect.poll(() => said(page)).toHaveLength(5);
    const words = await said(page);
    expect(words[0]).toMatch(/^In (400|350) m, pickup: Priya Nair$/);
    expect(words[1]).toBe('Pickup: Priya Nair');
    expect(words[2]).toBe(shown[1]);
    expect(words[3]).toMatch(/^In (400|350) m, destination$/);
    expect(words[4]).toBe('Destination');
    expect(await cut(page)).toEqual([]);
  });

  test('started at 45 % of the road: the step ahead, counting down along the road', async ({
    page,
    context,
  }) => {
    const total = lengthOf(road201);
    // Set before the page opens, so that the first fix is already midway. 45 % is about 2510 m,
    // past the pickup at 1597 m, which leaves the destination as the next step with about 3068 m
    // to go.
    await context.setGeolocation(at(road201, total * 0.45));
    await openRoute(page, 201, 11);
    await startGuidance(page);
    await expect(nextStep(page)).toHaveText(/^Destination/);
    const distance = async () => {
      const match = /([\d.]+) (m|km)$/.exec((await nextStep(page).textContent()) ?? '');
      // Kilometres are turned into metres. Without a distance the result is NaN, which fails every
      // comparison, so the poll below keeps trying instead of passing by accident.
      return match ? Number(match[1]) * (match[2] === 'km' ? 1000 : 1) : Number.NaN;
    };
    const before = await distance();
    expect(Math.abs(before - total * 0.55)).toBeLessThan(120);
    await driveThrough(page, context, walk(road201, total * 0.45, total * 0.45 + 500, 50));
    // The device has moved 500 m, but 400 m is enough here, as the distance shown is a rounded
    // figure.
    await expect.poll(distance).toBeLessThan(before - 400);
    await saveShot(page, 'guidance-midway-phone');
  });

  test('leaving the road: "Rerouting…", a road asked from the driver through what is left', async ({
    page,
    context,
  }) => {
    const routing: string[] = [];
    // Attached before the route opens so that the first routing request is counted too. What is
    // kept is the part of the path after the prefix: "longitude,latitude" pairs joined by
    // semicolons.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/route/v1/driving/'))
        routing.push(url.pathname.slice('/route/v1/driving/'.length));
    });
    await openRoute(page, 201, 11);
    await expect.poll(() => routing.length).toBe(1);
    await startGuidance(page);
    await driveThrough(page, context, walk(road201, 0, 300, 50));

    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed after the first road has loaded, so it holds back just the later requests.
    // "Rerouting…" then stays on screen until `release` is called, however fast the backend is.
    // The `request` event still fires for a held request, so the count can reach 2 meanwhile.
    await page.route('**/route/v1/driving/**', async (route) => {
      await held;
      await route.continue();
    });
    // 300 m south of the road, three fixes.
    const off = walk(road201, 300, 400, 50).map((q) => pt(q.latitude - 0.0027, q.longitude));
    for (const point of off) {
      await context.setGeolocation(point);
      await page.waitForTimeout(100);
    }
    await expect(page.getByText('Rerouting…')).toBeVisible();
    await expect.poll(() => routing.length).toBe(2);
    const [from, ...rest] = routing[1].split(';');
    const [lng, lat] = from.split(',').map(Number);
    // The new road has to start at the third fix off the road, not at the first one. The waypoints
    // after it are the pickup and the centre; the starting point is already behind the driver and
    // is not asked for again.
    expect(meters(pt(lat, lng), off[2])).toBeLessThan(5);
    expect(rest).toEqual(['55.211,25.106', '55.2304,25.1372']);
    await saveShot(page, 'guidance-rerouting-phone');
    release();
    await expect(page.getByText('Rerouting…')).toBeHidden();
    await expect(nextStep(page)).toHaveText(/^Pickup: Priya Nair/);
  });
});

test.describe('guidance on slot 201, as the driver hears it', () => {
  test.use({ viewport: phone, geolocation: barsha, permissions: ['geolocation'] });
  const total = lengthOf(road201);
  const priyaAlong = meters(barsha, priya);
  /** 300 m south of the road. */
  const beside = (q: Point) => pt(q.latitude - 0.0027, q.longitude);

  test('started part-way, off the road with no routing answer and back: what is shown and what is said agree at every fix', async ({
    page,
    context,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    await context.setGeolocation(at(road201, 600));
    await openRoute(page, 201, 11);
    const steps = await stepTexts(page);
    await startGuidance(page);
    consoleErrors.allowFailedRequests(/\/route\/v1\/driving\//);
    // Set up once the original road is loaded, so only the requests for a new one fail. Guidance
    // then has nothing but the old road to come back to.
    await page.route('**/route/v1/driving/**', (route) => route.abort());

    const along = await driveListening(page, context, walk(road201, 600, priyaAlong + 700, 50));
    const off = await driveListening(
      page,
      context,
      walk(road201, priyaAlong + 700, priyaAlong + 1000, 60).map(beside),
    );
    await expect(page.getByText('Off route')).toBeVisible();
    // Off the road nothing is counted: the step stays, without a distance.
    await expect(nextStep(page)).not.toHaveText(/[\d.]+ (m|km)$/);
    await saveShot(page, 'guidance-off-route-phone');
    const back = await driveListening(page, context, walk(road201, priyaAlong + 1050, total + 10, 50));

    const heard = [...along, ...off, ...back];
    expectSpeechAgrees(heard, steps);
    // Nothing is said off the road, and the very first fix back on it must already have cleared
    // the status line.
    expect(off.flatMap((fix) => fix.said)).toEqual([]);
    expect(back.every((fix) => fix.status === '')).toBe(true);
    const shown = heard.map((fix) => fix.shown).filter((text, i, all) => i === 0 || all[i - 1] !== text);
    expect(shown).toEqual([
      'Pickup: Priya Nair',
      expect.stringMatching(/^(Turn|Continue|Make)/),
      'Destination',
    ]);
    const words = heard.flatMap((fix) => fix.said);
    expect(words).toEqual([
      expect.stringMatching(/^In (400|350) m, pickup: Priya Nair$/),
      'Pickup: Priya Nair',
      shown[1],
      expect.stringMatching(/^In (400|350) m, destination$/),
      'Destination',
    ]);
    expect(await cut(page)).toEqual([]);
  });

  test('driving fast, 150 m between fixes (30 m/s with a fix every 5 s): every final prompt before its step, each once, nothing wrong', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openRoute(page, 201, 11);
    const steps = await stepTexts(page);
    await startGuidance(page);
    const points = walk(road201, 0, total + 10, 150);
    const heard = await driveListening(page, context, points);
    expectSpeechAgrees(heard, steps);
    // Turns the fix at which a final prompt was said into metres along the road: fix number 10 is
    // 1500 m. The length check also proves that the prompt was said at one fix only.
    const finalAt = (word: string) => {
      const fixes = heard.flatMap((fix, i) => (fix.said.includes(word) ? [i] : []));
      expect(fixes, word).toHaveLength(1);
      return Math.min(fixes[0] * 150, total);
    };
    // The pickup and the turn away from it both before the pickup, the arrival before the end.
    const turn = steps[2];
    expect(steps.slice(1)).toEqual(['Pickup: Priya Nair', turn, 'Destination']);
    for (const [word, place] of [
      ['Pickup: Priya Nair', priyaAlong],
      [turn, priyaAlong],
      ['Destination', total],
    ] as const) {
      const along = finalAt(word);
      expect(along, word).toBeLessThanOrEqual(place);
      // With fixes every 150 m, the pickup at about 1597 m falls between 1500 m and 1650 m. At
      // 1650 m the prompt would be too late and at 1350 m too early, so it has to come at 1500 m,
      // 97 m ahead.
      expect(place - along, word).toBeLessThanOrEqual(200);
    }
    const words = heard.flatMap((fix) => fix.said);
    expect(words.filter((word) => !/^In /.test(word))).toEqual(['Pickup: Priya Nair', turn, 'Destination']);
    expect(await cut(page)).toEqual([]);
    await saveShot(page, 'guidance-fast-phone');
  });

  test('muted, nothing is said while the steps go on; unmuted, the prompts come again', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openRoute(page, 201, 11);
    await startGuidance(page);
    const mute = page.getByRole('button', { name: 'Mute voice' });
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    const muted = await driveListening(page, context, walk(road201, 0, priyaAlong + 300, 60));
    expect(muted.flatMap((fix) => fix.said)).toEqual([]);
    expect(muted.at(-1)?.shown).toBe('Destination');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    // Jumps to 500 m before the end, ahead of the first destination prompt. Exactly two prompts
    // are expected, so nothing from the muted stretch is made up for.
    const loud = await driveListening(page, context, walk(road201, total - 500, total + 10, 50));
    expect(loud.flatMap((fix) => fix.said)).toEqual([
      expect.stringMatching(/^In (400|350) m, destination$/),
      'Destination',
    ]);
  });

  test('Stop guidance: nothing more is said as the driver drives on, and the panel is back at the first step', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openRoute(page, 201, 11);
    await startGuidance(page);
    const before = await driveListening(page, context, walk(road201, 0, priyaAlong - 300, 60));
    // The drive ends a little over 300 m before the pickup: the first prompt has been given and
    // the final one is still due. Driving on past the pickup after the stop would bring it out if
    // guidance were still running.
    expect(before.flatMap((fix) => fix.said)).toEqual([
      expect.stringMatching(/^In (400|350) m, pickup: Priya Nair$/),
    ]);
    await page.getByRole('button', { name: 'Stop guidance' }).click();
    await expect(page.getByRole('button', { name: 'Start guidance' })).toBeVisible();
    const after = await driveListening(page, context, walk(road201, priyaAlong - 240, priyaAlong + 600, 60));
    expect(after.flatMap((fix) => fix.said)).toEqual([]);
    expect(after.at(-1)?.shown).toMatch(/^Start /);
  });

  test('leaving the screen while a prompt is said: it is cut off, the one queued after it is never said, nor anything later', async ({
    page,
    context,
  }) => {
    // Each utterance takes 2 s here, so that Back comes while the first is said.
    await context.addInitScript(() => {
      (window as unknown as { __speechMs: number }).__speechMs = 2000;
    });
    await openRoute(page, 201, 11);
    await startGuidance(page);
    await driveThrough(page, context, walk(road201, 0, priyaAlong - 100, 60));
    // The fixes come far faster than a 2 s utterance, so the first pickup prompt has to finish
    // before the baseline is taken.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __speech: { busy: boolean } }).__speech.busy))
      .toBe(false);
    const before = (await said(page)).length;
    // At the pickup two prompts queue: its arrival, then the turn away from it.
    await context.setGeolocation(at(road201, priyaAlong - 20));
    // Checks every 10 ms so that Back is pressed early in the 2 s the prompt takes, while the
    // second one is still waiting.
    await page.waitForFunction(
      (n) => (window as unknown as { __speech: { said: string[] } }).__speech.said.length > n,
      before,
      {
        polling: 10,
      },
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    // The record can be compared across Back because the document stays the same; a full load
    // would have started a new, empty one.
    const atLeaving = await said(page);
    expect(atLeaving.slice(before)).toEqual(['Pickup: Priya Nair']);
    expect(await cut(page)).toEqual(['Pickup: Priya Nair']);
    for (const point of walk(road201, priyaAlong, total, 400)) {
      await context.setGeolocation(point);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1000);
    expect(await said(page)).toEqual(atLeaving);
  });

  test('the phone turned to landscape while guiding: guidance goes on, each prompt said once', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openRoute(page, 201, 11);
    const steps = await stepTexts(page);
    await startGuidance(page);
    const portrait = await driveListening(page, context, walk(road201, 0, priyaAlong - 300, 60));
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('button', { name: 'Stop guidance' })).toBeVisible();
    const landscape = await driveListening(
      page,
      context,
      walk(road201, priyaAlong - 240, priyaAlong + 900, 60),
    );
    const heard = [...portrait, ...landscape];
    expectSpeechAgrees(heard, steps);
    // Ignoring case catches both stages of the pickup prompt. Exactly two matches show that
    // turning the phone did not restart guidance and repeat the first.
    expect(heard.flatMap((fix) => fix.said).filter((word) => /pickup: priya nair$/i.test(word))).toEqual([
      expect.stringMatching(/^In (400|350) m, pickup: Priya Nair$/),
      'Pickup: Priya Nair',
    ]);
    expect(landscape.at(-1)?.shown).toBe('Destination');
    await saveShot(page, 'guidance-turned-landscape');
  });
});

test.describe('without the location', () => {
  test.use({ viewport: phone });

  test('Start guidance explains it and does not start', async ({ page }) => {
    await openRoute(page, 201, 11);
    await page.getByRole('button', { name: 'Start guidance' }).click();
    await expect(page.getByRole('alert')).toHaveText(/Turn on location to follow the trip/);
    await expect(page.getByRole('button', { name: 'Allow location' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start guidance' })).toBeVisible();
    const allow = await page.getByRole('button', { name: 'Allow location' }).boundingBox();
    // A button that is not rendered has no box, and the resulting `undefined` fails the comparison
    // as well.
    expect(allow?.height).toBeGreaterThanOrEqual(48);
    await saveShot(page, 'guidance-no-location-phone');
  });
});

test.describe('slots 204 and 205', () => {
  test.use({ viewport: phone, geolocation: centre, permissions: ['geolocation'] });

  test('the loop route (204) is silent at its start, and nothing reads 0 m', async ({ page }) => {
    await openRoute(page, 204, 17);
    await expect(nextStep(page)).not.toHaveText(/ 0 m$/);
    await startGuidance(page);
    // Silence can only be checked after a wait; an immediate look would pass before a prompt had
    // any time to start.
    await page.waitForTimeout(1500);
    expect(await said(page)).toEqual([]);
    await expect(nextStep(page)).toHaveText(/^Drop-off: Yara Khalil/);
    await expect(nextStep(page)).not.toHaveText(/ 0 m$/);
    await saveShot(page, 'guidance-loop-phone');
  });

  test('the road of 205 goes through every drop-off, in list order', async ({ page }) => {
    const routing: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/route/v1/driving/'))
        routing.push(url.pathname.slice('/route/v1/driving/'.length));
    });
    await openRoute(page, 205, 14);
    // The centre appears once, as the starting point, although three passengers are collected
    // there. The order of the points after it is part of the check.
    expect(routing[0]).toBe('55.2304,25.1372;55.4175,25.221;55.3535,25.2245;55.39,25.229;55.4172,25.2203');
    await page.getByRole('button', { name: 'Directions' }).click();
    const list = page.getByRole('list', { name: 'Directions' });
    for (const name of ['Noura Al Shamsi', 'Arjun Mehta', 'Elena Rossi']) {
      await expect(list.getByText(`Drop-off: ${name}`)).toBeVisible();
    }
    await saveShot(page, 'guidance-205-phone');
  });
});

for (const [name, viewport] of [
  ['phone-landscape', { width: 844, height: 390 }],
  ['tablet', tablet],
] as const) {
  test.describe(`guidance on ${name}`, () => {
    test.use({ viewport, geolocation: barsha, permissions: ['geolocation'] });

    test('the next step, its arrow and what is left while driving', async ({ page, context }) => {
      await openRoute(page, 201, 11);
      await startGuidance(page);
      await driveThrough(page, context, walk(road201, 0, 1300, 100));
      await expect(page.getByTestId('manoeuvre-arrow')).toBeVisible();
      await expect(page.getByTestId('route-left')).toContainText('left');
      await page.waitForTimeout(1000);
      await saveShot(page, `guidance-driving-${name}`);
    });
  });
}

test.describe('at twice the text size', () => {
  test.use({ viewport: phone, geolocation: barsha, permissions: ['geolocation'] });

  test('the next step, what is left and the guidance buttons stay inside the window', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => {
      // Applied at once if the root element exists already, and again when the document has been
      // parsed.
      const apply = () => document.documentElement.style.setProperty('font-size', '200%');
      if (document.documentElement) apply();
      document.addEventListener('DOMContentLoaded', apply);
    });
    await openRoute(page, 201, 11);
    await startGuidance(page);
    await driveThrough(page, context, walk(road201, 0, 600, 100));
    for (const target of [nextStep(page), page.getByTestId('route-left')]) {
      const box = await target.boundingBox();
      // With no box the expression is null, not true, so a missing element fails here too.
      expect(box && box.x >= 0 && box.x + box.width <= phone.width).toBe(true);
    }
    for (const name of ['Stop guidance', 'Mute voice', 'Directions']) {
      // Role names match by substring unless `exact` is set, so another button containing one of
      // these names could otherwise be picked up.
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
      expect(box && box.x + box.width <= phone.width, name).toBe(true);
    }
    await saveShot(page, 'guidance-text-200-phone');
  });
});

test.describe('on a phone in landscape, the route failing', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the error in place of the map has Back', async ({ page, consoleErrors }) => {
    // `openRoute` is not used because it waits for the map canvas, and here the error takes the
    // map's place. The failing answer has to be in place before the page opens.
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
    consoleErrors.allowFailedRequests(/\/schedules\/201\/route/);
    await page.route(/\/schedules\/201\/route/, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Route service down."}',
      }),
    );
    await openPushedPage(page, routePath(201, 11, '', '', ''));
    await expect(page.getByRole('alert')).toBeVisible();
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    await saveShot(page, 'route-error-phone-landscape');
    await back.click();
    await expect(page.getByRole('heading', { name: 'My Schedule' })).toBeVisible();
  });
});
