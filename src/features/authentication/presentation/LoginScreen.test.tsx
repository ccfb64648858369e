import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EngineType } from 'embla-carousel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer, Observable } from '../../../core/container';
import { memoryPorts } from '../../../platform/memory';
import { renderApp } from '../../../test/renderApp';
import type { AuthState } from '../data/authController';
import { authControllerProvider } from '../data/authController';
import { LoginScreen, validateLoginFields } from './LoginScreen';
import {
  easeInOutCubic,
  loginBackdropImages,
  pageTurnDurationMs,
  swayTransform,
  timedScrollBody,
} from './loginBackdropMotion';

/** Stands in for the session controller: records sign-ins, its state is set by the test. */
class StubAuthController extends Observable<AuthState> {
  readonly login = vi.fn(async (_employeeId: string, _password: string) => true);
}

function renderLogin(state: Partial<AuthState> = {}) {
  const controller = new StubAuthController({ user: null, isLoading: false, errorMessage: null, ...state });
  const container = new AppContainer({
    ports: memoryPorts(),
    overrides: [[authControllerProvider, controller]],
  });
  const { view } = renderApp(<LoginScreen />, { container });
  return { controller, view };
}

const employeeIdField = () => screen.getByLabelText('Employee ID');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

afterEach(() => {
  vi.useRealTimers();
});

describe('validateLoginFields', () => {
  it.each([
    ['', '', 'Enter employee ID', 'Enter password'],
    ['   ', 'secret', 'Enter employee ID', null],
    ['1001', '', null, 'Enter password'],
    ['1001', '   ', null, null],
    [' 1001 ', 'zorva-demo', null, null],
  ])('ID %j and password %j', (employeeId, password, idError, passwordError) => {
    expect(validateLoginFields(employeeId, password)).toEqual({
      employeeId: idError,
      password: passwordError,
    });
  });
});

