import { Dialog, DialogContent } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backActionFor, dismissDialog } from './backButton';

describe('backActionFor', () => {
  it.each([
    [{ dialogOpen: true, canGoBack: true }, 'closeDialog'],
    [{ dialogOpen: true, canGoBack: false }, 'closeDialog'],
    [{ dialogOpen: false, canGoBack: true }, 'popPage'],
    [{ dialogOpen: false, canGoBack: false }, 'leaveApp'],
  ] as const)('%o → %s', (state, action) => {
    expect(backActionFor(state)).toBe(action);
  });
});

describe('dismissDialog', () => {
  it('closes an open dialog as a cancel, and reports when there is none', async () => {
    const onClose = vi.fn();
    const view = render(
      <Dialog open onClose={(_, reason) => onClose(reason)}>
        <DialogContent>
          <input aria-label="Employee ID / Student Reg" />
        </DialogContent>
      </Dialog>,
    );
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    expect(dismissDialog(document)).toBe(true);
    expect(onClose).toHaveBeenCalledWith('escapeKeyDown');
    view.unmount();
    expect(dismissDialog(document)).toBe(false);
  });
});
