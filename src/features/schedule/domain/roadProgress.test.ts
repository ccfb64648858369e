/*
 * Checks road matching, step placement, time left, spoken prompts and re-routing on small made-up
 * roads whose distances are known in advance. Most suites share one road: its points are laid
 * flat, the steps get places along it, a fix becomes a distance along it, and that distance picks
 * the next step and the prompts. The step points, kinds, places, texts and durations are parallel
 * lists, so an index means the same step in each. The prompt and re-routing suites carry state
 * from one fix to the next, so the order of their inputs matters.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../core/geo';
import { distanceMeters } from './geoDistance';
import { finalPromptDistance, promptsFor } from './guidancePrompts';
import { offRoadAfter, onRoad, rerouteWaypoints } from './reroute';
import {
  matchOnRoad,
  nextStepIndex,
  placesAlong,
  type RoadMatch,
  remainingSeconds,
  roadOf,
  type StepKind,
} from './roadProgress';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/** Metres north of / east of a point (small offsets). */
const north = (from: GeoPoint, meters: number) => p(from.latitude + meters / 111_195, from.longitude);
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 25.1° it is about 0.906 ×
 * 111,195 ≈ 100,700 m. Without the cosine, eastward offsets would come out some 9 % short.
 */
const east = (from: GeoPoint, meters: number) =>
  p(from.latitude, from.longitude + meters / (111_195 * Math.cos((from.latitude * Math.PI) / 180)));

// A 4 km road: 2 km north, then 2 km east, a point every 100 m. Steps: the start, a turn at
// the corner, a stop 1 km after it (its arrival and the next leg's start), the destination.
const origin = p(25.1, 55.2);
const corner = north(origin, 2000);
const stop = east(corner, 1000);
const end = east(corner, 2000);
/**
 * The northward part stops at 1900 m because the eastward part begins with the corner itself: 20 +
 * 21 = 41 points, 40 segments of 100 m, and no zero-length segment at the corner.
 */
const road = roadOf([
  ...Array.from({ length: 20 }, (_, i) => north(origin, i * 100)),
  ...Array.from({ length: 21 }, (_, i) => east(corner, i * 100)),
]);
const stepPoints = [origin, corner, stop, stop, end];
/**
 * The two entries for the stop differ in when they are passed: the arrival from 2950 m on, the
 * manoeuvre only at 3000 m.
 */
const kinds: StepKind[] = ['start', 'manoeuvre', 'arrive', 'manoeuvre', 'arrive'];
const places = placesAlong(road, stepPoints);

describe('a road and its steps laid along it', () => {
  it('measures the road and places the steps in order, the stop twice at one place', () => {
    // A precision of -1 accepts a difference below 5 m. The road is flattened at its middle
    // latitude, while the eastward offsets use the corner's, so the sums are not exact.
    expect(road.length).toBeCloseTo(4000, -1);
    expect(places.map((m) => Math.round(m))).toEqual([0, 2000, 3000, 3000, 4000]);
  });
});

describe('progress along the road', () => {
  it.each([
    // [case, fix, expected along, next step, metres to it]
    ['the start (0 %)', origin, 0, 1, 2000],
    ['45 % of the way, 20 m beside the road', east(north(origin, 1800), 20), 1800, 1, 200],
    ['just past the corner', east(corner, 10), 2010, 2, 990],
    [
      '40 m before the stop: its arrival is reached, the turn away from it is next',
      east(corner, 960),
      2960,
      3,
      40,
    ],
    ['past the last step', east(corner, 2100), 4000, 5, null],
  ])('%s', (_, fix, along, next, toNext) => {
    // With neither heading nor last match the whole road is searched, and a tenth of the distance
    // along is added to each score. Just past the corner, the end of the northward part scores 10
    // + 200 = 210 and the first eastward segment 0 + 201, so 2010 wins.
    const match = matchOnRoad(road, fix, null, null) as RoadMatch;
    expect(match.along).toBeCloseTo(along, -1);
    const index = nextStepIndex(kinds, places, match.along);
    expect(index).toBe(next);
    // Past the last step the index equals the number of places, so there is no distance to compare
    // and null stands for it.
    expect(index < places.length ? Math.round(places[index] - match.along) : null).toBe(toNext);
  });

  it('a fix 60 m off the road is matched to its nearest point and reported 60 m off', () => {
    // Being over 50 m off never gives null here: the whole-road search returns its best candidate,
    // and judging the distance is left to the caller.
    const match = matchOnRoad(road, east(north(origin, 1000), 60), 0, null) as RoadMatch;
    expect(match.offMeters).toBeCloseTo(60, 0);
    expect(match.along).toBeCloseTo(1000, -1);
  });

  it('the next step never goes back: a fix behind a passed step keeps it passed', () => {
    // Started from step 3, the scan stops at once because 1500 is short of 3000. Started from 0 it
    // would give step 1 again.
    expect(nextStepIndex(kinds, places, 1500, 3)).toBe(3);
  });

  it('searches near the last match first, and the whole road when that finds nothing', () => {
    const last = matchOnRoad(road, north(origin, 100), 0, null) as RoadMatch;
    const near = matchOnRoad(road, north(origin, 150), 0, last) as RoadMatch;
    expect(near.along).toBeCloseTo(150, 0);
    // The nearby search ends about 1600 m along, far more than 50 m from this fix, so the match
    // can only come from the second search over the whole road.
    const far = matchOnRoad(road, east(corner, 1900), 90, last) as RoadMatch;
    expect(far.along).toBeCloseTo(3900, 0);
  });
});