describe('LoginScreen', () => {
  it('shows the brand card with its fields and the login button', () => {
    renderLogin();
    expect(screen.getByRole('img', { name: 'Meridane' })).toHaveAttribute(
      'src',
      '/assets/zorva/splash/zorva_splash_logo_512.png',
    );
    expect(screen.getByRole('heading', { name: 'Meridane' })).toBeInTheDocument();
    expect(screen.getByText('Driver Transport App')).toBeInTheDocument();
    expect(employeeIdField()).toHaveAttribute('inputmode', 'numeric');
    expect(employeeIdField()).toHaveValue('');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveValue('');
    expect(loginButton()).toBeEnabled();
    expect(within(loginButton()).getByTestId('LoginRoundedIcon')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows both messages and signs in nobody when both fields are empty', async () => {
    const { controller } = renderLogin();
    await userEvent.click(loginButton());
    expect(screen.getByText('Enter employee ID')).toBeInTheDocument();
    expect(screen.getByText('Enter password')).toBeInTheDocument();
    expect(controller.login).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, string[], [string, string] | null]>([
    ['an ID of spaces is rejected', '   ', 'secret', ['Enter employee ID'], null],
    ['a password of spaces is accepted and sent as typed', '1001', '   ', [], ['1001', '   ']],
    ['both are sent exactly as typed', ' 1001 ', ' zorva demo ', [], [' 1001 ', ' zorva demo ']],
  ])('%s', async (_case, employeeId, password, messages, sent) => {
    const { controller } = renderLogin();
    await userEvent.type(employeeIdField(), employeeId);
    await userEvent.type(passwordField(), password);
    await userEvent.click(loginButton());
    for (const message of ['Enter employee ID', 'Enter password']) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeInTheDocument();
      else expect(screen.queryByText(message)).not.toBeInTheDocument();
    }
    if (sent === null) expect(controller.login).not.toHaveBeenCalled();
    else expect(controller.login).toHaveBeenCalledExactlyOnceWith(...sent);
  });

  it('checks the fields only when the button is pressed, not while typing', async () => {
    renderLogin();
    await userEvent.type(employeeIdField(), '   ');
    expect(screen.queryByText('Enter employee ID')).not.toBeInTheDocument();
    await userEvent.click(loginButton());
    await userEvent.type(employeeIdField(), '1001');
    expect(screen.getByText('Enter employee ID')).toBeInTheDocument();
    await userEvent.click(loginButton());
    expect(screen.queryByText('Enter employee ID')).not.toBeInTheDocument();
  });

  it('sends from a press that leaves the focus in the field and draws no ripple', async () => {
    const { controller } = renderLogin();
    await userEvent.type(employeeIdField(), '1001');
    await userEvent.type(passwordField(), 'zorva-demo');
    await userEvent.click(loginButton());
    expect(controller.login).toHaveBeenCalledExactlyOnceWith('1001', 'zorva-demo');
    expect(passwordField()).toHaveFocus();
    expect(loginButton().querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('does not submit from the keyboard done key', async () => {
    const { controller } = renderLogin();
    await userEvent.type(employeeIdField(), '1001{Enter}');
    await userEvent.type(passwordField(), 'zorva-demo{Enter}');
    fireEvent.submit(passwordField().closest('form')!);
    expect(controller.login).not.toHaveBeenCalled();
    expect(screen.queryByText('Enter password')).not.toBeInTheDocument();
  });

  it('shows and hides the password with the eye button', async () => {
    renderLogin();
    await userEvent.type(passwordField(), 'zorva-demo');
    const show = screen.getByRole('button', { name: 'Show password' });
    expect(within(show).getByTestId('VisibilityOutlinedIcon')).toBeInTheDocument();
    await userEvent.click(show);
    expect(passwordField()).toHaveAttribute('type', 'text');
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(within(hide).getByTestId('VisibilityOffOutlinedIcon')).toBeInTheDocument();
    await userEvent.click(hide);
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveValue('zorva-demo');
  });

  it('shows the failed sign-in text in the error colour above the button', () => {
    renderLogin({ errorMessage: 'Invalid employee ID or password.' });
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('Invalid employee ID or password.');
    expect(line).toHaveStyle({ color: '#BA1A1A' });
    expect(line.compareDocumentPosition(loginButton()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('disables the button and swaps its icon for a 20 spinner while a sign-in is under way', () => {
    renderLogin({ isLoading: true });
    expect(loginButton()).toBeDisabled();
    const spinner = within(loginButton()).getByRole('progressbar');
    expect(spinner).toHaveStyle({ width: '20px', height: '20px' });
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke-width', String((2 * 44) / 20));
    expect(within(loginButton()).queryByTestId('LoginRoundedIcon')).not.toBeInTheDocument();
  });
});

describe('where the focus goes', () => {
  it('shown with the focus nowhere (the start, or after Sign out), the title takes it', () => {
    renderLogin();
    expect(screen.getByRole('heading', { level: 1, name: 'Meridane' })).toHaveFocus();
  });

  it('a failed sign-in from the keyboard gives the focus back to Login, beside the message', async () => {
    const { controller } = renderLogin();
    await userEvent.type(employeeIdField(), '1001');
    await userEvent.type(passwordField(), 'wrong');
    await userEvent.tab();
    await userEvent.tab();
    expect(loginButton()).toHaveFocus();
    controller.login.mockImplementation(async () => {
      controller.value = { user: null, isLoading: true, errorMessage: null };
      return false;
    });
    await userEvent.keyboard('{Enter}');
    // The disabled button dropped the focus while the sign-in ran.
    expect(loginButton()).toBeDisabled();
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => {
      controller.value = { user: null, isLoading: false, errorMessage: 'Invalid employee ID or password.' };
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid employee ID or password.');
    expect(loginButton()).toHaveFocus();
  });
});

describe('the login backdrop', () => {
  const backdrop = () => screen.getByTestId('login-backdrop');
  const shownPhotos = () =>
    Array.from(backdrop().querySelectorAll('img')).map((image) =>
      image.getAttribute('src')?.replace(/^\//, ''),
    );

  it('ignores touches and starts at the first photo with only it and the next loaded', () => {
    vi.useFakeTimers();
    renderLogin();
    expect(backdrop()).toHaveStyle({ pointerEvents: 'none' });
    expect(backdrop()).toHaveAttribute('data-page', '0');
    expect(shownPhotos()).toEqual([loginBackdropImages[0], loginBackdropImages[1]]);
  });

  it('turns to the next photo every 8 seconds and continues with the first after the thirteenth', () => {
    vi.useFakeTimers();
    renderLogin();
    act(() => vi.advanceTimersByTime(7999));
    expect(backdrop()).toHaveAttribute('data-page', '0');
    act(() => vi.advanceTimersByTime(1));
    expect(backdrop()).toHaveAttribute('data-page', '1');
    expect(shownPhotos()).toContain(loginBackdropImages[2]);
    for (let page = 2; page <= 12; page++) {
      act(() => vi.advanceTimersByTime(8000));
      expect(backdrop()).toHaveAttribute('data-page', String(page));
    }
    act(() => vi.advanceTimersByTime(8000));
    expect(backdrop()).toHaveAttribute('data-page', '0');
    act(() => vi.advanceTimersByTime(8000));
    expect(backdrop()).toHaveAttribute('data-page', '1');
  });

  it('stops its timers when the screen goes away', () => {
    vi.useFakeTimers();
    const { view } = renderLogin();
    act(() => vi.advanceTimersByTime(8000));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
  });
});

describe('the sway of the photos', () => {
  it.each([
    ['at rest', 0, 1.068, 0, 0],
    ['a quarter in: largest, right and up', 0.25, 1.076, 5, -3],
    ['half way: back at rest', 0.5, 1.068, 0, 0],
    ['three quarters in: smallest, left and down', 0.75, 1.06, -5, 3],
    ['at the end: where it began', 1, 1.068, 0, 0],
  ])('%s (t = %d)', (_name, t, scale, dx, dy) => {
    const transform = swayTransform(t);
    expect(transform.scale).toBeCloseTo(scale, 9);
    expect(transform.dx).toBeCloseTo(dx, 9);
    expect(transform.dy).toBeCloseTo(dy, 9);
  });
});

describe('the page turn', () => {
  type Vector = EngineType['location'];
  function vector(initial: number): Vector {
    let value = initial;
    const read = (n: Vector | number) => (typeof n === 'number' ? n : n.get());
    return {
      get: () => value,
      set: (n) => {
        value = read(n);
      },
      add: (n) => {
        value += read(n);
      },
      subtract: (n) => {
        value -= read(n);
      },
    };
  }
  const step = 1000 / 60;

  function turn() {
    const vectors = {
      location: vector(0),
      offsetLocation: vector(0),
      previousLocation: vector(0),
      target: vector(0),
    };
    const body = timedScrollBody(vectors, pageTurnDurationMs);
    const run = (ms: number) => {
      for (let i = 0; i < Math.round(ms / step); i++) {
        body.seek();
        vectors.offsetLocation.set(vectors.location);
      }
    };
    return { vectors, body, run };
  }

  it('moves one page over 2200 ms along the ease-in-out cubic curve', () => {
    const { vectors, body, run } = turn();
    vectors.target.set(-390);
    run(550);
    expect(vectors.location.get()).toBeCloseTo(
      -390 * easeInOutCubic(Math.round(550 / step) / (2200 / step)),
      6,
    );
    expect(body.settled()).toBe(false);
    run(550);
    expect(vectors.location.get()).toBeCloseTo(
      -390 * easeInOutCubic(Math.round(1100 / step) / (2200 / step)),
      6,
    );
    run(1100 - step);
    expect(body.settled()).toBe(false);
    run(step);
    expect(vectors.location.get()).toBe(-390);
    expect(body.settled()).toBe(true);
    run(step);
    expect(vectors.location.get()).toBe(-390);
    expect(body.direction()).toBe(0);
  });

  it('keeps going smoothly when the loop shifts location and target together', () => {
    const { vectors, run } = turn();
    vectors.target.set(-390);
    run(1100);
    const before = vectors.location.get();
    vectors.location.add(5070);
    vectors.target.add(5070);
    run(step);
    const moved = vectors.location.get() - (before + 5070);
    expect(moved).toBeLessThan(0);
    expect(moved).toBeGreaterThan(-10);
    run(1100);
    expect(vectors.location.get()).toBe(-390 + 5070);
  });

  it('jumps at once when asked for no animation', () => {
    const { vectors, body, run } = turn();
    body.useDuration(0);
    vectors.target.set(-780);
    run(step);
    expect(vectors.location.get()).toBe(-780);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('the curve maps %d to %d', (x, y) => {
    expect(easeInOutCubic(x)).toBe(y);
  });

  it('the curve starts and ends slowly and never goes back', () => {
    expect(easeInOutCubic(0.1)).toBeLessThan(0.03);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.97);
    let last = 0;
    for (let x = 0.01; x <= 1; x += 0.01) {
      const y = easeInOutCubic(x);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });
});
