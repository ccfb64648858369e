import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { offerText, progressPercent, UpdateDialog, type UpdateDialogControl } from './UpdateDialog';

describe('offerText', () => {
  it.each([
    ['1.1.0', 'Faster loading.', 'Version 1.1.0 is ready.\n\nFaster loading.'],
    ['1.1.0', '', 'Version 1.1.0 is ready to install.'],
    ['new', '', 'Version new is ready to install.'],
    [' 2.0 ', 'a\nb', 'Version  2.0  is ready.\n\na\nb'],
  ])('%o with notes %o', (version, notes, text) => {
    expect(offerText(version, notes)).toBe(text);
  });
});

describe('progressPercent', () => {
  it.each([
    [0.125, 13],
    [0.005, 1],
    [0.0049, 0],
    [0.5, 50],
    [0.994, 99],
    [1, 100],
  ])('%d gives %d percent', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

function renderDialog(props: { mandatory?: boolean; releaseNotes?: string } = {}) {
  const close = vi.fn();
  let control: UpdateDialogControl | null = null;
  const view = render(
    <UpdateDialog
      latestVersion="1.1.0"
      releaseNotes={props.releaseNotes ?? 'Clearer turn-by-turn directions.'}
      mandatory={props.mandatory ?? false}
      close={close}
      onUpdateNow={(dialog) => {
        control = dialog;
      }}
    />,
  );
  const pressUpdateNow = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    if (!control) throw new Error('"Update now" gave no control');
    return control as UpdateDialogControl;
  };
  return { close, view, pressUpdateNow };
}

const dialogText = () => document.getElementById('app-update-text')?.textContent;

describe('UpdateDialog', () => {
  it('offers the version with its notes after a blank line, with "Later" and "Update now"', () => {
    renderDialog();
    const dialog = screen.getByRole('dialog', { name: 'Update available' });
    expect(dialogText()).toBe('Version 1.1.0 is ready.\n\nClearer turn-by-turn directions.');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Later', 'Update now']);
  });

  it('offers the version alone when there are no notes, and no "Later" when mandatory', () => {
    renderDialog({ releaseNotes: '', mandatory: true });
    expect(dialogText()).toBe('Version 1.1.0 is ready to install.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update now']);
  });

  it('shows the download with an indeterminate bar at 0, then the bar and the percentage', () => {
    const { pressUpdateNow } = renderDialog();
    const control = pressUpdateNow();
    act(() => control.setDownloading(true));
    expect(dialogText()).toBe('Downloading the latest driver app...');
    expect(screen.queryAllByRole('button')).toEqual([]);
    const bar = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%$/)).toBeNull();

    act(() => control.setProgress(0.125));
    expect(bar).toHaveAttribute('aria-valuenow', '12.5');
    expect(bar).toHaveAttribute('aria-valuetext', '13%');
    expect(screen.getByText('13%')).toBeInTheDocument();

    // Back to the offer, buttons and all.
    act(() => control.setDownloading(false));
    expect(dialogText()).toBe('Version 1.1.0 is ready.\n\nClearer turn-by-turn directions.');
    expect(screen.getByRole('button', { name: 'Update now' })).toBeInTheDocument();
    expect(control.isDownloading()).toBe(false);
  });

  it('"Later" closes it; the control then reports it as no longer shown', async () => {
    const { close, pressUpdateNow } = renderDialog();
    const control = pressUpdateNow();
    expect(control.isShown()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(control.isShown()).toBe(false);
    control.close();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a tap outside (mandatory %s) closes it %d times', (mandatory, closes) => {
    const { close } = renderDialog({ mandatory });
    const container = document.querySelector('.MuiDialog-container');
    if (!container) throw new Error('no dialog container');
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('Escape (the back action) closes even a mandatory update', () => {
    const { close } = renderDialog({ mandatory: true });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('is no longer shown once unmounted, and ignores what comes after', () => {
    const { view, pressUpdateNow, close } = renderDialog();
    const control = pressUpdateNow();
    view.unmount();
    expect(control.isShown()).toBe(false);
    control.setProgress(0.5);
    control.close();
    expect(close).not.toHaveBeenCalled();
  });
});
