import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRoute, type OsrmRouteAnswer } from '../../../../server/routing/osrmRoute';
import { routes } from '../../../../server/seedData';
import type { GeoPoint } from '../../../core/geo';
import { snapshotOfAnswer } from '../data/navigationRepository';
import { firstPromptDistance } from './guidancePrompts';
import {
  type FollowedRoad,
  followedRoadOf,
  GuidanceEngine,
  type GuidanceView,
  rerouteIntervalMs,
} from './navigationGuidance';
import type { NavigationWaypoint } from './navigationRecord';
import { matchOnRoad, type Road, type RoadMatch, roadOf } from './roadProgress';

/**
 * Guidance driven fix by fix over the development routing service's roads, as a driver drives
 * them: GPS noise, a fix every 1–5 s, changing speeds, stops, U-turns, detours, tunnels, starts
 * anywhere (before the first step and past the last included), with and without headings, and
 * roads that pass themselves. What is shown and said is checked against where the driver
 * really is after every fix and every routing answer.
 */

const metersPerDegree = (6_371_008.8 * Math.PI) / 180;
const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

/** A small seeded generator (mulberry32), so that a failing drive can be run again by its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (low: number, high: number) => low + (high - low) * next(),
    chance: (probability: number) => next() < probability,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/** The development routing service's road through `waypoints`, as guidance follows it. */
function developmentRoad(waypoints: readonly NavigationWaypoint[]): FollowedRoad | null {
  const answer: OsrmRouteAnswer = buildRoute(
    waypoints.map((w) => [w.point.latitude, w.point.longitude]),
    { overview: true, steps: true, precision: 5 },
  );
  return followedRoadOf(snapshotOfAnswer(JSON.parse(JSON.stringify(answer)), waypoints));
}

const stop = (label: string, latitude: number, longitude: number): NavigationWaypoint => ({
  point: p(latitude, longitude),
  label,
});

/** The seeded routes with their stops, and roads that pass themselves. */
const trips: readonly (readonly NavigationWaypoint[])[] = [
  ...routes.map((route) => [
    { point: p(route.origin.lat, route.origin.lng), label: null },
    ...route.waypoints.map((w, i) => stop(`Pickup: Passenger ${i + 1}`, w.lat, w.lng)),
    stop('Destination', route.destination.lat, route.destination.lng),
  ]),
  // Out to a stop at the end of a street and back along it to one on the way out (a cul-de-sac).
  [
    { point: p(25.1372, 55.2304), label: null },
    stop('Drop-off: Far', 25.1372, 55.2604),
    stop('Drop-off: Mid', 25.1372, 55.2404),
    stop('Destination', 25.141, 55.2404),
  ],
  // The list order sends the road out to the stop nearest the end, then back past itself.
  [
    { point: p(25.1372, 55.2304), label: null },
    stop('Drop-off: Chen Wei', 25.07, 55.144),
    stop('Drop-off: Aisha Rahman', 25.1131, 55.1979),
    stop('Destination', 25.0693, 55.1413),
  ],
  // A figure of eight: the third stretch crosses the first.
  [
    { point: p(25.1, 55.2), label: null },
    stop('Pickup: North-east', 25.12, 55.22),
    stop('Pickup: North-west', 25.12, 55.2),
    stop('Destination', 25.1, 55.22),
  ],
];
const plannedRoads = trips.map((trip) => developmentRoad(trip) as FollowedRoad);
/** The trips whose road passes itself: the City Loop (its start and end, and a turn back at a stop) and the last three. */
const passesItself = trips.map((_, i) => i === 6 || i >= trips.length - 3);

/** A point `meters` east and `north` of `from`. */
function offset(road: Road, from: GeoPoint, east: number, north: number): GeoPoint {
  return p(from.latitude + north / metersPerDegree, from.longitude + east / road.eastScale);
}

/** Where the driver truly is: `s` metres along his path, `side` metres to its left. */
interface Path {
  readonly road: Road;
  /** Metres of the path before it joins the followed road (a lead-in, or the way to a new road). */
  readonly lead: number;
  /** Where along the followed road the path joins it. */
  readonly joins: number;
}

function pathFor(road: FollowedRoad, from: GeoPoint | null): Path {
  const points = road.road.points;
  const flat = road.road;
  const [x0, y0, x1, y1] = [flat.x[0], flat.y[0], flat.x[1], flat.y[1]];
  const n = points.length - 1;
  const d0 = Math.hypot(x1 - x0, y1 - y0) || 1;
  const dn = Math.hypot(flat.x[n] - flat.x[n - 1], flat.y[n] - flat.y[n - 1]) || 1;
  const after = offset(
    flat,
    points[n],
    ((flat.x[n] - flat.x[n - 1]) / dn) * 300,
    ((flat.y[n] - flat.y[n - 1]) / dn) * 300,
  );
  if (from === null) {
    const before = offset(flat, points[0], (-(x1 - x0) / d0) * 300, (-(y1 - y0) / d0) * 300);
    const path = roadOf([before, ...points, after]);
    return { road: path, lead: path.along[1], joins: 0 };
  }
  // A driver handed a new road from where he was a moment ago drives to its nearest point near
  // its start, then along it.
  const start = roadOf(points.filter((_, i) => flat.along[i] <= 500));
  const nearStart = matchOnRoad(start.points.length > 1 ? start : flat, from, null, null) as RoadMatch;
  // One already on the new road further on (out of a tunnel since he asked) drives on along it.
  const onIt = matchOnRoad(flat, from, null, null) as RoadMatch;
  const join = nearStart.offMeters > 50 && onIt.offMeters <= 50 ? onIt : nearStart;
  const path = roadOf([from, join.point, ...points.slice(join.segment + 1), after]);
  return { road: path, lead: path.along[1], joins: join.along };
}

