import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type ChangeEvent, useState } from 'react';
import { ink, rem } from '../../../app/ui/theme';
import { filterIdentifierInput } from '../domain/bookingRules';

export interface BookPassengerDialogProps {
  open: boolean;
  /** The trimmed identifier, never empty; null when cancelled or dismissed. */
  onClose: (result: string | null) => void;
}

/**
 * Asks for the employee ID or student registration of the passenger to book. Every schedule
 * card holds one; it is rendered only from its opening until its closing animation has ended
 * (a closed dialog costs a card's first render about as much as the card itself).
 */
export function BookPassengerDialog({ open, onClose }: BookPassengerDialogProps) {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  if (!open && !mounted) return null;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="book-passenger-title"
      slotProps={{
        paper: { sx: { mx: '24px', width: 'calc(100% - 48px)', maxWidth: 400 } },
        transition: { onExited: () => setMounted(false) },
      }}
    >
      {open && <BookPassengerForm onClose={onClose} />}
    </Dialog>
  );
}

/** The dialog's content; built afresh each time the dialog opens, so the field starts empty. */
function BookPassengerForm({ onClose }: { onClose: (result: string | null) => void }) {
  const [text, setText] = useState('');

  // Dropped characters must not move the caret: the field would otherwise jump to the end
  // (the value is set back) and the next character would land there.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const typed = input.value;
    const kept = filterIdentifierInput(typed);
    setText(kept);
    if (kept === typed || input.selectionStart === null) return;
    const caret = filterIdentifierInput(typed.slice(0, input.selectionStart)).length;
    queueMicrotask(() => {
      if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
    });
  };

  const submit = () => {
    const entered = text.trim();
    if (entered === '') return;
    onClose(entered);
  };

  return (
    <>
      <DialogTitle
        id="book-passenger-title"
        sx={{ color: ink, fontWeight: 800, fontSize: rem(22), pt: '24px', pb: '8px' }}
      >
        Book student
      </DialogTitle>
      <DialogContent sx={{ pt: '12px !important', pb: '8px' }}>
        <TextField
          fullWidth
          autoFocus
          label="Employee ID / Student Reg"
          placeholder="Enter employee ID or student registration"
          value={text}
          onChange={onChange}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', pt: '12px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={submit}>
          Book
        </Button>
      </DialogActions>
    </>
  );
}