describe('a road that passes itself', () => {
  // Out 1 km east, back west 30 m to the north of the way out, then on 1 km north.
  const a = p(25.2, 55.3);
  const out = Array.from({ length: 11 }, (_, i) => east(a, i * 100));
  const back = Array.from({ length: 11 }, (_, i) => north(east(a, 1000 - i * 100), 30));
  // The way back ends 30 m north of the start, so this part begins 100 m further on, at 130 m.
  const onwards = Array.from({ length: 10 }, (_, i) => north(a, 130 + i * 100));
  const loop = roadOf([...out, ...back, ...onwards]);
  // It lies 15 m from both passes, so distance cannot decide: the pass against the heading gets
  // 1000 added to its score and loses.
  const between = north(east(a, 500), 15);

  it.each([
    ['heading east: the way out', 90, 500],
    ['heading west: the way back', 270, 1000 + 30 + 500],
  ])('%s', (_, heading, along) => {
    const match = matchOnRoad(loop, between, heading, null) as RoadMatch;
    expect(match.along).toBeCloseTo(along, -1);
  });

  it('places a step on the pass that comes next in driving order', () => {
    // The first point lies on the way out, so its scan ends about 200 m further on. The second
    // scan starts at 500 m, finds the way out 30 m off and the way back 0 m off, and takes 1000 +
    // 30 + 500 = 1530.
    const [first, second] = placesAlong(loop, [east(a, 500), north(east(a, 500), 30)]);
    expect(first).toBeCloseTo(500, -1);
    expect(second).toBeCloseTo(1530, -1);
  });
});

describe('time left', () => {
  it.each([
    ['at the start', 0, 400],
    ['half way through the first stretch', 1000, 300],
    ['at the end', road.length, 0],
  ])('%s', (_, along, seconds) => {
    // 200 s for the 2 km to the corner, 100 s to the stop, 100 s from the stop to the end.
    expect(remainingSeconds(places, [200, 100, 0, 100, 0], along, road.length)).toBeCloseTo(seconds, 1);
  });
  it('is unknown when a step has no duration', () => {
    expect(remainingSeconds(places, [200, null, 0, 100, 0], 0, road.length)).toBeNull();
  });
});