/** The point `s` metres along a path, `side` metres to its left, and the path's heading there. */
function pointOn(path: Road, s: number, side: number): { point: GeoPoint; heading: number } {
  const clamped = Math.min(Math.max(s, 0), path.length);
  let i = 0;
  while (i < path.points.length - 2 && path.along[i + 1] < clamped) i += 1;
  const length = path.along[i + 1] - path.along[i] || 1;
  const t = (clamped - path.along[i]) / length;
  const dx = (path.x[i + 1] - path.x[i]) / length;
  const dy = (path.y[i + 1] - path.y[i]) / length;
  const x = path.x[i] + t * (path.x[i + 1] - path.x[i]) - dy * side;
  const y = path.y[i] + t * (path.y[i + 1] - path.y[i]) + dx * side;
  return {
    point: p(y / metersPerDegree, x / path.eastScale),
    heading: ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360,
  };
}

/** The lateral offset of a detour at `s`: out 200 m over 200 m, 300 m beside the road, back. */
function detourSide(start: number | null, s: number): number {
  if (start === null || s <= start) return 0;
  const into = s - start;
  if (into < 200) return into;
  if (into < 500) return 200;
  if (into < 700) return 700 - into;
  return 0;
}

const tolerance = 25;

interface Said {
  road: number;
  step: number;
  final: boolean;
}

/**
 * One drive. Throws with the drive's seed and what went wrong at the first broken rule. Returns
 * a count of what happened, so that the run can be seen to have covered each case.
 */
