import { describe, expect, it } from 'vitest';
import {
  arrivalClock,
  type DirectionStep,
  directionText,
  distanceText,
  manoeuvreOf,
  remainingTimeText,
  stepInstruction,
  stepKindOf,
  stepSeconds,
} from './directions';

const here = { latitude: 25.2, longitude: 55.27 };
const step = (
  detail: Partial<NonNullable<DirectionStep['detail']>> | null,
  instruction = 'Continue ahead',
) => ({
  instruction,
  distanceMeters: 100,
  point: here,
  detail: detail === null ? null : { type: null, modifier: null, exit: null, road: '', leg: 0, ...detail },
  durationSeconds: null,
});
const labels = [null, 'Pickup: Priya Nair', 'Destination'];

describe('directionText', () => {
  it.each([
    ['a step recorded without its manoeuvre keeps its instruction', step(null, 'Turn left'), 'Turn left'],
    [
      'the end of the first leg names its stop',
      step({ type: 'arrive', leg: 0 }, 'You have arrived at the destination'),
      'Pickup: Priya Nair',
    ],
    [
      'the end of the last leg',
      step({ type: 'arrive', leg: 1 }, 'You have arrived at the destination'),
      'Destination',
    ],
    [
      'the first departure keeps its text',
      step({ type: 'depart', road: 'Palm Road' }, 'Start on Palm Road'),
      'Start on Palm Road',
    ],
    [
      'a later departure goes on',
      step({ type: 'depart', leg: 1, road: 'Palm Road' }, 'Start on Palm Road'),
      'Continue on Palm Road',
    ],
    [
      'a later departure with a turn',
      step({ type: 'depart', leg: 1, modifier: 'left', road: 'Dune Street' }),
      'Turn left onto Dune Street',
    ],
    [
      'end of road',
      step({ type: 'end of road', modifier: 'right', road: 'Al Khail Road' }),
      'At the end of the road, turn right onto Al Khail Road',
    ],
    [
      'on ramp',
      step({ type: 'on ramp', modifier: 'slight left', road: 'E11' }),
      'Take the ramp on the left onto E11',
    ],
    ['off ramp', step({ type: 'off ramp', modifier: 'slight right' }), 'Take the exit on the right'],
    [
      'roundabout with an exit',
      step({ type: 'roundabout', exit: 2, road: 'Palm Road' }, 'Take the roundabout onto Palm Road'),
      'At the roundabout, take the second exit onto Palm Road',
    ],
    [
      'roundabout without an exit',
      step({ type: 'roundabout' }, 'Take the roundabout'),
      'Take the roundabout',
    ],
    [
      'continue with a modifier',
      step({ type: 'continue', modifier: 'slight left', road: 'Pearl Avenue' }),
      'Turn slightly left onto Pearl Avenue',
    ],
    [
      'a turn that is a U-turn',
      step({ type: 'turn', modifier: 'uturn', road: 'Palm Road' }),
      'Make a U-turn onto Palm Road',
    ],
    [
      'a turn straight on',
      step({ type: 'turn', modifier: 'straight', road: 'Palm Road' }),
      'Continue straight onto Palm Road',
    ],
    ['a sharp turn', step({ type: 'turn', modifier: 'sharp right' }), 'Turn sharply right'],
    [
      'end of road without a side',
      step({ type: 'end of road', road: 'Al Khail Road' }),
      'At the end of the road, continue onto Al Khail Road',
    ],
    [
      'end of road with a U-turn',
      step({ type: 'end of road', modifier: 'uturn' }),
      'At the end of the road, make a U-turn',
    ],
    [
      'a fork',
      step({ type: 'fork', modifier: 'slight left', road: 'E11' }),
      'At the fork, keep left onto E11',
    ],
    ['a merge', step({ type: 'merge', modifier: 'slight right', road: 'E11' }), 'Merge right onto E11'],
    ['continue with a U-turn', step({ type: 'continue', modifier: 'uturn' }), 'Make a U-turn'],
    [
      'a turn without a modifier keeps its text',
      step({ type: 'turn' }, 'Turn onto Palm Road'),
      'Turn onto Palm Road',
    ],
    [
      'an arrival without known waypoints',
      step({ type: 'arrive', leg: 5 }, 'You have arrived at the destination'),
      'You have arrived at the destination',
    ],
  ])('%s', (_, given, expected) => {
    expect(directionText(given, labels)).toBe(expected);
  });
});

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [123.4, '120 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [12_345, '12.3 km'],
    [Number.NaN, '0 m'],
  ])('%d m reads %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});

describe('manoeuvreOf and stepKindOf', () => {
  it.each([
    [step({ type: 'depart' }), 0, 'depart', 'start'],
    [step({ type: 'depart', leg: 1, modifier: 'left' }), 3, 'turn left', 'manoeuvre'],
    [step({ type: 'arrive', leg: 1 }), 4, 'arrive', 'arrive'],
    [step({ type: 'turn', modifier: 'slight right' }), 1, 'slight right', 'manoeuvre'],
    [step({ type: 'turn', modifier: 'sharp left' }), 1, 'sharp left', 'manoeuvre'],
    [step({ type: 'continue', modifier: 'uturn' }), 1, 'uturn', 'manoeuvre'],
    [step({ type: 'new name', modifier: 'straight' }), 1, 'straight', 'manoeuvre'],
    [step({ type: 'roundabout', exit: 2 }), 1, 'roundabout left', 'manoeuvre'],
    [step({ type: 'merge', modifier: 'slight left' }), 1, 'merge', 'manoeuvre'],
    [step({ type: 'fork', modifier: 'slight right' }), 1, 'fork right', 'manoeuvre'],
    [step({ type: 'off ramp', modifier: 'slight left' }), 1, 'ramp left', 'manoeuvre'],
    [step(null, 'You have arrived at the destination'), 2, 'arrive', 'arrive'],
    [step(null, 'Start on Palm Road'), 0, 'depart', 'start'],
  ])('%j (step %d) shows %s and counts as %s', (given, index, manoeuvre, kind) => {
    expect(manoeuvreOf(given)).toBe(manoeuvre);
    expect(stepKindOf(given, index)).toBe(kind);
  });
});

describe('stepSeconds', () => {
  const timed = (leg: number, meters: number, seconds: number | null) => ({
    ...step({ leg }),
    distanceMeters: meters,
    durationSeconds: seconds,
  });
  it.each([
    ["the steps' own durations", [timed(0, 100, 10), timed(0, 0, 0)], null, [10, 0]],
    [
      "a leg's duration shared by length when a step has none",
      [timed(0, 300, null), timed(0, 100, null), timed(1, 50, null)],
      [{ durationSeconds: 40 }, { durationSeconds: 5 }],
      [30, 10, 5],
    ],
    ['unknown without legs', [timed(0, 100, null)], null, null],
    ['no steps', [], [{ durationSeconds: 5 }], null],
  ])('%s', (_, steps, legs, expected) => {
    expect(stepSeconds(steps, legs)).toEqual(expected);
  });
});

describe('remainingTimeText and arrivalClock', () => {
  it.each([
    [null, '-'],
    [20, '1 min'],
    [45 * 60, '45 min'],
    [65 * 60, '1 h 5 min'],
    [120 * 60, '2 h'],
  ])('%j s reads %s', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text);
  });
  it.each([
    [25 * 60, '6:45 AM'],
    [7 * 3600, '1:20 PM'],
    [null, '-'],
  ])('%j s after 6:20 AM arrives at %s', (seconds, text) => {
    expect(arrivalClock(new Date(2026, 11, 30, 6, 20), seconds)).toBe(text);
  });
});