describe('prompts in two stages', () => {
  const texts = [
    'Start on Palm Road',
    'Turn right onto Pearl Avenue',
    'Pickup: Priya Nair',
    'Turn left',
    'Destination',
  ];
  const spoken = kinds.map((kind) => kind !== 'start');
  // Plays a drive through the prompts, one distance along the road per fix, and returns what was
  // said at each. Silent fixes keep an empty list, so the expectations also pin down when a prompt
  // comes.
  const run = (alongs: number[], speed: number | null = null, finalMeters?: number) => {
    let stages = kinds.map(() => 0);
    let next = 0;
    const heard: string[][] = [];
    for (const along of alongs) {
      // Kept before the step advances, since the prompts are given both the old and the new next
      // step.
      const previousNext = next;
      next = nextStepIndex(kinds, places, along, next);
      const out = promptsFor({
        previousNext,
        next,
        places,
        along,
        spoken,
        texts,
        stages,
        speed,
        finalMeters,
      });
      stages = out.stages;
      heard.push(out.utterances);
    }
    return heard;
  };

  it('speaks nothing at the start, the first prompt ~400 m ahead and the final one within 50 m', () => {
    expect(run([0, 1000, 1610, 1700, 1960, 2000])).toEqual([
      [],
      [],
      ['In 400 m, turn right onto Pearl Avenue'],
      [],
      ['Turn right onto Pearl Avenue'],
      [],
    ]);
  });

  it('says the first prompt 30 s ahead at speed', () => {
    // At 40 m/s, 30 s is 1200 m: the corner is 2000 m ahead at the first fix and 1000 m at the
    // second.
    expect(run([0, 1000], 40)[1]).toEqual(['In 1 km, turn right onto Pearl Avenue']);
  });

  it('at a stop: the arrival within 50 m, then the turn away from it, one after the other', () => {
    // At 2960 the arrival has just been passed and the turn is 40 m ahead, so one fix yields both
    // prompts. The fix at 2990 must not repeat them.
    expect(run([2500, 2610, 2960, 2990, 3010])).toEqual([
      [],
      ['In 400 m, pickup: Priya Nair'],
      ['Pickup: Priya Nair', 'Turn left'],
      [],
      [],
    ]);
  });

  it('a step the fixes put just past gets its final prompt; one clearly passed is never announced', () => {
    expect(run([1900, 2020])[1]).toEqual(['Turn right onto Pearl Avenue']);
    expect(run([1900, 2040])[1]).toEqual([]);
    expect(run([1900, 2200])[1]).toEqual([]);
  });

  it('at speed the final prompt comes as far ahead as the driver gets between two fixes, the first one before it', () => {
    // 150 m between fixes: 175 m ahead is the last fix before the corner at 2000.
    const zone = finalPromptDistance(150);
    expect(zone).toBe(175);
    // At 1700 the corner is 300 m ahead, outside the zone; at 1850 it is 150 m ahead, and the next
    // fix is already on the corner.
    expect(run([1400, 1550, 1700, 1850, 2000], 30, zone)).toEqual([
      ['In 600 m, turn right onto Pearl Avenue'],
      [],
      [],
      ['Turn right onto Pearl Avenue'],
      [],
    ]);
    // Within the zone from the first fix on: only the final prompt.
    expect(run([1860, 2010], 30, zone)[0]).toEqual(['Turn right onto Pearl Avenue']);
    expect(finalPromptDistance(null)).toBe(50);
    expect(finalPromptDistance(10)).toBe(50);
  });
});

describe('re-routing', () => {
  it.each([
    ['three fixes off the road', [60, 70, 80], [0, 1000, 2000], [false, false, true]],
    ['10 s off the road at one fix every 5 s', [60, 60, 60], [0, 5000, 10_000], [false, false, true]],
    ['10 s in two fixes', [60, 60], [0, 10_000], [false, true]],
    [
      'back on the road in between',
      [60, 70, 20, 60, 70],
      [0, 1000, 2000, 3000, 4000],
      [false, false, false, false, false],
    ],
    ['50 m is still on the road', [50, 50, 50], [0, 1000, 2000], [false, false, false]],
  ])('%s', (_, offs, times, expected) => {
    let state = onRoad;
    const decisions = offs.map((off, i) => {
      // The time of the first fix off the road is kept, so 10,000 - 0 meets the limit of 10 s
      // exactly. The 20 m fix clears it, and the two fixes after it count only to 2.
      const after = offRoadAfter(state, off, times[i]);
      state = after.state;
      return after.reroute;
    });
    expect(decisions).toEqual(expected);
  });

  it('asks from the driver through the stops not reached yet', () => {
    const waypoints = [
      { point: origin, label: null },
      { point: stop, label: 'Pickup: Priya Nair' },
      { point: end, label: 'Destination' },
    ];
    const here = east(north(origin, 1000), 300);
    // Leg 0 keeps the waypoints from index 1 on, leg 1 those from index 2 on; the old start is
    // replaced by the driver's position.
    expect(rerouteWaypoints(here, waypoints, 0, end)).toEqual([
      { point: here, label: null },
      waypoints[1],
      waypoints[2],
    ]);
    expect(rerouteWaypoints(here, waypoints, 1, end)).toEqual([{ point: here, label: null }, waypoints[2]]);
    expect(rerouteWaypoints(here, null, 0, end)).toEqual([
      { point: here, label: null },
      { point: end, label: 'Destination' },
    ]);
    expect(distanceMeters(here, origin)).toBeGreaterThan(50);
  });
});
