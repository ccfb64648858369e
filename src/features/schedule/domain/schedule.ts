import { optionalText, textForm } from '../../../core/api/json';

/**
 * One transport assignment of the signed-in driver on one date: a slot (a time window on
 * that date) with its route, vehicle and the number of passengers already booked onto it.
 * The backend may send several assignments of the same slot (one per route); the schedule
 * screen groups them back into one time window per slot.
 */

type JsonMap = Readonly<Record<string, unknown>>;

/** The text form of a required text member; a missing or null one reads as the text "null". */
function requiredText(value: unknown): string {
  return value === null || value === undefined ? 'null' : textForm(value);
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key} is not a number`);
  }
  // Numbers with a fraction are truncated toward zero; `+ 0` turns -0 into 0.
  return Math.trunc(value) + 0;
}

function optionalInteger(value: unknown, key: string): number | null {
  return value === null || value === undefined ? null : integer(value, key);
}

export class DriverSchedule {
  readonly slotId: number;
  readonly scheduleDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly slotStartTime: string | null;
  readonly slotEndTime: string | null;
  readonly routeName: string | null;
  readonly routeId: number | null;
  readonly vehicleNumber: string | null;
  readonly vehicleCapacity: number | null;
  readonly taskTitle: string | null;
  readonly driverId: string | null;
  readonly passengerCount: number;
  readonly hasRoute: boolean;

  private constructor(json: JsonMap) {
    const slotId = json.slot_id;
    if (slotId === null || slotId === undefined) throw new TypeError('slot_id is missing');
    this.slotId = integer(slotId, 'slot_id');
    this.scheduleDate = requiredText(json.schedule_date);
    this.startTime = requiredText(json.start_time);
    this.endTime = requiredText(json.end_time);
    this.slotStartTime = optionalText(json.slot_start_time);
    this.slotEndTime = optionalText(json.slot_end_time);
    this.routeName = optionalText(json.route_name);
    this.routeId = optionalInteger(json.route_id, 'route_id');
    this.vehicleNumber = optionalText(json.vehicle_number);
    const capacity = json.vehicle_capacity ?? json.slot_cap;
    this.vehicleCapacity = optionalInteger(
      capacity,
      json.vehicle_capacity === null || json.vehicle_capacity === undefined ? 'slot_cap' : 'vehicle_capacity',
    );
    this.taskTitle = optionalText(json.task_title);
    this.driverId = optionalText(json.driver_id);
    this.passengerCount = optionalInteger(json.passenger_count, 'passenger_count') ?? 0;
    this.hasRoute = json.has_route === true || json.has_route === 1;
    Object.freeze(this);
  }

  /** Reads one schedule object; throws when a required or integer member has the wrong kind. */
  static fromJson(json: JsonMap): DriverSchedule {
    return new DriverSchedule(json);
  }
}

/** Start of the record's window: the slot's start time, else the assignment's own. */
export function windowStart(schedule: DriverSchedule): string {
  return schedule.slotStartTime ?? schedule.startTime;
}

/** End of the record's window: the slot's end time, else the assignment's own. */
export function windowEnd(schedule: DriverSchedule): string {
  return schedule.slotEndTime ?? schedule.endTime;
}

/** The name shown on the card: the route, else the task, else "Transport assignment". */
export function scheduleTitle(schedule: DriverSchedule): string {
  return schedule.routeName ?? schedule.taskTitle ?? 'Transport assignment';
}

/** Seats offered to passengers: one seat of the vehicle never is; absent without a capacity. */
export function passengerCapacity(schedule: DriverSchedule): number | null {
  const capacity = schedule.vehicleCapacity;
  if (capacity === null) return null;
  return capacity > 1 ? capacity - 1 : 0;
}

/** The device's local calendar date of `date` as year-month-day, padded to 4, 2 and 2 digits. */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
