import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Observable } from '../container';
import { useWatch } from '../containerContext';

export const updateDialogTitle = 'Update available';
export const downloadingText = 'Downloading the latest driver app...';

/** What the dialog offers before a download: the notes follow the version after a blank line. */
export function offerText(latestVersion: string, releaseNotes: string): string {
  return releaseNotes === ''
    ? `Version ${latestVersion} is ready to install.`
    : `Version ${latestVersion} is ready.\n\n${releaseNotes}`;
}

/** A fraction of 0 to 1 as a whole percentage, rounded half away from zero (0.125 gives 13). */
export function progressPercent(fraction: number): number {
  const hundredths = fraction * 100;
  return Math.sign(hundredths) * Math.round(Math.abs(hundredths));
}

/** The update dialog as the install action sees and drives it. */
export interface UpdateDialogControl {
  /** False once the dialog has closed (by any means) or its screen has gone away. */
  isShown(): boolean;
  isDownloading(): boolean;
  /** Switches between the offer and the download display; switching on starts the progress at 0. */
  setDownloading(downloading: boolean): void;
  /** The download's progress, a fraction of 0 to 1; 0 shows an indeterminate bar. */
  setProgress(fraction: number): void;
  close(): void;
}

export interface UpdateDialogProps {
  latestVersion: string;
  /** Trimmed; empty for none. */
  releaseNotes: string;
  /** A mandatory update offers no "Later" and ignores taps outside the dialog. */
  mandatory: boolean;
  /** Closes the dialog (the host removes it). */
  close: () => void;
  /** "Update now" was pressed. */
  onUpdateNow: (dialog: UpdateDialogControl) => void;
}

/** What the dialog shows: the offer, or the download with its progress (0 to 1; 0 is indeterminate). */
interface UpdateDialogView {
  readonly downloading: boolean;
  readonly progress: number;
}

/**
 * The dialog's state and its control: the install action drives it, the dialog watches it.
 * It is shown from the dialog's mount until it closes or unmounts; after that it ignores
 * every call.
 */
class UpdateDialogModel extends Observable<UpdateDialogView> implements UpdateDialogControl {
  private shown = true;
  onClose: () => void = () => {};

  constructor() {
    super({ downloading: false, progress: 0 });
  }

  /** The dialog is on screen; returns what ends that (its unmount). */
  open(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  readonly isShown = (): boolean => this.shown;

  readonly isDownloading = (): boolean => this.value.downloading;

  readonly setDownloading = (downloading: boolean): void => {
    if (!this.shown) return;
    this.value = { downloading, progress: downloading ? 0 : this.value.progress };
  };

  readonly setProgress = (fraction: number): void => {
    if (!this.shown) return;
    this.value = { ...this.value, progress: Math.min(1, Math.max(0, fraction)) };
  };

  readonly close = (): void => {
    if (!this.shown) return;
    this.shown = false;
    this.onClose();
  };
}

/**
 * The modal update dialog. It shows the offer with "Later" (unless mandatory) and "Update now",
 * or, while downloading, the download text with a progress bar and no buttons. A tap outside
 * closes it unless the update is mandatory; Escape (and Android's back button, which the app
 * turns into Escape) always closes it.
 */
export function UpdateDialog({
  latestVersion,
  releaseNotes,
  mandatory,
  close,
  onUpdateNow,
}: UpdateDialogProps) {
  const [model] = useState(() => new UpdateDialogModel());
  useLayoutEffect(() => {
    model.onClose = close;
  }, [model, close]);
  useEffect(() => model.open(), [model]);
  const { downloading, progress } = useWatch(model);
  const control: UpdateDialogControl = model;

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason === 'backdropClick' && mandatory) return;
        control.close();
      }}
      aria-labelledby="app-update-title"
      aria-describedby="app-update-text"
      // Long notes on a low window (a phone on its side, a large text size): the dialog scrolls
      // as a whole, title and buttons with the notes, rather than the notes inside it.
      slotProps={{
        paper: {
          sx: {
            mx: '24px',
            my: '16px',
            maxHeight: 'calc(100% - 32px)',
            width: 'calc(100% - 48px)',
            maxWidth: 400,
            overflowY: 'auto',
          },
        },
      }}
    >
      <DialogTitle
        id="app-update-title"
        sx={{ fontWeight: 800, fontSize: '1.375rem', pt: '24px', pb: '8px' }}
      >
        {updateDialogTitle}
      </DialogTitle>
      <DialogContent sx={{ pb: downloading ? '24px' : '8px', flex: 'none', overflowY: 'visible' }}>
        {downloading ? (
          <Box>
            <Typography id="app-update-text" variant="body1">
              {downloadingText}
            </Typography>
            <LinearProgress
              aria-label="Download progress"
              variant={progress > 0 ? 'determinate' : 'indeterminate'}
              value={progress > 0 ? progress * 100 : undefined}
              aria-valuetext={progress > 0 ? `${progressPercent(progress)}%` : undefined}
              sx={{ mt: '16px', height: 6, borderRadius: 3 }}
            />
            {progress > 0 && (
              <Typography variant="body2" sx={{ mt: '8px', color: 'text.secondary' }}>
                {`${progressPercent(progress)}%`}
              </Typography>
            )}
          </Box>
        ) : (
          // The notes' own line breaks are kept; a word longer than the line (a link) breaks too.
          <Typography
            id="app-update-text"
            variant="body1"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {offerText(latestVersion, releaseNotes)}
          </Typography>
        )}
      </DialogContent>
      {!downloading && (
        <DialogActions sx={{ px: '24px', pb: '20px' }}>
          {!mandatory && <Button onClick={control.close}>Later</Button>}
          <Button variant="contained" onClick={() => onUpdateNow(control)}>
            Update now
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
