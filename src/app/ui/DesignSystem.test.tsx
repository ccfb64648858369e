/*
 * Checks the shared screen parts by what they put on the page: computed styles, roles, accessible
 * names, and the callbacks a click or keystroke triggers. Each render goes through `renderThemed`,
 * so colours and component defaults come from `buildTheme`. The last two groups render bare MUI
 * components, which makes the theme itself the thing under test. Tests that depend on elapsed time
 * switch to a fake clock before rendering and restore the real one in `finally`.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { IconButton, Snackbar, ThemeProvider, Tooltip } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  AppCard,
  AppLoading,
  AppMessageState,
  AppStatusBadge,
  AppTextField,
  appBadgeTones,
  appBadgeToneValues,
  BrandedAppBar,
  NavigationRail,
} from './DesignSystem';
import { buildTheme } from './theme';

function renderThemed(ui: ReactNode) {
  return render(<ThemeProvider theme={buildTheme()}>{ui}</ThemeProvider>);
}

describe('AppCard', () => {
  it('insets its child by 16 on every side by default', () => {
    renderThemed(
      <AppCard>
        <span>Content</span>
      </AppCard>,
    );
    // The text query returns the span, so its parent is the box that carries the padding.
    expect(screen.getByText('Content').parentElement).toHaveStyle({ padding: '16px' });
  });

  // 0 is a case of its own: the default of 16 replaces just `undefined`, so 0 has to survive as
  // "0px". Numbers are turned into pixel strings by the card, because a bare number in `p` would
  // be multiplied by the theme's spacing.
  it.each([
    [0, '0px'],
    [24, '24px'],
  ])('insets its child by the padding it is given (%s)', (padding, css) => {
    renderThemed(
      <AppCard padding={padding}>
        <span>Row</span>
      </AppCard>,
    );
    expect(screen.getByText('Row').parentElement).toHaveStyle({ padding: css });
  });
});

describe('AppStatusBadge', () => {
  it('has the four tones in their order', () => {
    // `toEqual` on an array compares positions too, so reordering the tones fails here.
    expect(appBadgeToneValues).toEqual(['blue', 'green', 'amber', 'red']);
  });

  // `as const` keeps each tone a literal type; as a plain string it could not index
  // `appBadgeTones` or be passed as `tone`.
  it.each([
    ['blue', '#DCEBFF', '#084B9C'],
    ['green', '#DDF5E9', '#13764E'],
    ['amber', '#FFEED0', '#9E5E00'],
    ['red', '#FFE2E2', '#BC3A3A'],
  ] as const)('%s: %s behind %s text, a 999-rounded 10/6 pill at 12/800', (tone, background, text) => {
    // The colours are written out here rather than imported, so a changed palette constant shows
    // up as a failure.
    expect(appBadgeTones[tone]).toEqual({ background, text });
    renderThemed(<AppStatusBadge label="Picked up" tone={tone} />);
    // 0.75rem is 12 / 16: the size follows the root text size, while the padding stays in pixels.
    expect(screen.getByText('Picked up')).toHaveStyle({
      backgroundColor: background,
      color: text,
      borderRadius: '999px',
      padding: '6px 10px',
      fontSize: '0.75rem',
      fontWeight: '800',
    });
  });
});

describe('AppMessageState', () => {
  it('shows the icon, title and message without a button when there is no retry', () => {
    renderThemed(
      <AppMessageState
        icon={<EventBusyRounded />}
        title="No schedule"
        message="Nothing assigned for this day."
      />,
    );
    expect(screen.getByRole('heading', { name: 'No schedule' })).toBeInTheDocument();
    expect(screen.getByText('Nothing assigned for this day.')).toBeInTheDocument();
    // The disc around the icon sets this size and colour through a nested selector; the element
    // passed in has neither. A test id query also finds it inside the `aria-hidden` disc, where a
    // role query would not.
    expect(screen.getByTestId('EventBusyRoundedIcon')).toHaveStyle({ width: '34px', color: '#0B63CE' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('offers "Try again" with a refresh icon that calls the retry', async () => {
    const onRetry = vi.fn();
    renderThemed(
      <AppMessageState
        icon={<EventBusyRounded />}
        title="Could not load"
        message="Unable to connect to the server."
        onRetry={onRetry}
      />,
    );
    // The button comes from `RetryActions`, which `AppMessageState` renders just when `onRetry` is
    // given.
    const button = screen.getByRole('button', { name: 'Try again' });
    expect(button).toHaveClass('MuiButton-outlined');
    expect(button.querySelector('[data-testid="RefreshRoundedIcon"]')).not.toBeNull();
    await userEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('AppLoading', () => {
  it('shows a spinner and the message', () => {
    renderThemed(<AppLoading message="Loading schedule…" />);
    // The message appears twice, as the spinner's accessible name and as visible text; the text
    // query ignores the `aria-label`, so it still finds a single match.
    expect(screen.getByRole('progressbar', { name: 'Loading schedule…' })).toBeInTheDocument();
    expect(screen.getByText('Loading schedule…')).toBeInTheDocument();
  });
});

describe('BrandedAppBar', () => {
  it('shows the logo, the title as the heading and the actions at the end', () => {
    renderThemed(
      <BrandedAppBar
        title="My Schedule"
        actions={
          <IconButton aria-label="Refresh">
            <RefreshRounded />
          </IconButton>
        }
      />,
    );
    const heading = screen.getByRole('heading', { name: 'My Schedule' });
    expect(heading).toHaveStyle({ fontWeight: '800', color: '#102A43' });
    expect(screen.getByRole('img', { name: 'Meridane' })).toHaveStyle({ width: '30px' });
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    // The toolbar has no role of its own, so it is reached through its MUI class inside the
    // banner.
    expect(screen.getByRole('banner').querySelector('.MuiToolbar-root')).toHaveStyle({ minHeight: '68px' });
  });

  it('has no actions unless given', () => {
    renderThemed(<BrandedAppBar title="Profile" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  // The first column serves the test's name alone. The title keeps 16 on both sides in each case,
  // so it starts at 0 + 16 = 16 without a Back button and at 56 + 16 = 72 after the leading box.
  it.each([
    ['without a Back button, 16 from the start edge', false, '0px'],
    ['after the 56-wide leading box of the Back button', true, '0px'],
    ['16 before the actions', false, '4px'],
  ])('places the title %s', (_name, withBack, endPadding) => {
    // The expected end padding doubles as the switch for the actions: a new row with "4px" renders
    // the button, any other value leaves it out.
    const withActions = endPadding === '4px';
    renderThemed(
      <BrandedAppBar
        title="Passengers"
        onBack={withBack ? () => {} : undefined}
        actions={
          withActions ? (
            <IconButton aria-label="Refresh">
              <RefreshRounded />
            </IconButton>
          ) : undefined
        }
      />,
    );
    const toolbar = screen.getByRole('banner').querySelector('.MuiToolbar-root');
    expect(toolbar).toHaveStyle({ minHeight: '68px', paddingLeft: '0px', paddingRight: endPadding });
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ marginLeft: '16px', marginRight: '16px' });
    const leading = screen.queryByTestId('app-bar-leading');
    // Compares presence with `withBack`, so a missing box fails the Back case and a stray one
    // fails the others. The `if` below therefore cannot skip its checks unnoticed; it also narrows
    // away null.
    expect(leading !== null).toBe(withBack);
    if (leading) {
      expect(leading).toHaveStyle({ width: '56px' });
      expect(leading.firstElementChild).toBe(screen.getByRole('button', { name: 'Back' }));
    }
  });
});

describe('NavigationRail', () => {
  const items = [
    { label: 'Schedule', icon: <EventBusyRounded /> },
    { label: 'Notifications', icon: <NotificationsRounded /> },
    { label: 'Profile', icon: <PersonRounded /> },
  ];

  it('shows every label, marks the selected destination and reports a selection', async () => {
    const onSelect = vi.fn();
    renderThemed(<NavigationRail items={items} selectedIndex={1} onSelect={onSelect} labels="all" />);
    const nav = screen.getByRole('navigation', { name: 'Main' });
    // At least its standard width; as wide as its widest label where that is wider.
    expect(nav).toHaveStyle({ minWidth: '80px', width: 'max-content' });
    expect(screen.getByText('Schedule')).toBeVisible();
    expect(screen.getByText('Profile')).toBeVisible();
    // The selected index 1 counts from zero, so it is the second item; the others must carry no
    // `aria-current` at all.
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Schedule' })).not.toHaveAttribute('aria-current');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // The rail reports the position in `items`, here 2 for the third one.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('shows only the selected label in its narrow form, and names every destination', () => {
    renderThemed(
      <NavigationRail items={items} selectedIndex={0} onSelect={() => {}} labels="selected" width={76} />,
    );
    expect(screen.getByRole('navigation')).toHaveStyle({ minWidth: '76px' });
    expect(screen.getByText('Schedule')).toBeInTheDocument();
    expect(screen.queryByText('Profile')).not.toBeInTheDocument();
    // With its label not drawn, the button must still get its accessible name from elsewhere.
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
  });
});

describe('AppTextField', () => {
  it('lets the label rest beside the icon and float once the field has focus or text', async () => {
    // An empty `value` makes the field controlled and without content, so focus alone can float
    // the label.
    renderThemed(
      <AppTextField label="Employee ID" value="" onChange={() => {}} startIcon={<PersonRounded />} />,
    );
    // The selector is needed because the outlined input repeats the label text in the legend of
    // its notch.
    const label = screen.getByText('Employee ID', { selector: 'label' });
    // MUI would shrink the label for a start adornment on its own; the explicit `shrink` keeps it
    // resting.
    expect(label).toHaveAttribute('data-shrink', 'false');
    await userEvent.click(screen.getByLabelText('Employee ID'));
    expect(label).toHaveAttribute('data-shrink', 'true');
  });

  it('keeps its own text without a value: each change is told, the label floats while there is text', async () => {
    const changes: string[] = [];
    renderThemed(<AppTextField label="Employee ID" onChange={(text) => changes.push(text)} />);
    const field = screen.getByLabelText('Employee ID');
    const label = screen.getByText('Employee ID', { selector: 'label' });
    await userEvent.type(field, '12');
    // Typing leaves the field focused, which floats the label by itself. Moving focus away makes
    // the later check depend on the text the field remembers.
    await userEvent.tab();
    expect(field).toHaveValue('12');
    // Each call receives the whole text so far, not the character just typed.
    expect(changes).toEqual(['1', '12']);
    expect(label).toHaveAttribute('data-shrink', 'true');
    await userEvent.clear(field);
    // Clearing focuses the field again, so it has to be left once more before the label can rest.
    await userEvent.tab();
    expect(changes.at(-1)).toBe('');
    expect(label).toHaveAttribute('data-shrink', 'false');
  });

  it('shows its validation text under the field', () => {
    renderThemed(<AppTextField label="Password" value="" onChange={() => {}} errorText="Enter password" />);
    expect(screen.getByText('Enter password')).toHaveClass('Mui-error');
    // A non-empty `errorText` sets the error on the form control, which passes it on to both the
    // input and the helper text.
    expect(screen.getByLabelText('Password')).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('snack bars', () => {
  it('close themselves after 4 seconds unless a screen says otherwise', () => {
    // The clock is faked before rendering, since the snack bar starts its timer when it mounts.
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      // No `autoHideDuration` is passed, so the 4 seconds have to come from the theme.
      renderThemed(<Snackbar open message="Passenger booked." onClose={onClose} />);
      expect(screen.getByText('Passenger booked.')).toBeInTheDocument();
      // 3999 and then 1 more pin the limit at exactly 4000. `void` drops the return value, so
      // `act` sees a plain synchronous callback.
      act(() => void vi.advanceTimersByTime(3999));
      expect(onClose).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1));
      expect(onClose).toHaveBeenCalledWith(null, 'timeout');
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('tooltips of the theme', () => {
  // Called within each test rather than from a hook, so a test can fake the clock first.
  function refreshWithTooltip() {
    renderThemed(
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh">
          <RefreshRounded />
        </IconButton>
      </Tooltip>,
    );
    return screen.getByRole('button', { name: 'Refresh' });
  }

  it('opens on no touch, not even a press held past the long-press delay', () => {
    vi.useFakeTimers();
    try {
      const button = refreshWithTooltip();
      fireEvent.touchStart(button);
      // Longer than MUI's default touch delay of 700, so a tooltip with default settings would
      // have opened by now.
      act(() => vi.advanceTimersByTime(1000));
      fireEvent.touchEnd(button);
      act(() => vi.advanceTimersByTime(100));
      expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  // The counterpart of the touch test: without it, a theme that disabled tooltips altogether would
  // pass.
  it('opens for the mouse', async () => {
    const button = refreshWithTooltip();
    await userEvent.hover(button);
    // `findByRole` waits, because the tooltip may appear some time after the hover.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh');
  });
});
