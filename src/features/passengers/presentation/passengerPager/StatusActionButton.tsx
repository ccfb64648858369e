import { Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { progressThickness } from '../../../../app/ui/theme';

/**
 * The card's buttons share a line in equal widths and wrap onto further lines, each at least as
 * wide as its label, when the card is narrow.
 */
export const actionButtonLayout = { flex: '1 1 0', minWidth: 'max-content' } as const;

/** Size of the spinner that takes a running action's icon place. */
const spinnerSize = 18;

/**
 * A status action's button. While its request runs a small spinner takes the icon's place and
 * the button keeps its own colours (`look`), disabled but plainly at work rather than greyed
 * out like a finished action.
 */
export function StatusActionButton({
  label,
  icon,
  running,
  disabled,
  onClick,
  variant,
  look,
  sx,
}: {
  label: string;
  icon: ReactNode;
  running: boolean;
  disabled: boolean;
  onClick: () => void;
  variant: 'contained' | 'outlined';
  /** The button's colours, kept while its request runs. */
  look: Record<string, string>;
  sx?: Record<string, unknown>;
}) {
  const id = useId();
  const style = {
    ...actionButtonLayout,
    ...look,
    ...sx,
    ...(running ? { '&.Mui-disabled': look } : {}),
  } as SxProps<Theme>;
  return (
    <Button
      id={id}
      variant={variant}
      disableElevation
      startIcon={
        running ? (
          <CircularProgress
            size={spinnerSize}
            thickness={progressThickness(spinnerSize, 2)}
            color="inherit"
            aria-labelledby={id}
          />
        ) : (
          icon
        )
      }
      disabled={disabled}
      aria-busy={running || undefined}
      onClick={onClick}
      sx={style}
    >
      {label}
    </Button>
  );
}