function drive(seed: number): Record<string, number> {
  const random = generator(seed);
  const tripIndex = Math.floor(random.next() * trips.length);
  const planned = plannedRoads[tripIndex];
  const destination = trips[tripIndex][trips[tripIndex].length - 1].point;
  const engine = new GuidanceEngine(planned, destination);

  // Where the road passes itself, only a heading tells a U-turn from the way back: phones give
  // one while moving, and these drives have it (a stop still gives none).
  const headingMode = passesItself[tripIndex] ? 'device' : random.pick(['device', 'none', 'mixed'] as const);
  const speedKnown = random.pick([true, false, true] as const);
  const interval = () => random.between(1, 5);
  const counts: Record<string, number> = { drives: 1 };
  const count = (name: string) => {
    counts[name] = (counts[name] ?? 0) + 1;
  };

  let road = planned;
  let roadNumber = 0;
  let path = pathFor(road, null);
  // Start anywhere: before the first step, on the road, or past the last.
  const startKind = random.pick(['before', 'along', 'along', 'along', 'past'] as const);
  let s =
    startKind === 'before'
      ? path.lead - random.between(0, 120)
      : startKind === 'past'
        ? path.lead + road.road.length + random.between(0, 120)
        : path.lead + random.between(0, road.road.length);
  // A start off the road's ends that lies on another part of it is a start there.
  if (startKind !== 'along') {
    const where = pointOn(path.road, s, 0).point;
    const match = matchOnRoad(road.road, where, null, null);
    const truth = Math.min(Math.max(s - path.lead, 0), road.road.length);
    if (match !== null && match.offMeters < 60 && Math.abs(match.along - truth) > 150) {
      s = path.lead + random.between(0, road.road.length);
    }
  }
  count(`start ${startKind}`);
  let direction = 1;
  let speed = random.between(0, 30);
  let now = 1_000_000;
  let stoppedUntil = 0;
  let turnBackAt: number | null = random.chance(0.3) ? s + random.between(100, 2000) : null;
  let turnAgainAt: number | null = null;
  let detourAt: number | null = random.chance(0.35) ? s + random.between(100, 3000) : null;
  let jumpAt: number | null = random.chance(0.2) ? s + random.between(100, 3000) : null;
  let stopAt: number | null = random.chance(0.35) ? s + random.between(50, 3000) : null;
  let most = Number.NEGATIVE_INFINITY;
  /** Where along the followed road the driver turned back. */
  const turnedBack: number[] = [];
  const said: Said[] = [];
  const asks: number[] = [];
  let pending: { due: number; waypoints: NavigationWaypoint[]; fails: boolean } | null = null;
  let fixes = 0;
  let lastView: GuidanceView = engine.view;
  /** The driver's last moves between fixes (metres along his path, seconds, speed). */
  const moves: { meters: number; seconds: number; speed: number }[] = [];
  /** Where he was at the last fix along the road (null off it), and which way he drove. */
  let lastTruth: number | null = null;
  let lastDirection = 1;
  /** Since when guidance has placed him on its road, fix after fix. */
  let onRoadSince: number | null = null;
  /**
   * How far ahead of a step its final prompt may come: 50 m, or what he covered between his
   * last fixes (and his speed over 5 s or the longest of their intervals) with the fixes' noise.
   */
  const finalBound = () => {
    const recent = moves.slice(-5);
    const longest = Math.max(5, ...recent.map((m) => m.seconds));
    const move = Math.max(
      0,
      ...recent.map((m) => m.meters + 30),
      ...recent.map((m) => (m.speed + 6) * longest),
    );
    return Math.max(50, 25 + Math.min(move, 300));
  };

  const history: string[] = [];
  const fail = (what: string, details: Record<string, unknown> = {}) => {
    throw new Error(
      `drive ${seed} (trip ${tripIndex}, fix ${fixes}): ${what} ${JSON.stringify(details)}\n` +
        `last fixes:\n${history.slice(-Number(process.env.GUIDANCE_HISTORY ?? 8)).join('\n')}`,
    );
  };

  /** The driver's place along the followed road, or null while he is not on it. */
  const along = (): number | null => {
    if (detourSide(detourAt, s) !== 0) return null;
    if (s < path.lead && roadNumber > 0) return null;
    return Math.min(Math.max(s - path.lead + path.joins, 0), road.road.length);
  };
  const trulyOff = (point: GeoPoint) => matchOnRoad(road.road, point, null, null)?.offMeters ?? Infinity;
  const passedAt = (i: number) =>
    road.kinds[i] === 'start'
      ? Number.NEGATIVE_INFINITY
      : road.kinds[i] === 'arrive'
        ? road.places[i] - 50
        : road.places[i];

  let driven = 0;
  let headed = false;
  let shownNext = 0;
  let shownToNext: number | null = null;
  let shownAlong = Number.NEGATIVE_INFINITY;
  let shownRoad = road;
  let shownHeading: number | null = null;
  /**
   * True when another pass of the road, more than 50 m along it from `a`, lies within 40 m of
   * the driver (or of `at`).
   */
  const passesNear = (a: number, at: GeoPoint = pointOn(path.road, s, 0).point): boolean => {
    const here = at;
    const flat = road.road;
    const x = here.longitude * flat.eastScale;
    const y = here.latitude * metersPerDegree;
    for (let i = 0; i + 1 < flat.points.length; i += 1) {
      const dx = flat.x[i + 1] - flat.x[i];
      const dy = flat.y[i + 1] - flat.y[i];
      const squared = dx * dx + dy * dy;
      const t =
        squared === 0 ? 0 : Math.min(1, Math.max(0, ((x - flat.x[i]) * dx + (y - flat.y[i]) * dy) / squared));
      if (Math.abs(flat.along[i] + t * Math.sqrt(squared) - a) <= 50) continue;
      if (Math.hypot(flat.x[i] + t * dx - x, flat.y[i] + t * dy - y) < 40) return true;
    }
    return false;
  };
  /**
   * Where the road passes itself, a start (or a tunnel) needs a heading or a little driving to
   * tell the passes apart, and without a heading (or driving a pass the wrong way, which is the
   * other pass the right way) a fix where two passes meet may go to either.
   */
  const isSettled = (a: number) =>
    (driven >= 60 || headed) && !((shownHeading === null || direction < 0) && passesNear(a));
  /** The rules for what is shown. */
  const checkShown = (view: GuidanceView, fromFix: boolean) => {
    if (view.road !== road) fail('the view is of another road than the one followed');
    const a = along();
    if (a === null) return;
    const { next } = view;
    if (next < 0 || next > road.kinds.length) fail('no such step', { next });
    for (let i = 0; i < next; i += 1) {
      // Where the road turns back (the end of a cul-de-sac), turning back at the stop there is making the turn.
      const turnedThere = turnedBack.some(
        (t) =>
          t <= passedAt(i) &&
          t >= passedAt(i) - 50 - tolerance &&
          passesNear(t, pointOn(road.road, t, 0).point),
      );
      if (passedAt(i) > most + tolerance && !turnedThere)
        fail('a step shown as passed that the driver never reached', {
          step: i,
          place: road.places[i],
          most,
        });
    }
    const settled = isSettled(a);
    if (next < road.kinds.length && view.toNext !== null && passedAt(next) < a - 50 && fromFix && settled)
      fail('the step shown is one already passed', { next, place: road.places[next], along: a });
    if (
      next === road.kinds.length &&
      shownNext !== next &&
      a < road.places[road.places.length - 1] - 50 - tolerance
    )
      fail('arrived away from the destination', { along: a });
    if (view.toNext !== null) {
      if (view.toNext < 0) fail('a negative distance', { toNext: view.toNext });
      if (next < road.kinds.length && fromFix && settled) {
        const truth = Math.max(0, road.places[next] - a);
        if (Math.abs(view.toNext - truth) > 50 && speed > 0 && direction > 0)
          fail('the distance shown is not the distance along the road', { toNext: view.toNext, truth, next });
        // Counting down while the driver drives towards the step (up to the fixes' noise).
        if (
          shownToNext !== null &&
          shownNext === next &&
          view.road === shownRoad &&
          direction > 0 &&
          a > shownAlong &&
          view.toNext > shownToNext + 30
        )
          fail('the distance grew while driving towards the step', {
            before: shownToNext,
            after: view.toNext,
          });
      }
    }
    shownNext = next;
    shownToNext = view.toNext;
    shownAlong = a;
    shownRoad = view.road;
  };

  while (fixes < 900) {
    // The routing answer due before this fix.
    if (pending !== null && fixes >= pending.due) {
      const answer = pending.fails ? null : developmentRoad(pending.waypoints);
      pending = null;
      const view = engine.answer(answer);
      lastView = view;
      if (view.road !== road) {
        count('rerouted');
        // The driver follows the new road from where he is.
        const here = pointOn(path.road, s, detourSide(detourAt, s)).point;
        road = view.road;
        roadNumber += 1;
        path = pathFor(road, here);
        s = 0;
        direction = 1;
        most = Number.NEGATIVE_INFINITY;
        turnedBack.length = 0;
        driven = 0;
        headed = false;
        detourAt = null;
        turnBackAt = null;
        turnAgainAt = null;
      }
      checkShown(view, false);
    }

    // Move on.
    const dt = interval();
    now += dt * 1000;
    const sBefore = s;
    if (stopAt !== null && direction > 0 && s >= stopAt) {
      stopAt = null;
      stoppedUntil = now + 60_000;
      count('stop');
    }
    const stopped = now < stoppedUntil;
    speed = stopped ? 0 : Math.min(30, Math.max(2, speed + random.between(-3, 3)));
    let jumped = false;
    if (jumpAt !== null && s >= jumpAt && direction > 0) {
      jumpAt = null;
      jumped = true;
      s += 2000;
      now += (2000 / 15) * 1000;
      count('jump');
    } else {
      s += direction * speed * dt;
      if (fixes > 0) driven += speed * dt;
    }
    if (turnBackAt !== null && s >= turnBackAt && !jumped) {
      turnBackAt = null;
      direction = -1;
      if (along() !== null) turnedBack.push(along() as number);
      turnAgainAt = s - random.between(100, 400);
      count('u-turn');
    } else if (turnAgainAt !== null && s <= turnAgainAt) {
      turnAgainAt = null;
      direction = 1;
    }
    if (!jumped) moves.push({ meters: Math.abs(s - sBefore), seconds: dt, speed });
    if (detourAt !== null && s >= detourAt && s < detourAt + 1) count('detour');
    if (s - path.lead + path.joins > road.road.length + 150 || now > 1_000_000 + 3_600_000) break;

    // The fix.
    const side = detourSide(detourAt, s);
    const truth = pointOn(path.road, s, side);
    const angle = random.between(0, 2 * Math.PI);
    const radius = 15 * Math.sqrt(random.next());
    const fixPoint = offset(path.road, truth.point, Math.cos(angle) * radius, Math.sin(angle) * radius);
    const travelHeading = (truth.heading + (direction < 0 ? 180 : 0)) % 360;
    const deviceHeading =
      headingMode === 'none' || (headingMode === 'mixed' && random.chance(0.5)) || stopped
        ? null
        : travelHeading;
    shownHeading = deviceHeading;
    const result = engine.fix({ ...fixPoint, heading: deviceHeading, speed: speedKnown ? speed : null }, now);
    fixes += 1;
    if (deviceHeading !== null) headed = true;
    const a = along();
    const round = (n: number | null | undefined) => (n === null || n === undefined ? n : Math.round(n));
    history.push(
      JSON.stringify({
        fix: fixes,
        road: roadNumber,
        truth: round(a),
        side: Math.round(side),
        speed: round(speed),
        direction,
        heading: round(deviceHeading),
        next: result.view.next,
        along: round(result.view.along),
        toNext: round(result.view.toNext),
        status: result.view.status,
        said: result.prompts.map((x) => x.text),
        ask: result.ask !== null,
      }),
    );
    if (a !== null) most = Math.max(most, a);
    const viewBefore = lastView;
    lastView = result.view;
    checkShown(result.view, true);

    // What was said.
    const off = side > 0 ? Math.max(side - 15, trulyOff(truth.point)) : trulyOff(truth.point);
    if (result.prompts.length > 0) {
      if (result.view.status !== 'following')
        fail('a prompt while not following the road', { status: result.view.status });
      // (On a detour that crosses another pass of the road he is on the road there.)
      if (trulyOff(truth.point) > 50 + tolerance) fail('a prompt off the road', { off });
    }
    for (const prompt of result.prompts) {
      count(prompt.final ? 'final prompts' : 'first prompts');
      const before = said.filter((x) => x.road === roadNumber && x.step === prompt.step);
      if (prompt.final && before.some((x) => x.final))
        fail('a final prompt said twice', { step: prompt.step });
      if (!prompt.final && before.length > 0)
        fail('a first prompt after another prompt of its step', { step: prompt.step });
      said.push({ road: roadNumber, step: prompt.step, final: prompt.final });
      if (a === null || !isSettled(a)) continue;
      const ahead = road.places[prompt.step] - a;
      if (prompt.final && ahead > finalBound() + tolerance)
        fail('a final prompt too early', { step: prompt.step, ahead, bound: finalBound() });
      if (prompt.final && ahead < -50) fail('a final prompt after the step', { step: prompt.step, ahead });
      if (
        !prompt.final &&
        (ahead < 100 - tolerance || ahead > firstPromptDistance(speedKnown ? speed : null) + tolerance)
      )
        fail('a first prompt at the wrong distance', { step: prompt.step, ahead });
    }

    // A step driven through between two fixes on the road had its final prompt before it.
    // (Without a speed from the device, his pace is known after some driving on the road.)
    const drovePast =
      (speedKnown || (onRoadSince !== null && now - onRoadSince >= 10_000)) &&
      a !== null &&
      lastTruth !== null &&
      !jumped &&
      direction > 0 &&
      lastDirection > 0 &&
      isSettled(a) &&
      viewBefore.road === road &&
      viewBefore.toNext !== null &&
      result.view.status === 'following';
    for (let i = viewBefore.next; drovePast && i < result.view.next && i < road.kinds.length; i += 1) {
      const reached = lastTruth !== null && lastTruth < passedAt(i) && (a as number) >= passedAt(i);
      if (!road.spoken[i] || !reached) continue;
      if (!said.some((x) => x.road === roadNumber && x.step === i && x.final))
        fail('a step passed without its final prompt', { step: i, place: road.places[i], along: a });
      count('final prompts checked');
    }
    lastTruth = a;
    lastDirection = direction;
    if (jumped || result.view.toNext === null || result.view.road !== viewBefore.road) onRoadSince = null;
    else onRoadSince ??= now;

    // Asking for a new road.
    if (result.ask !== null) {
      count('asks');
      // (Unless a detour took him past a stop he never reached: the new road takes him back to it.)
      const bypassed =
        a !== null &&
        road.kinds.some(
          (kind, i) => kind === 'arrive' && i >= result.view.next && passedAt(i) < a - tolerance,
        );
      if (off <= 50 - tolerance && !bypassed) fail('a new road asked on the road', { off });
      if (asks.length > 0 && now - (asks.at(-1) as number) < rerouteIntervalMs)
        fail('a new road asked again within 30 s', { since: now - (asks.at(-1) as number) });
      asks.push(now);
      pending = {
        due: fixes + Math.floor(random.between(0, 3)),
        waypoints: result.ask,
        fails: random.chance(0.3),
      };
    }
  }
  if (lastView.status === 'rerouting' && pending === null) fail('left "Rerouting…" without a request out');
  return counts;
}

