import { ThemeProvider } from '@mui/material';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appBadgeTones } from '../../../app/DesignSystem';
import { buildTheme } from '../../../app/theme';
import { AppContainer, Observable } from '../../../core/container';
import { ContainerScope } from '../../../core/containerContext';
import { memoryPorts } from '../../../platform/memory';
import { testSettings } from '../../../test/testKit';
import { AppUser, type AppUserFields } from '../../authentication/domain/appUser';
import {
  type AuthController,
  type AuthState,
  authControllerProvider,
} from '../../authentication/presentation/authController';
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

/** A stand-in for the session controller whose logout the test resolves by hand. */
class FakeAuth extends Observable<AuthState> {
  logouts = 0;
  finishLogout: () => void = () => {};
  logout(): Promise<void> {
    this.logouts += 1;
    return new Promise((resolve) => {
      this.finishLogout = () => {
        this.value = { user: null, isLoading: false, errorMessage: null };
        resolve();
      };
    });
  }
}

function renderProfile(user: AppUser | null) {
  const auth = new FakeAuth({ user, isLoading: false, errorMessage: null });
  const container = new AppContainer({
    ports: memoryPorts(),
    settings: testSettings(),
    overrides: [[authControllerProvider, auth as unknown as AuthController]],
  });
  render(
    <ThemeProvider theme={buildTheme()}>
      <ContainerScope container={container}>
        <ProfileScreen />
      </ContainerScope>
    </ThemeProvider>,
  );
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
    renderProfile(new AppUser(full));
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
      new AppUser({ ...full, branch: null, designation: null, department: null }),
      { 'Employee ID': '1001', Branch: '-', Designation: '-', Department: '-' },
      'Yousef Haddad',
      'Y',
    ],
    [
      'present but empty values empty',
      new AppUser({ ...full, employeeId: '', designation: '' }),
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
      new AppUser({ ...full, fullName: 'aisha Rahman' }),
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
    const auth = renderProfile(new AppUser(full));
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
