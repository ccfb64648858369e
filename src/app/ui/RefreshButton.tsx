import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { progressThickness } from './theme';

/**
 * A screen's Refresh: `refresh` runs the reload (it resolves once the answer is in) and
 * `refreshing` is true meanwhile, also while the data already on screen stays there.
 */
export function useRefresh(reload: () => Promise<unknown>): { refresh: () => void; refreshing: boolean } {
  const mutation = useMutation({ mutationFn: reload });
  return { refresh: () => mutation.mutate(), refreshing: mutation.isPending };
}

/**
 * The app bar's Refresh button: while `refreshing`, a spinner stands in for its icon and the
 * button reports itself busy (it stays pressable). `compact`: a smaller icon (a landscape
 * header); the button stays 48 × 48.
 */
export function RefreshButton({
  onClick,
  refreshing,
  compact = false,
}: {
  onClick: () => void;
  refreshing: boolean;
  compact?: boolean;
}) {
  const size = compact ? 20 : 24;
  return (
    <Tooltip title="Refresh">
      <IconButton
        aria-label="Refresh"
        aria-busy={refreshing || undefined}
        onClick={onClick}
        size={compact ? 'small' : 'medium'}
      >
        {refreshing ? (
          <CircularProgress
            size={size - 4}
            thickness={progressThickness(size - 4, 2.5)}
            color="inherit"
            aria-label="Refreshing"
          />
        ) : (
          <RefreshRounded />
        )}
      </IconButton>
    </Tooltip>
  );
}
