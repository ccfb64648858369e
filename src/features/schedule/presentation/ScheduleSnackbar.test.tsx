import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScheduleSnackbarHost, snackDurationMs, useScheduleSnack } from './ScheduleSnackbar';

function Trigger({ message }: { message: string }) {
  const show = useScheduleSnack();
  return (
    <button type="button" onClick={() => show(message)}>
      {message}
    </button>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ScheduleSnackbarHost', () => {
  it('shows a message for 4 seconds without an action, and a new one replaces it', () => {
    vi.useFakeTimers();
    render(
      <ScheduleSnackbarHost>
        <Trigger message="First" />
        <Trigger message="Second" />
      </ScheduleSnackbarHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('First');
    expect(alert.querySelector('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    act(() => vi.advanceTimersByTime(snackDurationMs - 10));
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // Past the 4 seconds, then through the closing transition that starts then.
    act(() => vi.advanceTimersByTime(20));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
