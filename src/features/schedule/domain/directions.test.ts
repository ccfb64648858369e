import { describe, expect, it } from 'vitest';
import {
  advanceGuidance,
  type DirectionStep,
  directionText,
  distanceText,
  stepInstruction,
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
      'Continue slight left onto Pearl Avenue',
    ],
    ['continue with a U-turn', step({ type: 'continue', modifier: 'uturn' }), 'Make a U-turn'],
    [
      'a type in the stored table keeps its text',
      step({ type: 'turn', modifier: 'left' }, 'Turn left'),
      'Turn left',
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

describe('advanceGuidance', () => {
  const at = (latitude: number) => ({ latitude, longitude: 55.27 });
  // Steps 1.1 km apart along a meridian; steps 2 and 3 at the same stop.
  const steps = [at(25.2), at(25.21), at(25.22), at(25.22), at(25.23)].map((point) => ({
    ...step(null),
    point,
  }));

  it.each([
    ['near the first step', 0, at(25.2005), { next: 1, announce: [0] }],
    ['between steps', 1, at(25.205), { next: 1, announce: [] }],
    ['at a stop: its arrival and departure together', 2, at(25.2201), { next: 4, announce: [2, 3] }],
    ['past a step without coming near: the next one', 1, at(25.22), { next: 4, announce: [2, 3] }],
    ['at the end', 4, at(25.23), { next: 5, announce: [4] }],
    ['after the end', 5, at(25.23), { next: 5, announce: [] }],
  ])('%s', (_, next, position, expected) => {
    expect(advanceGuidance(steps, next, position)).toEqual(expected);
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
