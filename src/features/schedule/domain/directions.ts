import { format } from 'date-fns';
import { isJsonObject, optionalText } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';
import type { JsonMap, StepDetail } from './navigationRecord';
import type { StepKind } from './roadProgress';

/**
 * The words of a route's steps: the instruction stored with each step when the road is
 * fetched, the plain words the route map shows and speaks in its place, each step's
 * distance, arrow and driving time.
 */

/** What the map knows of a step: its stored instruction and, when recorded, its manoeuvre. */
export interface DirectionStep {
  readonly instruction: string;
  readonly distanceMeters: number;
  readonly point: GeoPoint;
  readonly detail: StepDetail | null;
  /** Seconds of driving of the step's stretch; null when unknown. */
  readonly durationSeconds: number | null;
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

/** A change of direction in plain words: "Turn left", "Turn slightly right", "Make a U-turn"… */
function turnWords(modifier: string | null): string | null {
  switch (modifier) {
    case 'uturn':
      return 'Make a U-turn';
    case 'straight':
      return 'Continue straight';
    case 'left':
    case 'right':
      return `Turn ${modifier}`;
    case 'slight left':
    case 'slight right':
      return `Turn slightly ${side(modifier)}`;
    case 'sharp left':
    case 'sharp right':
      return `Turn sharply ${side(modifier)}`;
    default:
      return null;
  }
}

const lowerFirst = (text: string) => text[0].toLowerCase() + text.slice(1);

/**
 * A step in plain words. The end of each leg names its stop (`labels[leg + 1]`: "Pickup:
 * Priya Nair", "Drop-off: …", "Destination"); the start of a later leg goes on rather than
 * starting again; turns, U-turns, straight on, end of road, forks, ramps, roundabout exits and
 * "continue" with a modifier read as the routing service's documentation means them. Anything
 * else, and a step recorded without its manoeuvre, keeps its stored instruction.
 */
export function directionText(step: DirectionStep, labels: readonly (string | null)[] | null): string {
  const detail = step.detail;
  if (detail === null) return step.instruction;
  const { type, modifier, exit, road, leg } = detail;
  const onto = (text: string) => (road === '' ? text : `${text} onto ${road}`);
  const turn = turnWords(modifier);
  switch (type) {
    case 'arrive':
      return labels?.[leg + 1] ?? step.instruction;
    case 'depart':
      if (leg === 0) return step.instruction;
      if (turn !== null && modifier !== 'straight') return onto(turn);
      return road === '' ? 'Continue' : `Continue on ${road}`;
    case 'turn':
      return turn === null ? step.instruction : onto(turn);
    case 'end of road':
      return onto(
        turn === null ? 'At the end of the road, continue' : `At the end of the road, ${lowerFirst(turn)}`,
      );
    case 'fork':
      return side(modifier) === null
        ? onto('At the fork, continue')
        : onto(`At the fork, keep ${side(modifier)}`);
    case 'merge':
      return onto(side(modifier) === null ? 'Merge' : `Merge ${side(modifier)}`);
    case 'on ramp':
      return onto(side(modifier) === null ? 'Take the ramp' : `Take the ramp on the ${side(modifier)}`);
    case 'off ramp':
      return onto(side(modifier) === null ? 'Take the exit' : `Take the exit on the ${side(modifier)}`);
    case 'roundabout':
    case 'rotary':
      return exit === null ? step.instruction : onto(`At the roundabout, take the ${ordinal(exit)} exit`);
    case 'roundabout turn':
      return onto(turn === null ? 'At the roundabout, go ahead' : `At the roundabout, ${lowerFirst(turn)}`);
    case 'exit roundabout':
    case 'exit rotary':
      return onto('Exit the roundabout');
    case 'continue':
    case 'new name':
      if (turn === null) return step.instruction;
      return onto(turn);
    default:
      return step.instruction;
  }
}

/** The arrow drawn beside the next step. */
export type Manoeuvre =
  | 'depart'
  | 'arrive'
  | 'straight'
  | 'turn left'
  | 'turn right'
  | 'slight left'
  | 'slight right'
  | 'sharp left'
  | 'sharp right'
  | 'uturn'
  | 'roundabout left'
  | 'roundabout right'
  | 'merge'
  | 'fork left'
  | 'fork right'
  | 'ramp left'
  | 'ramp right';

/** The manoeuvre a step's arrow shows (driving on the right: roundabouts turn left unless told). */
export function manoeuvreOf(step: DirectionStep): Manoeuvre {
  const detail = step.detail;
  if (detail === null) {
    if (step.instruction.startsWith('You have arrived')) return 'arrive';
    if (step.instruction.startsWith('Start')) return 'depart';
    return 'straight';
  }
  const { type, modifier } = detail;
  const left = side(modifier) === 'left';
  const right = side(modifier) === 'right';
  switch (type) {
    case 'arrive':
      return 'arrive';
    case 'depart':
      if (detail.leg === 0) return 'depart';
      break;
    case 'roundabout':
    case 'rotary':
    case 'roundabout turn':
    case 'exit roundabout':
    case 'exit rotary':
      return right && type === 'roundabout turn' ? 'roundabout right' : 'roundabout left';
    case 'merge':
      return 'merge';
    case 'fork':
      return right ? 'fork right' : 'fork left';
    case 'on ramp':
    case 'off ramp':
      return left ? 'ramp left' : 'ramp right';
  }
  switch (modifier) {
    case 'uturn':
      return 'uturn';
    case 'left':
      return 'turn left';
    case 'right':
      return 'turn right';
    case 'slight left':
      return 'slight left';
    case 'slight right':
      return 'slight right';
    case 'sharp left':
      return 'sharp left';
    case 'sharp right':
      return 'sharp right';
    default:
      return 'straight';
  }
}

/** What a step is for progress along the road: the trip's start, an arrival, or a manoeuvre. */
export function stepKindOf(step: DirectionStep, index: number): StepKind {
  const manoeuvre = manoeuvreOf(step);
  if (manoeuvre === 'arrive') return 'arrive';
  if (manoeuvre === 'depart' && index === 0) return 'start';
  return 'manoeuvre';
}

/**
 * Seconds of each step's stretch: the routing service's step durations when every step has
 * one; else each leg's duration shared among its steps by their lengths; else null.
 */
export function stepSeconds(
  steps: readonly DirectionStep[],
  legs: readonly { readonly durationSeconds: number | null }[] | null,
): (number | null)[] | null {
  if (steps.length === 0) return null;
  if (steps.every((step) => step.durationSeconds !== null)) return steps.map((step) => step.durationSeconds);
  if (legs === null || steps.some((step) => step.detail === null)) return null;
  const lengthOfLeg = new Map<number, number>();
  for (const step of steps) {
    const leg = step.detail!.leg;
    lengthOfLeg.set(leg, (lengthOfLeg.get(leg) ?? 0) + step.distanceMeters);
  }
  const seconds: number[] = [];
  for (const step of steps) {
    const leg = step.detail!.leg;
    const duration = legs[leg]?.durationSeconds ?? null;
    if (duration === null) return null;
    const length = lengthOfLeg.get(leg) ?? 0;
    seconds.push(length > 0 ? (duration * step.distanceMeters) / length : 0);
  }
  return seconds;
}

/** A distance for the driver: tens of metres below 1 km, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '0 m';
  if (meters < 995) return `${Math.round(meters / 10) * 10} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** Driving time left: "1 min" at least, "45 min", "1 h 5 min"; "-" when unknown. */
export function remainingTimeText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '-';
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The clock at arrival ("h:mm a", e.g. "6:45 AM"), `seconds` from `now`; "-" when unknown. */
export function arrivalClock(now: Date, seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '-';
  return format(new Date(now.getTime() + seconds * 1000), 'h:mm a');
}
