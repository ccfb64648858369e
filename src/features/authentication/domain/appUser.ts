import { isJsonObject, optionalText, textForm } from '../../../core/api/json';

/** The written JSON form of an `AppUser` (the cached copy in the session store). */
export interface AppUserJson {
  id: number;
  employee_id: string;
  full_name: string;
  role: string;
  branch: string | null;
  designation: string | null;
  department: string | null;
}

export interface AppUserFields {
  id: number;
  employeeId: string;
  fullName: string;
  role: string;
  branch: string | null;
  designation: string | null;
  department: string | null;
}

/** The signed-in driver. Immutable. */
export class AppUser {
  readonly id: number;
  readonly employeeId: string;
  readonly fullName: string;
  readonly role: string;
  readonly branch: string | null;
  readonly designation: string | null;
  readonly department: string | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.employeeId = fields.employeeId;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.branch = fields.branch;
    this.designation = fields.designation;
    this.department = fields.department;
    Object.freeze(this);
  }

  /**
   * Reads a user object. Missing or null fields take their defaults; an `id` that is present
   * but not a number (or a value that is not an object) is a `TypeError`.
   */
  static fromJson(json: unknown): AppUser {
    if (!isJsonObject(json)) throw new TypeError('The user is not a JSON object');
    const id = json.id ?? null;
    if (id !== null && typeof id !== 'number') throw new TypeError('The user id is not a number');
    const employeeId = json.employee_id ?? json.empid ?? null;
    return new AppUser({
      id: id === null ? 0 : Math.trunc(id) || 0,
      employeeId: employeeId === null ? '' : textForm(employeeId).trim(),
      fullName: optionalText(json.full_name) ?? 'Driver',
      role: optionalText(json.role) ?? 'driver',
      branch: optionalText(json.branch),
      designation: optionalText(json.designation),
      department: optionalText(json.department),
    });
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      employee_id: this.employeeId,
      full_name: this.fullName,
      role: this.role,
      branch: this.branch,
      designation: this.designation,
      department: this.department,
    };
  }
}