describe('guidance over random drives', () => {
  it('shows only steps still ahead, says each prompt once and in time, and asks for a new road once per deviation', () => {
    const totals: Record<string, number> = {};
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 - 1 }), (seed) => {
        for (const [name, n] of Object.entries(drive(seed))) totals[name] = (totals[name] ?? 0) + n;
      }),
      { seed: 20_261_230, numRuns: 300, endOnFailure: true },
    );
    // The run went through every case it is meant to.
    for (const name of [
      'start before',
      'start along',
      'start past',
      'stop',
      'u-turn',
      'detour',
      'jump',
      'asks',
      'rerouted',
      'final prompts',
      'first prompts',
      'final prompts checked',
    ]) {
      expect(totals[name] ?? 0, name).toBeGreaterThan(0);
    }
  });
});

/**
 * Many more drives, run by hand and never in CI: `GUIDANCE_SWEEP=<first seed>:<drives>` (for
 * instance `GUIDANCE_SWEEP=7:2000 npx vitest run navigationGuidance`) drives every seed from the
 * first on and prints each broken rule with the seeds that broke it, so that the failing drives
 * can be shrunk into the plain cases below.
 */
const sweep = /^(\d+):(\d+)$/.exec(process.env.GUIDANCE_SWEEP ?? '');
describe.runIf(sweep !== null)('guidance over many random drives (by hand)', () => {
  it('breaks no rule', { timeout: 3_600_000 }, () => {
    const [first, drives] = [Number(sweep?.[1]), Number(sweep?.[2])];
    // One drive: its whole failure, with the fixes before it.
    if (drives === 1) drive(first);
    const broken = new Map<string, number[]>();
    for (let seed = first; seed < first + drives; seed += 1) {
      try {
        drive(seed);
      } catch (error) {
        const rule = /^drive \d+ \(trip (\d+)[^)]*\): ([^{]*)/.exec(String((error as Error).message));
        const name = rule === null ? String(error) : `trip ${rule[1]}: ${rule[2].trim()}`;
        broken.set(name, [...(broken.get(name) ?? []), seed]);
      }
    }
    const report = [...broken].map(
      ([name, seeds]) => `${seeds.length} × ${name}: ${seeds.slice(0, 12).join(' ')}`,
    );
    console.log(
      `${drives} drives from seed ${first}: ${report.length === 0 ? 'no rule broken' : `\n${report.join('\n')}`}`,
    );
    expect(report).toEqual([]);
  });
});

