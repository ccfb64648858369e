import { describe, expect, it } from 'vitest';
import { AppUser } from './appUser';

const full = {
  id: 7,
  employee_id: '1001',
  full_name: 'Ana Costa',
  role: 'driver',
  branch: 'North',
  designation: 'Senior Driver',
  department: 'Transport',
};

describe('AppUser.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<AppUser>]>([
    [
      'every field',
      full,
      {
        id: 7,
        employeeId: '1001',
        fullName: 'Ana Costa',
        role: 'driver',
        branch: 'North',
        designation: 'Senior Driver',
        department: 'Transport',
      },
    ],
    [
      'an empty object',
      {},
      {
        id: 0,
        employeeId: '',
        fullName: 'Driver',
        role: 'driver',
        branch: null,
        designation: null,
        department: null,
      },
    ],
    [
      'null fields',
      { id: null, employee_id: null, full_name: null, role: null, branch: null },
      { id: 0, employeeId: '', fullName: 'Driver', role: 'driver', branch: null },
    ],
    ['a real id', { id: 12.9 }, { id: 12 }],
    ['a negative real id', { id: -3.7 }, { id: -3 }],
    ['a small negative real id', { id: -0.5 }, { id: 0 }],
    ['empid without employee_id', { empid: '  E-55 ' }, { employeeId: 'E-55' }],
    ['employee_id null beside empid', { employee_id: null, empid: 'E-56' }, { employeeId: 'E-56' }],
    ['employee_id before empid', { employee_id: ' 1001 ', empid: 'E-57' }, { employeeId: '1001' }],
    ['a numeric employee id', { employee_id: 1001 }, { employeeId: '1001' }],
    ['an empty employee_id (not missing)', { employee_id: '', empid: 'E-58' }, { employeeId: '' }],
    [
      'numbers and flags as texts',
      { full_name: 42, role: true, branch: 3, designation: 0, department: false },
      { fullName: '42', role: 'true', branch: '3', designation: '0', department: 'false' },
    ],
    ['an empty name (not missing)', { full_name: '' }, { fullName: '' }],
  ])('reads %s', (_name, json, expected) => {
    expect(AppUser.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a quoted id', { id: '7' }],
    ['a boolean id', { id: true }],
    ['an object id', { id: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, undefined, 'user', [full], 7])('fails on %j, which is not an object', (json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('AppUser.toJson', () => {
  it('writes every key in order, absent texts as null', () => {
    const json = AppUser.fromJson({ id: 3, empid: 'E-1' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'employee_id',
      'full_name',
      'role',
      'branch',
      'designation',
      'department',
    ]);
    expect(json).toEqual({
      id: 3,
      employee_id: 'E-1',
      full_name: 'Driver',
      role: 'driver',
      branch: null,
      designation: null,
      department: null,
    });
  });

  it.each([
    ['a full record', full],
    ['a record with defaults', { id: 9.5, empid: ' x ' }],
  ])('reads back %s as an equal record through its JSON text', (_name, json) => {
    const user = AppUser.fromJson(json);
    const again = AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
  });

  it('is immutable', () => {
    const user = AppUser.fromJson(full);
    expect(() => {
      (user as { fullName: string }).fullName = 'Other';
    }).toThrow(TypeError);
  });
});
