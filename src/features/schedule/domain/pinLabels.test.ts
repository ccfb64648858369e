/*
 * Checks how passenger pins on a map are turned into markers, which of their labels stay visible,
 * how gathered labels are worded and how much padding larger text needs. Fixtures build pins
 * straight from pixel positions, and a matching projection turns them back, so the expected
 * layouts can be worked out in plain screen pixels. Most layout cases compress the markers to
 * short strings and compare them in order; one instead spreads many pins about and checks the
 * label boxes for overlap. The fixtures share no mutable state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  gatheredLabel,
  labelBoxAt,
  labelSizeAt,
  overlaps,
  paddingForLabels,
  pinMarkers,
  type ScreenPoint,
} from './pinLabels';
import type { PassengerPin } from './routeMap';

/** A pin drawn at pixel (x, y): its point's latitude and longitude carry the pixel here. */
function pin(
  key: string,
  kind: 'pickup' | 'dropoff',
  x: number,
  y: number,
  place: string | null = null,
): PassengerPin {
  // Must stay the inverse of `pixel`: y goes in as latitude and x as longitude, so `pin('a',
  // 'pickup', 100, 200)` is drawn at (100, 200).
  return {
    key,
    kind,
    number: 1,
    label: kind === 'pickup' ? 'Pickup' : 'Drop-off',
    point: { latitude: y, longitude: x },
    passengerName: key,
    registrationNumber: null,
    place,
  };
}

const pixel = (p: PassengerPin): ScreenPoint => ({ x: p.point.longitude, y: p.point.latitude });

/** The markers as "key: label shown|hidden", with the members of gathered ones. */
function layout(
  pins: readonly PassengerPin[],
  destination: ScreenPoint | null = null,
  textScale = 1,
): string[] {
  // A marker without a gathered label falls back to its pin's key, giving "a: shown"; two gathered
  // pickups give "2 pickups [a,b]: shown".
  return pinMarkers(pins, pixel, destination, textScale).map(
    (m) =>
      `${m.gatheredLabel ?? m.key}${m.members.length > 1 ? ` [${m.members.map((p) => p.key).join(',')}]` : ''}: ${m.labelShown ? 'shown' : 'hidden'}`,
  );
}

