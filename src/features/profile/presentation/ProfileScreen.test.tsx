import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appBadgeTones } from '../../../app/ui/DesignSystem';
import { AppContainer } from '../../../core/container';
import { memoryPorts } from '../../../platform/memory';
import { renderApp } from '../../../test/renderApp';
import { testSettings } from '../../../test/testKit';
import type { AppUser, AppUserFields } from '../../authentication/data/authQueries';
import { authOverride, fakeAuth, testDriver } from '../../authentication/testing/authTestKit';
import { ProfileScreen } from './ProfileScreen';

const full: AppUserFields = {
  id: 1,
  employeeId: '1001',
  fullName: 'Yousef Haddad',
  role: 'driver',
  branch: 'Meridane Centre, Al Quoz',
  designation: 'Senior Driver',
  department: 'Passenger Transport',
};

function renderProfile(user: AppUser | null) {
  const auth = fakeAuth(user);
  const container = new AppContainer({
    ports: memoryPorts(),
    settings: testSettings(),
    overrides: [authOverride(auth)],
  });
  renderApp(<ProfileScreen />, { container });
  return auth;
}

/** The value shown under each row title, in row order. */
function rowValues(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const title of ['Employee ID', 'Branch', 'Designation', 'Department']) {
    const titleElement = screen.getByText(title, { selector: 'p' });
    values[title] = titleElement.nextElementSibling?.textContent ?? '(none)';
  }
  return values;
}

describe('ProfileScreen', () => {
  it('shows the app bar, the header panel and the four rows in order', () => {
    renderProfile(testDriver(full));
    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Yousef Haddad' })).toBeInTheDocument();
    expect(screen.getByText('Driver profile')).toBeInTheDocument();
    expect(screen.getByText('Y')).toBeInTheDocument();
    const titles = ['Employee ID', 'Branch', 'Designation', 'Department'];
    const shown = screen.getAllByText(
      (_, element) => titles.includes(element?.textContent ?? '') && element?.tagName === 'P',
    );
    expect(shown.map((element) => element.textContent)).toEqual(titles);
    expect(rowValues()).toEqual({
      'Employee ID': '1001',
      Branch: 'Meridane Centre, Al Quoz',
      Designation: 'Senior Driver',
      Department: 'Passenger Transport',
    });
  });

  it.each<[string, AppUser | null, Record<string, string>, string, string]>([
    [
      'absent branch, designation and department as "-"',
      testDriver({ ...full, branch: null, designation: null, department: null }),
      { 'Employee ID': '1001', Branch: '-', Designation: '-', Department: '-' },
      'Yousef Haddad',
      'Y',
    ],
    [
      'present but empty values empty',
      testDriver({ ...full, employeeId: '', designation: '' }),
      {
        'Employee ID': '',
        Branch: 'Meridane Centre, Al Quoz',
        Designation: '',
        Department: 'Passenger Transport',
      },
      'Yousef Haddad',
      'Y',
    ],
    [
      'every value as "-", "Driver" and "D" without a user',
      null,
      { 'Employee ID': '-', Branch: '-', Designation: '-', Department: '-' },
      'Driver',
      'D',
    ],
    [
      'the initial of a lower-case name in upper case',
      testDriver({ ...full, fullName: 'aisha Rahman' }),
      {
        'Employee ID': '1001',
        Branch: 'Meridane Centre, Al Quoz',
        Designation: 'Senior Driver',
        Department: 'Passenger Transport',
      },
      'aisha Rahman',
      'A',
    ],
  ])('shows %s', (_name, user, values, name, initial) => {
    renderProfile(user);
    expect(rowValues()).toEqual(values);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(name);
    expect(screen.getByText(initial, { selector: 'div' })).toBeInTheDocument();
  });

  it('signs out at once on "Logout", staying unchanged and enabled until the sign-out ends', async () => {
    const auth = renderProfile(testDriver(full));
    const logout = screen.getByRole('button', { name: 'Logout' });
    expect(logout).toHaveStyle({
      backgroundColor: appBadgeTones.red.background,
      color: appBadgeTones.red.text,
    });
    expect(within(logout).getByTestId('LogoutIcon')).toBeInTheDocument();

    await userEvent.click(logout);

    expect(auth.logouts).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(logout).toBeEnabled();
    expect(screen.getByRole('heading', { level: 2, name: 'Yousef Haddad' })).toBeInTheDocument();
    auth.finishLogout();
  });
});
