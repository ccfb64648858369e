import { type ReactNode, useCallback } from 'react';
import { SnackQueueScope, useDropSnacksOnUnmount, useSnackQueue } from '../../../app/ui/SnackBarHost';

/** How long the schedule screen's snack bars stay. */
export const snackDurationMs = 4000;

/** The channel of the schedule screen's messages in the app's snack-bar queue. */
const scheduleChannel = 'schedule';

type ShowSnack = (message: string) => void;

/**
 * The schedule screen's snack bars, in the app's one queue (a queue of its own when shown
 * alone): a new message of the screen replaces the one on screen; they keep above the
 * time-slot row and go when the screen does.
 */
export function ScheduleSnackbarHost({ children }: { children: ReactNode }) {
  return (
    <SnackQueueScope>
      <DropOnUnmount />
      {children}
    </SnackQueueScope>
  );
}

function DropOnUnmount() {
  useDropSnacksOnUnmount(useSnackQueue().queue, scheduleChannel);
  return null;
}

/** Shows a message of the schedule screen for 4 seconds. */
export function useScheduleSnack(): ShowSnack {
  const { queue } = useSnackQueue();
  return useCallback<ShowSnack>(
    (message) => void queue.show({ message, durationMs: snackDurationMs, channel: scheduleChannel }),
    [queue],
  );
}