describe('pinMarkers', () => {
  // Screen y grows downwards and labels sit above their pins. An earlier label wins over a later
  // one, but another pin's icon outranks list order: with a at y 300 and b at y 250, a loses its
  // label although it comes first.
  it.each<[string, PassengerPin[], ScreenPoint | null, string[]]>([
    [
      'far apart: every label kept',
      [pin('a', 'pickup', 100, 200), pin('b', 'pickup', 300, 200)],
      null,
      ['a: shown', 'b: shown'],
    ],
    [
      'three pickups at one place: one gathered label with its place',
      [
        pin('a', 'pickup', 200, 300, 'Meridane Centre'),
        pin('b', 'pickup', 205, 298, 'Meridane Centre'),
        pin('c', 'pickup', 210, 305, 'Meridane Centre'),
      ],
      null,
      ['3 pickups · Meridane Centre [a,b,c]: shown'],
    ],
    [
      'near but not at one place: the later label is left out, its pin kept',
      [pin('a', 'pickup', 200, 300), pin('b', 'dropoff', 260, 320)],
      null,
      ['a: shown', 'b: hidden'],
    ],
    [
      'a label that would cover the destination flag is left out',
      [pin('a', 'dropoff', 200, 360)],
      { x: 210, y: 300 },
      ['a: hidden'],
    ],
    [
      'drop-offs at the destination itself: gathered above the flag, the flag uncovered',
      [pin('a', 'dropoff', 200, 300, 'Meridane Centre'), pin('b', 'dropoff', 200, 300, 'Meridane Centre')],
      { x: 200, y: 300 },
      ['2 drop-offs · Meridane Centre [a,b]: shown'],
    ],
    [
      'a gathered place and a lone pin overlapping it: the gathered label, first in the list, stays',
      [pin('a', 'pickup', 200, 300), pin('b', 'pickup', 202, 300), pin('c', 'dropoff', 300, 290)],
      null,
      ['2 pickups [a,b]: shown', 'c: hidden'],
    ],
    [
      "a label that would cover another pin's icon is left out, that pin's own label kept",
      [pin('a', 'pickup', 200, 300), pin('b', 'dropoff', 200, 250)],
      null,
      ['a: hidden', 'b: shown'],
    ],
  ])('%s', (_, pins, destination, expected) => {
    // The text scale is left at its default of 1, so these distances hold for labels 160 wide and
    // 56 high.
    expect(layout(pins, destination)).toEqual(expected);
  });

  // Labels 170 apart side by side: clear of each other at 100 %, over each other at 200 % (320
  // wide); a pin up and to the right: its icon clear of the lower label at 100 %, under it at
  // 150 % (240 × 84), so that label goes.
  it.each<[string, PassengerPin[], number, string[]]>([
    [
      'side by side at 100 %',
      [pin('a', 'pickup', 100, 300), pin('b', 'pickup', 270, 300)],
      1,
      ['a: shown', 'b: shown'],
    ],
    [
      'side by side at 200 %',
      [pin('a', 'pickup', 100, 300), pin('b', 'pickup', 270, 300)],
      2,
      ['a: shown', 'b: hidden'],
    ],
    [
      'one up and to the right at 100 %',
      [pin('a', 'pickup', 100, 300), pin('b', 'pickup', 200, 230)],
      1,
      ['a: shown', 'b: shown'],
    ],
    [
      'one up and to the right at 150 %',
      [pin('a', 'pickup', 100, 300), pin('b', 'pickup', 200, 230)],
      1.5,
      ['a: hidden', 'b: shown'],
    ],
  ])('sizes the labels by the text: %s', (_, pins, textScale, expected) => {
    // No destination is passed, so only the other pin can hide a label here.
    expect(layout(pins, null, textScale)).toEqual(expected);
  });

  it.each([1, 2])(
    'leaves no two shown labels overlapping, wherever the pins fall (text × %s)',
    (textScale) => {
      // The multiplied steps wrap at 390 and 700 to scatter the pins repeatably: pin 14 lands at
      // (518 % 390, 742 % 700) = (128, 42).
      const pins = Array.from({ length: 40 }, (_, i) =>
        pin(`p${i}`, i % 2 ? 'pickup' : 'dropoff', (i * 37) % 390, (i * 53) % 700),
      );
      const markers = pinMarkers(pins, pixel, { x: 195, y: 350 }, textScale);
      const size = labelSizeAt(textScale);
      // Boxes are rebuilt from the first member's pixel, with the size for the same text scale as
      // the layout; a different scale would make the overlap check meaningless.
      const boxes = markers.filter((m) => m.labelShown).map((m) => labelBoxAt(pixel(m.members[0]), size));
      // Starting at `i + 1` compares each pair once and keeps a box from being tested against
      // itself.
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) expect(overlaps(a, b)).toBe(false);
      // Hiding a label or gathering pins must not lose a passenger, so the member count still has
      // to equal the 40 pins put in.
      expect(markers.flatMap((m) => m.members)).toHaveLength(40);
    },
  );
});

describe('gatheredLabel', () => {
  // Pickups are counted before drop-offs, with the singular for one. The place is added when the
  // members share it; differing places (X and Y) or missing ones leave just the counts.
  it.each([
    [[pin('a', 'pickup', 0, 0, 'Al Barsha'), pin('b', 'pickup', 0, 0, 'Al Barsha')], '2 pickups · Al Barsha'],
    [
      [pin('a', 'pickup', 0, 0, 'X'), pin('b', 'dropoff', 0, 0, 'X'), pin('c', 'dropoff', 0, 0, 'X')],
      '1 pickup, 2 drop-offs · X',
    ],
    [[pin('a', 'dropoff', 0, 0, 'X'), pin('b', 'dropoff', 0, 0, 'Y')], '2 drop-offs'],
    [[pin('a', 'dropoff', 0, 0), pin('b', 'dropoff', 0, 0)], '2 drop-offs'],
  ])('gathers case %# as %s', (members, expected) => {
    expect(gatheredLabel(members)).toBe(expected);
  });
});

describe('paddingForLabels', () => {
  const padding = { top: 116, right: 93, bottom: 32, left: 93 };
  // At double text a label grows from 160 × 56 to 320 × 112: the top gains the 56 of height (116
  // to 172) and each side half of the extra 160 (93 to 173). The bottom stays, and a scale below 1
  // or NaN leaves the padding unchanged.
  it.each([
    [1, padding],
    [2, { top: 172, right: 173, bottom: 32, left: 173 }],
    [0.9, padding],
    [Number.NaN, padding],
  ])('at text × %s grows the fit by what the labels gain', (textScale, expected) => {
    expect(paddingForLabels(padding, textScale)).toEqual(expected);
  });
});
