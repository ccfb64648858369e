/**
 * The update prompt of a screen: gives the screen an `UpdatePromptContext` for
 * `AppUpdateService.instance.checkAndPrompt(context, { force })` and a host element that shows
 * the update dialog and its snack bar.
 *
 * API:
 *
 *   export interface UpdatePrompt {
 *     context: UpdatePromptContext;   // stable for the life of the calling component
 *     host: ReactElement;             // render it once, anywhere inside the calling component
 *   }
 *   export function useUpdatePrompt(options?: { snackBarBottom?: string }): UpdatePrompt;
 *
 * Use in the main shell:
 *
 *   const updatePrompt = useUpdatePrompt();
 *   // ...after the first frame, or on an update signal:
 *   void AppUpdateService.instance.checkAndPrompt(updatePrompt.context, { force });
 *   return <>{...the shell...}{updatePrompt.host}</>;
 *
 * `context.isShown()` is true from the calling component's mount (a layout effect, so before
 * any of its effects run) until its unmount. On unmount an open dialog is closed (its
 * `showDialog` promise resolves), a snack bar is dropped, and later calls show nothing:
 * `showDialog` then rejects and `showMessage` does nothing. Dialogs render through the host;
 * the snack bar floats at the bottom of the window, above an open dialog, `snackBarBottom` (a CSS
 * length) from the window's bottom when given (above the shell's bottom bar on phones), else at
 * the toolkit's usual place.
 */
import { Portal, Snackbar } from '@mui/material';
import { Fragment, type ReactElement, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { UpdatePromptContext } from '../core/update/appUpdateService';

export interface UpdatePrompt {
  context: UpdatePromptContext;
  host: ReactElement;
}

interface ShownDialog {
  id: number;
  element: ReactElement;
  close: () => void;
}

interface PromptState {
  dialogs: readonly ShownDialog[];
  snack: { id: number; text: string; durationMs: number } | null;
  snackOpen: boolean;
}

const emptyState: PromptState = { dialogs: [], snack: null, snackOpen: false };

class UpdatePromptController implements UpdatePromptContext {
  private shown = false;
  private state: PromptState = emptyState;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PromptState => this.state;

  private update(next: PromptState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly isShown = (): boolean => this.shown;

  readonly showDialog = (render: (close: () => void) => ReactElement): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (!this.shown) {
        reject(new Error('The screen is no longer shown'));
        return;
      }
      const id = ++this.nextId;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        this.update({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        resolve();
      };
      const element = render(close);
      this.update({ ...this.state, dialogs: [...this.state.dialogs, { id, element, close }] });
    });

  readonly showMessage = (text: string, durationMs: number): void => {
    if (!this.shown) return;
    this.update({ ...this.state, snack: { id: ++this.nextId, text, durationMs }, snackOpen: true });
  };

  readonly hideMessage = (): void => {
    if (this.state.snackOpen) this.update({ ...this.state, snackOpen: false });
  };

  mount(): void {
    this.shown = true;
  }

  unmount(): void {
    this.shown = false;
    const open = this.state.dialogs;
    this.update(emptyState);
    for (const dialog of open) dialog.close();
  }
}

function UpdatePromptHost({
  controller,
  snackBarBottom,
}: {
  controller: UpdatePromptController;
  snackBarBottom?: string;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { snack } = state;
  return (
    <>
      {state.dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
      {/* In a portal of its own, so an open dialog does not hide it from screen readers. */}
      <Portal>
        <Snackbar
          key={snack?.id}
          open={state.snackOpen && snack !== null}
          message={snack?.text}
          autoHideDuration={snack?.durationMs}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') controller.hideMessage();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={
            snackBarBottom === undefined ? undefined : { bottom: { xs: snackBarBottom, sm: snackBarBottom } }
          }
        />
      </Portal>
    </>
  );
}

/** The update prompt of the calling component (see the top of this file). */
export function useUpdatePrompt({ snackBarBottom }: { snackBarBottom?: string } = {}): UpdatePrompt {
  const [controller] = useState(() => new UpdatePromptController());
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const host = useMemo(
    () => <UpdatePromptHost controller={controller} snackBarBottom={snackBarBottom} />,
    [controller, snackBarBottom],
  );
  return useMemo(() => ({ context: controller, host }), [controller, host]);
}
