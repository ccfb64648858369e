import type { GeoPoint } from '../../../core/geo';

/**
 * Where the driver is along a road: each position fix is matched to the nearest point of the
 * road's segments (the heading breaks ties where the road passes itself), and the progress is
 * the distance along the road to that point. Steps get their own places along the road, so the
 * next step is the first one ahead and its distance counts down along the road.
 *
 * The road is laid flat once (an equirectangular plane around its middle latitude, exact
 * enough for a city's extent), and a fix is searched first near the last matched segment, so
 * following costs little per fix however long the road is.
 */

const earthRadiusMeters = 6_371_008.8;
const metersPerDegree = (earthRadiusMeters * Math.PI) / 180;

/** A road laid flat: its points in metres east (`x`) and north (`y`), and the distance along it. */
export interface Road {
  readonly points: readonly GeoPoint[];
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Distance along the road from its start to each point, in metres. */
  readonly along: Float64Array;
  /** Length of the road in metres. */
  readonly length: number;
  /** Metres per degree of longitude at the road's latitude. */
  readonly eastScale: number;
}

export function roadOf(points: readonly GeoPoint[]): Road {
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const { latitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  const middle = points.length === 0 ? 0 : (south + north) / 2;
  const eastScale = metersPerDegree * Math.cos((middle * Math.PI) / 180);
  const x = new Float64Array(points.length);
  const y = new Float64Array(points.length);
  const along = new Float64Array(points.length);
  for (let i = 0; i < points.length; i += 1) {
    x[i] = points[i].longitude * eastScale;
    y[i] = points[i].latitude * metersPerDegree;
    if (i > 0) along[i] = along[i - 1] + Math.hypot(x[i] - x[i - 1], y[i] - y[i - 1]);
  }
  return { points, x, y, along, length: points.length === 0 ? 0 : along[points.length - 1], eastScale };
}

/** A fix matched onto a road. */
export interface RoadMatch {
  /** Index of the segment (from point `segment` to point `segment + 1`). */
  readonly segment: number;
  /** Distance along the road to the matched point, in metres. */
  readonly along: number;
  /** Distance from the fix to the matched point, in metres. */
  readonly offMeters: number;
  /** The matched point on the road. */
  readonly point: GeoPoint;
  /** The road's heading there, in degrees clockwise from north. */
  readonly heading: number;
  /**
   * False when another pass of the road (more than 100 m along it from the match) lies about as
   * near the fix: where the road passes itself, the match may be on the wrong pass.
   */
  readonly alone: boolean;
}

/** How far back and ahead of the last match a fix is looked for first. */
const searchBackMeters = 300;
const searchAheadMeters = 1500;
/** Beyond this the nearby search is not trusted and the whole road is searched. */
export const offRoadMeters = 50;
/** Candidates this much farther than the nearest still compete on heading and continuity. */
const tieMeters = 25;

/** The difference between two headings, 0…180 degrees. */
export function headingDifference(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

interface Candidate {
  segment: number;
  t: number;
  off: number;
  /** False when another candidate about as near lies more than 100 m along the road from it. */
  alone?: boolean;
}

/** Passes of the road this far apart along it are told apart when matching. */
const otherPassMeters = 100;

function nearestOnSegment(road: Road, segment: number, px: number, py: number): Candidate {
  const ax = road.x[segment];
  const ay = road.y[segment];
  const dx = road.x[segment + 1] - ax;
  const dy = road.y[segment + 1] - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return { segment, t, off: Math.hypot(ax + t * dx - px, ay + t * dy - py) };
}

function segmentHeading(road: Road, segment: number): number {
  const dx = road.x[segment + 1] - road.x[segment];
  const dy = road.y[segment + 1] - road.y[segment];
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

function matchOf(road: Road, c: Candidate): RoadMatch {
  const a = road.points[c.segment];
  const b = road.points[c.segment + 1];
  return {
    segment: c.segment,
    along: road.along[c.segment] + c.t * (road.along[c.segment + 1] - road.along[c.segment]),
    offMeters: c.off,
    point: {
      latitude: a.latitude + c.t * (b.latitude - a.latitude),
      longitude: a.longitude + c.t * (b.longitude - a.longitude),
    },
    heading: segmentHeading(road, c.segment),
    alone: c.alone ?? true,
  };
}

/**
 * The best of the segments `from`…`to` (inclusive) for a fix: the nearest, unless another one
 * nearly as near is the likelier pass where the road passes itself. Likelier is, in order: a
 * pass that skips no stop beyond the driver's reach (see `MatchOptions`), then one running
 * with his heading, then one whose distance from the last match fits his move since (or, not
 * knowing his move, the one nearer along the road). Without a heading and a last match (a
 * first fix), the earliest pass is taken: the steps of a later one are then still ahead.
 */
function bestIn(
  road: Road,
  from: number,
  to: number,
  px: number,
  py: number,
  heading: number | null,
  lastAlong: number | null,
  options: MatchOptions,
): Candidate {
  const candidates: Candidate[] = [];
  let nearest = Number.POSITIVE_INFINITY;
  for (let s = from; s <= to; s += 1) {
    const c = nearestOnSegment(road, s, px, py);
    if (c.off > nearest + tieMeters) continue;
    if (c.off < nearest) nearest = c.off;
    candidates.push(c);
  }
  let best = candidates[0];
  let bestScore = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (c.off > nearest + tieMeters) continue;
    let score = c.off;
    const segmentLength = road.along[c.segment + 1] - road.along[c.segment];
    const along = road.along[c.segment] + c.t * segmentLength;
    if (heading !== null && segmentLength > 0) {
      // A pass the other way costs more than any tie; a slight angle costs a little.
      const angle = headingDifference(heading, segmentHeading(road, c.segment));
      score += angle > 90 ? 1000 : angle / 9;
    }
    if (lastAlong !== null) {
      // Skipping a stop out of reach costs more than a pass the other way (a U-turn is no jump).
      const { reach, skips, moved, movedAtMost } = options;
      if (reach != null && along - lastAlong > reach && (skips?.(lastAlong, along) ?? true)) score += 2000;
      // Never as much as a pass the other way: a heading still tells the passes apart.
      score += Math.min(
        500,
        moved == null
          ? Math.abs(along - lastAlong) / 100
          : outside(Math.abs(along - lastAlong), moved, Math.max(moved, movedAtMost ?? moved)) / 5,
      );
    } else if (heading === null) {
      score += along / 10;
    }
    if (score < bestScore) {
      bestScore = score;
      best = c;
    }
  }
  const place = (c: Candidate) =>
    road.along[c.segment] + c.t * (road.along[c.segment + 1] - road.along[c.segment]);
  const bestPlace = place(best);
  const alone = !candidates.some(
    (c) => c.off <= nearest + tieMeters && Math.abs(place(c) - bestPlace) > otherPassMeters,
  );
  return { ...best, alone };
}

/** How far `value` lies outside `low`…`high`. */
function outside(value: number, low: number, high: number): number {
  return value < low ? low - value : value > high ? value - high : 0;
}

/** How a fix is matched beyond its heading and the last match. */
export interface MatchOptions {
  /**
   * How far along the road the driver can have got since the last match: where the road
   * passes itself, a pass beyond it is taken only when no pass within it is about as near.
   */
  readonly reach?: number | null;
  /**
   * Whether going from one place along the road to a later one would pass a stop not reached
   * yet: only such a jump beyond `reach` is held back (none given: every jump is).
   */
  readonly skips?: (from: number, to: number) => boolean;
  /** Metres the driver drove since the last match, when known: the likelier pass changes by about as much. */
  readonly moved?: number | null;
  /**
   * When his move is known only within bounds (`moved` at least, this at most): a change
   * anywhere between them is as likely.
   */
  readonly movedAtMost?: number | null;
  /** Search the whole road even when something near the last match lies within 50 m. */
  readonly whole?: boolean;
}

/**
 * Matches a fix onto the road: near the last match first (300 m back to 1.5 km ahead), the
 * whole road when that finds nothing within 50 m, when there is no last match, or when asked.
 * Null for a road of fewer than two points.
 */
export function matchOnRoad(
  road: Road,
  fix: GeoPoint,
  heading: number | null,
  last: RoadMatch | null,
  options: MatchOptions = {},
): RoadMatch | null {
  const segments = road.points.length - 1;
  if (segments < 1) return null;
  const px = fix.longitude * road.eastScale;
  const py = fix.latitude * metersPerDegree;
  if (last !== null && last.segment < segments && options.whole !== true) {
    let from = last.segment;
    while (from > 0 && road.along[from] > last.along - searchBackMeters) from -= 1;
    let to = last.segment;
    while (to < segments - 1 && road.along[to + 1] < last.along + searchAheadMeters) to += 1;
    const near = bestIn(road, from, to, px, py, heading, last.along, options);
    if (near.off <= offRoadMeters) return matchOf(road, near);
  }
  return matchOf(road, bestIn(road, 0, segments - 1, px, py, heading, last?.along ?? null, options));
}

/** A step this close to the road counts as on it; the scan then looks this much further on. */
const onRoadMeters = 5;
const lookOnMeters = 200;

/**
 * The places of points along the road, in order: each is matched on the road at or after the
 * previous one's place (so a point where the road passes itself goes to the pass that comes
 * next in driving order), preferring the earliest segment when several lie about as near.
 */
export function placesAlong(road: Road, points: readonly GeoPoint[]): number[] {
  const segments = road.points.length - 1;
  if (segments < 1) return points.map(() => 0);
  const places: number[] = [];
  let segment = 0;
  let floor = 0;
  for (const point of points) {
    const px = point.longitude * road.eastScale;
    const py = point.latitude * metersPerDegree;
    let nearest = Number.POSITIVE_INFINITY;
    const found: Candidate[] = [];
    // A point on the road (a routing service's manoeuvre lies on its geometry) ends the scan
    // a little further on; only a point off the road makes it look along the whole rest.
    let onRoadUntil = Number.POSITIVE_INFINITY;
    for (let s = segment; s < segments && road.along[s] <= onRoadUntil; s += 1) {
      const c = nearestOnSegment(road, s, px, py);
      if (s === segment) {
        // Not before the previous place on the segment they share.
        const start =
          road.along[s + 1] > road.along[s]
            ? (floor - road.along[s]) / (road.along[s + 1] - road.along[s])
            : 0;
        if (c.t < start) {
          c.t = Math.min(1, Math.max(0, start));
          c.off = Math.hypot(
            road.x[s] + c.t * (road.x[s + 1] - road.x[s]) - px,
            road.y[s] + c.t * (road.y[s + 1] - road.y[s]) - py,
          );
        }
      }
      if (c.off < nearest) nearest = c.off;
      found.push(c);
      if (c.off <= onRoadMeters && onRoadUntil === Number.POSITIVE_INFINITY) {
        onRoadUntil = road.along[s] + lookOnMeters;
      }
    }
    // The earliest candidate within 5 m of the nearest.
    const chosen = found.find((c) => c.off <= nearest + 5) ?? found[0];
    const place =
      road.along[chosen.segment] + chosen.t * (road.along[chosen.segment + 1] - road.along[chosen.segment]);
    places.push(place);
    segment = chosen.segment;
    floor = place;
  }
  return places;
}

/** What a step does for progress: the start of the trip, the arrival at a stop, or a manoeuvre. */
export type StepKind = 'start' | 'arrive' | 'manoeuvre';

/** A stop counts as reached this far before it. */
export const arriveMeters = 50;

/**
 * The next step: the first from `from` on that is still ahead of the driver at `along`. A
 * manoeuvre (or a later leg's start) is passed once the driver is at or beyond its place; an
 * arrival once he is within 50 m of it; the trip's start as soon as he is on the road. Gives
 * the number of steps when all are behind him.
 */
export function nextStepIndex(
  kinds: readonly StepKind[],
  places: readonly number[],
  along: number,
  from = 0,
): number {
  let index = Math.max(0, from);
  while (index < kinds.length) {
    const place = places[index];
    const passed =
      kinds[index] === 'start'
        ? true
        : kinds[index] === 'arrive'
          ? along >= place - arriveMeters
          : along >= place;
    if (!passed) break;
    index += 1;
  }
  return index;
}

/**
 * Seconds of driving left from `along`: the rest of the step being driven (in proportion to
 * what is left of its stretch) and every step after it. `seconds[i]` is the time of the
 * stretch from step i to step i + 1 (or to the road's end for the last). Null when unknown.
 */
export function remainingSeconds(
  places: readonly number[],
  seconds: readonly (number | null)[] | null,
  along: number,
  roadLength: number,
): number | null {
  if (seconds === null || seconds.length === 0 || seconds.length !== places.length) return null;
  if (seconds.some((s) => s === null)) return null;
  let total = 0;
  for (let i = places.length - 1; i >= 0; i -= 1) {
    const start = places[i];
    const end = i + 1 < places.length ? places[i + 1] : roadLength;
    const time = seconds[i] as number;
    if (along <= start) {
      total += time;
      continue;
    }
    if (along < end && end > start) total += (time * (end - along)) / (end - start);
    break;
  }
  return total;
}
