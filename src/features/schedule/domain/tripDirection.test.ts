import { describe, expect, it } from 'vitest';
import { TripDirection, tripDirectionFor } from './tripDirection';

describe('tripDirectionFor', () => {
  it.each([
    ['Meridane Main Branch to City Station', TripDirection.fromZorva],
    ['City Station to meridane main branch', TripDirection.toZorva],
    ['MERIDANE - City Station', TripDirection.unknown],
    ['City Station to Harbour Road', TripDirection.unknown],
    ['   Meridane Main Branch to City Station   ', TripDirection.fromZorva],
    ['  City Station to Meridane  ', TripDirection.toZorva],
    ['Meridane East to Meridane West', TripDirection.fromZorva],
    ['City Station TO MERIDANE', TripDirection.toZorva],
    ['Meridane to', TripDirection.unknown],
    ['Meridane-to-City', TripDirection.unknown],
    ['', TripDirection.unknown],
    [null, TripDirection.unknown],
    [undefined, TripDirection.unknown],
  ])('%j goes %s', (name, direction) => {
    expect(tripDirectionFor(name)).toBe(direction);
  });
});