/**
 * The faults the random drives found, each as a plain case: a small road of the development
 * routing service, the fixes in order (metres east and north of its start, heading, speed,
 * seconds since the last fix), and what must hold.
 */
describe('guidance at the places the random drives found', () => {
  const origin = p(25.14, 55.23);
  const eastScale = metersPerDegree * Math.cos((origin.latitude * Math.PI) / 180);
  const at = (east: number, north = 0) =>
    p(origin.latitude + north / metersPerDegree, origin.longitude + east / eastScale);
  const waypoint = (label: string | null, east: number, north = 0): NavigationWaypoint => ({
    point: at(east, north),
    label,
  });
  /** Out 3 km to a stop at the end of a street, back 2 km along it to a stop, then 400 m north. */
  const culDeSac = [
    waypoint(null, 0),
    waypoint('Drop-off: Far', 3000),
    waypoint('Drop-off: Mid', 1000),
    waypoint('Destination', 1000, 400),
  ];
  /** Out 2 km east, back west 20 m north of the way out, 1.5 km. */
  const outAndBack = [waypoint(null, 0), waypoint('Pickup: Turn', 2000), waypoint('Destination', 500, 20)];
  /** A stop at 2.5 km of a 5 km street. */
  const street = [waypoint(null, 0), waypoint('Pickup: Half', 2500), waypoint('Destination', 5000)];

  interface Fix {
    east: number;
    north?: number;
    heading?: number | null;
    speed?: number | null;
    /** Seconds since the last fix (2 by default). */
    after?: number;
  }
  const drivePoints = (from: number, to: number, step: number, fix: Omit<Fix, 'east'> = {}): Fix[] => {
    const fixes: Fix[] = [];
    for (let e = from; step > 0 ? e <= to : e >= to; e += step) fixes.push({ east: e, ...fix });
    return fixes;
  };

  /** Runs the fixes; a request for a new road is answered at once (`answers`: the road, or none). */
  function run(
    trip: readonly NavigationWaypoint[],
    fixes: readonly Fix[],
    answers: 'road' | 'none' = 'road',
  ) {
    const engine = new GuidanceEngine(developmentRoad(trip) as FollowedRoad, trip[trip.length - 1].point);
    let now = 0;
    const views: GuidanceView[] = [];
    const said: string[] = [];
    /** What was said, with where guidance placed the driver then. */
    const heard: { text: string; along: number }[] = [];
    const asks: number[] = [];
    for (const fix of fixes) {
      now += (fix.after ?? 2) * 1000;
      const result = engine.fix(
        { ...at(fix.east, fix.north ?? 0), heading: fix.heading ?? null, speed: fix.speed ?? null },
        now,
      );
      said.push(...result.prompts.map((prompt) => prompt.text));
      heard.push(...result.prompts.map((prompt) => ({ text: prompt.text, along: result.view.along })));
      views.push(result.view);
      if (result.ask !== null) {
        asks.push(now);
        views.push(engine.answer(answers === 'road' ? developmentRoad(result.ask) : null));
      }
    }
    return { views, said, heard, asks, last: views[views.length - 1] };
  }
  const textOf = (view: GuidanceView) => view.road.texts[view.next] ?? 'arrived';

  it.each([
    {
      name: 'stopped 130 m before the end of a cul-de-sac, without a heading: the stop there stays next (was: moved to the way back, the stop skipped)',
      trip: culDeSac,
      fixes: [
        ...drivePoints(0, 2860, 20, { heading: 90, speed: 10 }),
        ...Array.from({ length: 20 }, (_, i) => ({ east: 2870 + (i % 2 === 0 ? 12 : -12), speed: 0 })),
      ],
      check: ({ views }: ReturnType<typeof run>) => {
        for (const view of views) {
          expect(textOf(view)).toBe('Drop-off: Far');
          expect(view.along).toBeLessThan(3000);
        }
      },
    },
    {
      name: 'standing at the depot of a loop, his phone facing the way the loop comes back: its first stop is next, nothing arrived (was: "arrived" at once)',
      trip: [
        waypoint(null, 0),
        waypoint('Pickup: East', 1000),
        waypoint('Pickup: North', 1000, 1000),
        waypoint('Destination', 0, 10),
      ],
      fixes: [
        { east: 0, heading: 225, speed: 0 },
        { east: 2, heading: 225, speed: 0.5 },
        ...drivePoints(40, 400, 40, { heading: 90, speed: 10 }),
      ],
      check: ({ views, said }: ReturnType<typeof run>) => {
        for (const view of views) expect(textOf(view)).toBe('Pickup: East');
        expect(views[views.length - 1].along).toBeCloseTo(400, -2);
        expect(said).not.toContain('Destination');
      },
    },
    {
      name: 'a U-turn 400 m before that stop: it stays next while he drives back (was: his heading moved him to the way back)',
      trip: culDeSac,
      fixes: [
        ...drivePoints(0, 2600, 40, { heading: 90, speed: 12 }),
        ...drivePoints(2580, 2200, -40, { heading: 270, speed: 12 }),
      ],
      check: ({ views, said }: ReturnType<typeof run>) => {
        expect(textOf(views[views.length - 1])).toBe('Drop-off: Far');
        expect(views[views.length - 1].along).toBeCloseTo(2200, -2);
        expect(said.filter((text) => text === 'Drop-off: Far')).toEqual([]);
      },
    },
    {
      name: 'started without a heading where the road passes itself: the earlier pass, then his heading moves him to the pass he drives (was: kept on the way out)',
      trip: outAndBack,
      fixes: [{ east: 1000, north: 10 }, ...drivePoints(990, 800, -30, { speed: 15 })],
      check: ({ views }: ReturnType<typeof run>) => {
        expect(textOf(views[0])).toBe('Pickup: Turn');
        expect(textOf(views[views.length - 1])).toBe('Destination');
        expect(views[views.length - 1].along).toBeGreaterThan(2900);
      },
    },
    {
      name: 'driving on past the destination: no new road is asked once every step is behind (was: "Rerouting…" after arriving)',
      trip: street,
      fixes: drivePoints(4800, 5400, 50, { heading: 90, speed: 12 }),
      check: ({ views, asks }: ReturnType<typeof run>) => {
        expect(asks).toEqual([]);
        expect(views.every((view) => view.status === 'following')).toBe(true);
        expect(textOf(views[views.length - 1])).toBe('arrived');
      },
    },
    {
      name: 'off the road: the step stays, without a distance (was: the last distance, frozen)',
      trip: street,
      fixes: [...drivePoints(0, 400, 50, { heading: 90, speed: 12 }), { east: 450, north: 120, heading: 0 }],
      check: ({ last }: ReturnType<typeof run>) => {
        expect(textOf(last)).toBe('Pickup: Half');
        expect(last.toNext).toBeNull();
      },
    },
    {
      name: 'a new road, and the driver leaves it at once: the next request waits 30 s from the last (was: asked again within seconds)',
      trip: street,
      fixes: [
        ...drivePoints(0, 400, 50, { heading: 90, speed: 12 }),
        ...Array.from({ length: 20 }, (_, i) => ({
          east: 400,
          north: 300 + i * 150,
          heading: 0,
          speed: 15,
          after: 3,
        })),
      ],
      check: ({ asks }: ReturnType<typeof run>) => {
        expect(asks.length).toBeGreaterThanOrEqual(2);
        for (let i = 1; i < asks.length; i += 1) expect(asks[i] - asks[i - 1]).toBeGreaterThanOrEqual(30_000);
      },
    },
    {
      name: "the new road is shown at once from where the driver is: its own next step and distance (was: the old road's step number on the new road)",
      trip: street,
      fixes: [
        ...drivePoints(2400, 2700, 50, { heading: 90, speed: 12 }),
        ...[1, 2, 3].map((i) => ({ east: 2700, north: 100 * i, heading: 0 })),
      ],
      check: ({ views }: ReturnType<typeof run>) => {
        const followed = views[views.length - 1];
        expect(followed.road.record.waypoints?.length).toBe(2);
        expect(textOf(followed)).toBe('Destination');
        expect(followed.toNext).toBeCloseTo(followed.road.road.length, -1);
      },
    },
    {
      name: 'back on the road when the answer comes: he keeps his road, and is told nothing of the new one',
      trip: street,
      fixes: [],
      check: () => {
        const engine = new GuidanceEngine(developmentRoad(street) as FollowedRoad, street[2].point);
        let ask: NavigationWaypoint[] | null = null;
        let now = 0;
        for (const north of [0, 0, 100, 110, 120]) {
          now += 2000;
          ask = engine.fix({ ...at(1000 + now / 100, north), heading: 90, speed: 12 }, now).ask ?? ask;
        }
        expect(ask).not.toBeNull();
        engine.fix({ ...at(1200, 0), heading: 90, speed: 12 }, now + 2000);
        const view = engine.answer(developmentRoad(ask as NavigationWaypoint[]));
        expect(view.road.record.waypoints?.[0].point).toEqual(street[0].point);
        expect(view.status).toBe('following');
        expect(textOf(view)).toBe('Pickup: Half');
      },
    },
    {
      name: 'out of a 2 km tunnel past a stop: progress goes on beyond it, the stop passed without a word',
      trip: street,
      fixes: [
        ...drivePoints(0, 1000, 50, { heading: 90, speed: 15 }),
        { east: 3000, heading: 90, speed: 15, after: 133 },
      ],
      check: ({ last, said }: ReturnType<typeof run>) => {
        expect(textOf(last)).toBe('Destination');
        expect(last.toNext).toBeCloseTo(2000, -1);
        expect(said).toEqual([]);
      },
    },
    {
      name: 'off the road for 40 s with fixes coming, then back on the street the other way: still before the stop at its end (was: the way back, the stop skipped)',
      trip: culDeSac,
      answers: 'none' as const,
      fixes: [
        ...drivePoints(0, 700, 50, { heading: 90, speed: 15 }),
        ...drivePoints(750, 1700, 50, { north: 100, heading: 90, speed: 25 }),
        ...drivePoints(1650, 1450, -50, { north: 100, heading: 270, speed: 25 }),
        ...drivePoints(1400, 1250, -50, { heading: 270, speed: 25 }),
      ],
      check: ({ last, said }: ReturnType<typeof run>) => {
        expect(textOf(last)).toBe('Drop-off: Far');
        expect(last.along).toBeLessThan(3000);
        expect(said).toEqual([]);
      },
    },
    {
      name: 'out to the end of a cul-de-sac, back along it, then turned round towards the end again: on the way out once more, the distance to the next stop through the end (was: kept on the way back, the distance 700 m short, then a new road asked on the road)',
      trip: culDeSac,
      fixes: [
        ...drivePoints(0, 3000, 50, { heading: 90, speed: 12 }),
        ...drivePoints(2980, 2700, -40, { heading: 270, speed: 12 }),
        ...drivePoints(2720, 2920, 40, { heading: 90, speed: 12 }),
      ],
      check: ({ last, asks, views }: ReturnType<typeof run>) => {
        expect(asks).toEqual([]);
        expect(views.every((view) => view.status === 'following' && view.toNext !== null)).toBe(true);
        expect(textOf(last)).toBe('Drop-off: Mid');
        expect(last.along).toBeCloseTo(2920, -2);
        expect(last.toNext).toBeCloseTo(5000 - 2920, -2);
      },
    },
    {
      name: 'fast, without a speed from the device, turning back at a stop between two fixes that lie side by side: the way back (was: held on the way there, the stop never passed)',
      trip: outAndBack,
      fixes: [
        ...drivePoints(1360, 1920, 140, { heading: 90, after: 5 }),
        // 80 m before the stop, then 70 m past it on the way back, 10 m east of the last fix.
        ...[1930, 1790, 1650].map((east) => ({ east, north: 20, heading: 270, after: 5 })),
      ],
      check: ({ views, said }: ReturnType<typeof run>) => {
        const back = views.slice(-3);
        for (const [i, view] of back.entries()) {
          expect(textOf(view)).toBe('Destination');
          expect(view.along).toBeCloseTo(2070 + 140 * i, -2);
        }
        expect(said.filter((text) => text === 'Pickup: Turn')).toEqual(['Pickup: Turn']);
      },
    },
    {
      name: 'the same without a heading at the first fix on the way back: the way back, not backwards along the way there (was: moved back along the way there, and held there)',
      trip: outAndBack,
      fixes: [
        ...drivePoints(1360, 1920, 140, { heading: 90, after: 5 }),
        { east: 1930, north: 20, heading: null, after: 5 },
        ...[1790, 1650].map((east) => ({ east, north: 20, heading: 270, after: 5 })),
      ],
      check: ({ views }: ReturnType<typeof run>) => {
        for (const [i, view] of views.slice(-3).entries()) {
          expect(textOf(view)).toBe('Destination');
          expect(view.along).toBeCloseTo(2070 + 140 * i, -2);
        }
      },
    },
    {
      name: 'moved 1.7 km along the road from one fix to the next (the position set by hand), then 10 m/s: the final prompt within 75 m, not 300 m early (was: the jump counted as his move between fixes)',
      trip: street,
      fixes: [
        ...drivePoints(0, 400, 50, { heading: 90, after: 5 }),
        ...drivePoints(2100, 2500, 50, { heading: 90, after: 5 }),
      ],
      check: ({ heard, last }: ReturnType<typeof run>) => {
        expect(heard.map((x) => x.text)).toEqual([
          expect.stringMatching(/^In (400|350) m, pickup: Half$/),
          'Pickup: Half',
          expect.stringMatching(/^Continue/),
        ]);
        const stop = last.road.places[last.road.texts.indexOf('Pickup: Half')];
        expect(stop - heard[1].along).toBeLessThanOrEqual(75);
      },
    },
    {
      name: 'stopped 80 m before the end of a cul-de-sac after driving fast, without a heading or a speed: still on the way out (was: his pace put him on the way back, past the stop)',
      trip: culDeSac,
      fixes: [
        ...drivePoints(0, 2900, 100, { heading: 90, after: 5 }),
        ...Array.from({ length: 6 }, () => ({ east: 2920, after: 5 })),
      ],
      check: ({ views }: ReturnType<typeof run>) => {
        for (const view of views) {
          expect(textOf(view)).toBe('Drop-off: Far');
          expect(view.along).toBeLessThan(3000);
        }
      },
    },
  ])('$name', ({ trip, fixes, check, ...rest }) => {
    check(run(trip, fixes, 'answers' in rest ? rest.answers : 'road'));
  });

  /** Three stops with a turn at each: 2 km east, 1.5 km north, 1.5 km west, 1.5 km north. */
  const zigzag = [
    waypoint(null, 0),
    waypoint('Pickup: East', 2000),
    waypoint('Pickup: North-east', 2000, 1500),
    waypoint('Drop-off: North-west', 500, 1500),
    waypoint('Destination', 500, 3000),
  ];
  it.each([
    { name: '30 m/s, a fix every 5 s, speed given', speed: 30, seconds: 5, given: true, from: 100 },
    { name: '30 m/s, a fix every 5 s, no speed given', speed: 30, seconds: 5, given: false, from: 100 },
    { name: '30 m/s, a fix every 5 s, started 2.2 km along', speed: 30, seconds: 5, given: true, from: 2170 },
    { name: '30 m/s, a fix every 3 s, no speed given', speed: 30, seconds: 3, given: false, from: 40 },
    { name: '30 m/s, a fix every second', speed: 30, seconds: 1, given: true, from: 0 },
    { name: '10 m/s, a fix every 5 s', speed: 10, seconds: 5, given: true, from: 0 },
  ])(
    'driving fast with fixes far apart ($name): every step ahead gets its final prompt before it, once (was: a step passed between two fixes by more than 50 m went unsaid)',
    ({ speed, seconds, given, from }) => {
      const road = developmentRoad(zigzag) as FollowedRoad;
      const engine = new GuidanceEngine(road, zigzag[zigzag.length - 1].point);
      const heard: { step: number; final: boolean; along: number }[] = [];
      for (let k = 0; from + k * speed * seconds <= road.road.length + 100; k += 1) {
        const s = from + k * speed * seconds;
        const { point, heading } = pointOn(road.road, s, 0);
        const result = engine.fix({ ...point, heading, speed: given ? speed : null }, k * seconds * 1000);
        for (const prompt of result.prompts) heard.push({ step: prompt.step, final: prompt.final, along: s });
      }
      const ahead = road.places
        .map((place, step) => ({ place, step }))
        .filter(({ place, step }) => road.spoken[step] && place > from);
      expect(ahead.length).toBeGreaterThanOrEqual(4);
      for (const { place, step } of ahead) {
        const finals = heard.filter((x) => x.step === step && x.final);
        expect(finals, road.texts[step]).toHaveLength(1);
        // Before the step, and no earlier than he drives in 5 s (or between two fixes), with the fixes' noise.
        expect(finals[0].along, road.texts[step]).toBeLessThanOrEqual(place);
        expect(place - finals[0].along, road.texts[step]).toBeLessThanOrEqual(
          Math.max(50, speed * Math.max(5, seconds) + 25),
        );
        // A first prompt, when there is one, comes before the final one.
        const first = heard.findIndex((x) => x.step === step && !x.final);
        if (first >= 0) expect(first).toBeLessThan(heard.indexOf(finals[0]));
      }
    },
  );
});
