import { calendarDateOf, parseIsoDateTime } from '../../../core/isoDateTime';
import { type DriverSchedule, passengerCapacity } from './schedule';

/** True when the slot has a passenger capacity and the booked passengers fill it. */
export function capacityReached(schedule: DriverSchedule): boolean {
  const capacity = passengerCapacity(schedule);
  return capacity !== null && schedule.passengerCount >= capacity;
}

/** True when the schedule date parses and is today's local date or later; the time of day plays no part. */
export function scheduleDateAllowed(schedule: DriverSchedule, now: Date = new Date()): boolean {
  const parsed = parseIsoDateTime(schedule.scheduleDate);
  if (parsed === null) return false;
  const { year, month, day } = calendarDateOf(parsed);
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const date = [year, month, day];
  for (let i = 0; i < 3; i++) {
    if (date[i] !== today[i]) return date[i] > today[i];
  }
  return true;
}

/** Keeps only the characters an identifier may hold: A–Z, a–z and 0–9. */
export function filterIdentifierInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '');
}

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * The form in which identifiers are compared: trimmed and upper-cased; a decimal integer
 * that fits in 64 bits is written without leading zeros (000123 and 123 are the same), any
 * other text (letters, or more digits than 64 bits hold) stays as upper-cased text.
 */
export function normaliseIdentifier(text: string): string {
  const upper = text.trim().toUpperCase();
  if (!/^[+-]?\d+$/.test(upper)) return upper;
  const value = BigInt(upper);
  return value >= minInt64 && value <= maxInt64 ? value.toString() : upper;
}

/** The normalised identifiers of the driver himself: his employee ID and the slot's driver ID, when not blank. */
export function ownIdentifiers(
  employeeId: string | null | undefined,
  driverId: string | null | undefined,
): Set<string> {
  const own = new Set<string>();
  for (const id of [employeeId, driverId]) {
    if (id !== null && id !== undefined && id.trim() !== '') own.add(normaliseIdentifier(id));
  }
  return own;
}

/** True when `entered` names the driver himself. */
export function isOwnIdentifier(
  entered: string,
  employeeId: string | null | undefined,
  driverId: string | null | undefined,
): boolean {
  return ownIdentifiers(employeeId, driverId).has(normaliseIdentifier(entered));
}
