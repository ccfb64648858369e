import { isJsonObject, optionalText } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';
import { distanceMeters } from './geoDistance';
import type { JsonMap, StepDetail } from './navigationRecord';

/**
 * The words of a route's steps: the instruction stored with each step when the road is
 * fetched, the plain words the route map shows and speaks in its place, each step's
 * distance, and the guidance's progress along the steps as the driver's position comes in.
 */

/** What the map knows of a step: its stored instruction and, when recorded, its manoeuvre. */
export interface DirectionStep {
  readonly instruction: string;
  readonly distanceMeters: number;
  readonly point: GeoPoint;
  readonly detail: StepDetail | null;
}

/**
 * The instruction stored with a routing step, in English: from its manoeuvre's `type` and
 * `modifier` (used as sent, lower case included) and the step's road `name`. The map shows
 * `directionText` in its place, which reads the recorded manoeuvre more closely.
 */
export function stepInstruction(step: JsonMap, maneuver: unknown): string {
  const member = (name: string): string | null =>
    isJsonObject(maneuver) ? optionalText(maneuver[name]) : null;
  const type = member('type');
  const modifier = member('modifier') ?? '';
  const road = optionalText(step.name) ?? '';
  let base: string;
  switch (type) {
    case 'arrive':
      return 'You have arrived at the destination';
    case 'depart':
      return road !== '' ? `Start on ${road}` : 'Start driving';
    case 'turn':
      base = `Turn ${modifier}`.trim();
      break;
    case 'fork':
      base = `Keep ${modifier}`.trim();
      break;
    case 'merge':
      base = `Merge ${modifier}`.trim();
      break;
    case 'roundabout':
    case 'rotary':
      base = 'Take the roundabout';
      break;
    case 'new name':
      base = 'Continue';
      break;
    default:
      base = 'Continue ahead';
  }
  return road !== '' ? `${base} onto ${road}` : base;
}

const ordinals = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
];

function ordinal(n: number): string {
  return ordinals[n - 1] ?? `${n}th`;
}

/** "left" or "right" when the modifier names a side, else null. */
function side(modifier: string | null): string | null {
  if (modifier === null) return null;
  if (modifier.includes('left')) return 'left';
  if (modifier.includes('right')) return 'right';
  return null;
}

/**
 * A step in plain words. The end of each leg names its stop (`labels[leg + 1]`: "Pickup:
 * Priya Nair", "Drop-off: …", "Destination"); the start of a later leg goes on rather than
 * starting again; end of road, ramps, roundabout exits and "continue" with a modifier read as
 * the routing service's documentation means them. Anything else, and a step recorded without
 * its manoeuvre, keeps its stored instruction.
 */
export function directionText(step: DirectionStep, labels: readonly (string | null)[] | null): string {
  const detail = step.detail;
  if (detail === null) return step.instruction;
  const { type, modifier, exit, road, leg } = detail;
  const onto = (text: string) => (road === '' ? text : `${text} onto ${road}`);
  switch (type) {
    case 'arrive':
      return labels?.[leg + 1] ?? step.instruction;
    case 'depart':
      if (leg === 0) return step.instruction;
      if (modifier !== null && modifier !== 'straight') {
        return onto(modifier === 'uturn' ? 'Make a U-turn' : `Turn ${modifier}`);
      }
      return road === '' ? 'Continue' : `Continue on ${road}`;
    case 'end of road':
      return onto(
        modifier === null ? 'At the end of the road, turn' : `At the end of the road, turn ${modifier}`,
      );
    case 'on ramp':
      return onto(side(modifier) === null ? 'Take the ramp' : `Take the ramp on the ${side(modifier)}`);
    case 'off ramp':
      return onto(side(modifier) === null ? 'Take the exit' : `Take the exit on the ${side(modifier)}`);
    case 'roundabout':
    case 'rotary':
      return exit === null ? step.instruction : onto(`At the roundabout, take the ${ordinal(exit)} exit`);
    case 'roundabout turn':
      return onto(modifier === null ? 'At the roundabout, go ahead' : `At the roundabout, turn ${modifier}`);
    case 'exit roundabout':
    case 'exit rotary':
      return onto('Exit the roundabout');
    case 'continue':
      if (modifier === null) return step.instruction;
      if (modifier === 'uturn') return onto('Make a U-turn');
      return onto(`Continue ${modifier}`);
    default:
      return step.instruction;
  }
}

/** A distance for the driver: tens of metres below 1 km, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '0 m';
  if (meters < 995) return `${Math.round(meters / 10) * 10} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** How near the driver comes to a step's point before it is announced. */
export const announceMeters = 150;

/**
 * The guidance's progress after a new position: `next` is the step still to come. A step is
 * announced once, when the driver is within 150 m of its point; steps are announced in order
 * (those at one place together), and a step passed without coming near is skipped when the
 * driver is near the one after it.
 */
export function advanceGuidance(
  steps: readonly DirectionStep[],
  next: number,
  position: GeoPoint,
): { next: number; announce: number[] } {
  const announce: number[] = [];
  let current = next;
  const near = (index: number) =>
    index < steps.length && distanceMeters(position, steps[index].point) <= announceMeters;
  while (current < steps.length) {
    if (near(current)) {
      announce.push(current);
      current += 1;
    } else if (near(current + 1)) {
      announce.push(current + 1);
      current += 2;
    } else {
      break;
    }
  }
  return { next: current, announce };
}
