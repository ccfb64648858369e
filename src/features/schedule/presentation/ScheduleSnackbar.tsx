import { Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

/** How long the schedule screen's snack bars stay. */
export const snackDurationMs = 4000;

type ShowSnack = (message: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});

/**
 * The schedule screen's snack-bar host: a new message replaces the one on screen. Place it in
 * a positioned box; the snack bar floats at that box's bottom.
 */
export function ScheduleSnackbarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowSnack>((message) => {
    setSnack((current) => ({ id: (current?.id ?? 0) + 1, message }));
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={snack?.id}
        open={open && snack !== null}
        message={snack?.message}
        autoHideDuration={snackDurationMs}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Inside the screen (which is positioned), so it floats above the shell's bottom bar.
        sx={{ position: 'absolute', bottom: { xs: 16, sm: 24 } }}
      />
    </SnackContext.Provider>
  );
}

/** Shows a message on the schedule screen's snack-bar host. */
export function useScheduleSnack(): ShowSnack {
  return useContext(SnackContext);
}