describe('stepInstruction', () => {
  it.each([
    [{ type: 'turn', modifier: 'left' }, 'Sheikh Zayed Road', 'Turn left onto Sheikh Zayed Road'],
    [{ type: 'turn', modifier: 'slight right' }, null, 'Turn slight right'],
    [{ type: 'turn' }, null, 'Turn'],
    [{ type: 'turn', modifier: null }, '', 'Turn'],
    [{ type: 'fork', modifier: 'left' }, 'E11', 'Keep left onto E11'],
    [{ type: 'merge' }, 'E11', 'Merge onto E11'],
    [{ type: 'end of road', modifier: 'left' }, 'Al Khail Road', 'Continue ahead onto Al Khail Road'],
    [{ type: 'roundabout', modifier: 'right' }, 'Al Wasl Road', 'Take the roundabout onto Al Wasl Road'],
    [{ type: 'rotary' }, null, 'Take the roundabout'],
    [{ type: 'new name', modifier: 'straight' }, 'Jumeirah Street', 'Continue onto Jumeirah Street'],
    [{ type: 'depart' }, null, 'Start driving'],
    [{ type: 'depart', modifier: 'left' }, 'Marina Walk', 'Start on Marina Walk'],
    [{ type: 'arrive' }, 'Al Quoz 1', 'You have arrived at the destination'],
    [{}, null, 'Continue ahead'],
    ['not an object', 'Road 5', 'Continue ahead onto Road 5'],
    [{ type: 'TURN', modifier: 'left' }, null, 'Continue ahead'],
  ])('%j on %j reads %j', (maneuver, name, expected) => {
    const step = name === null ? {} : { name };
    expect(stepInstruction(step, maneuver)).toBe(expected);
  });

  it('takes the text form of a non-text road name', () => {
    expect(stepInstruction({ name: 7 }, { type: 'turn', modifier: 'left' })).toBe('Turn left onto 7');
  });
});
