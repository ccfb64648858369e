import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** A booking action the driver is asked to confirm, with the dialog's title and text. */
export interface PendingConfirmation {
  title: string;
  text: string;
}

/** Asks to confirm a booking action: "Cancel" closes it, "Confirm" closes it and applies. */
export function ConfirmActionDialog({
  confirmation,
  onCancel,
  onConfirm,
}: {
  /** The question on screen; none closes the dialog. */
  confirmation: PendingConfirmation | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={confirmation !== null} onClose={onCancel} aria-labelledby="passenger-confirm-title">
      {confirmation && (
        <>
          <DialogTitle id="passenger-confirm-title" sx={{ fontWeight: 800 }}>
            {confirmation.title}
          </DialogTitle>
          <DialogContent>
            <DialogContentText>{confirmation.text}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2.5 }}>
            <Button onClick={onCancel}>Cancel</Button>
            <Button variant="contained" disableElevation onClick={onConfirm}>
              Confirm
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
