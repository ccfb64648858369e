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
 *   export function useUpdatePrompt(): UpdatePrompt;
 *
 * Use in the main shell:
 *
 *   const updatePrompt = useUpdatePrompt();
 *   // ...after the first frame, or on an update signal:
 *   void AppUpdateService.instance.checkAndPrompt(updatePrompt.context, { force });
 *   return <>{...the shell...}{updatePrompt.host}</>;
 *
 * At most one dialog shows at a time: `showDialog` while one is shown draws nothing and
 * resolves at once (two update signals at once offer the update once).
 *
 * `context.isShown()` is true from the calling component's mount (a layout effect, so before
 * any of its effects run) until its unmount. On unmount an open dialog is closed (its
 * `showDialog` promise resolves), a snack bar is dropped, and later calls show nothing:
 * `showDialog` then rejects and `showMessage` does nothing. Dialogs render through the host;
 * the snack bar goes into the app's snack-bar queue (`useSnack`, whose host floats it at the
 * bottom of the window, above an open dialog and the screen's bottom controls).
 */
import {
  Fragment,
  type ReactElement,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { UpdatePromptContext } from '../core/update/appUpdateService';
import { type Snack, useSnack } from './ui/snackBars';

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
}

const emptyState: PromptState = { dialogs: [] };

class UpdatePromptController implements UpdatePromptContext {
  private shown = false;
  private state: PromptState = emptyState;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();
  /** This prompt's snack bars (a channel of its own). */
  private readonly snack: Snack;

  constructor(snack: Snack) {
    this.snack = snack;
  }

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
      // At most one update dialog: an offer made while one is shown is dropped (as if closed).
      if (this.state.dialogs.length > 0) {
        resolve();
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
    this.snack.show(text, { durationMs });
  };

  readonly hideMessage = (): void => {
    this.snack.hide();
  };

  mount(): void {
    this.shown = true;
  }

  unmount(): void {
    this.shown = false;
    const open = this.state.dialogs;
    this.snack.hide();
    this.update(emptyState);
    for (const dialog of open) dialog.close();
  }
}

function UpdatePromptHost({ controller }: { controller: UpdatePromptController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <>
      {state.dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
    </>
  );
}

/** The update prompt of the calling component (see the top of this file). */
export function useUpdatePrompt(): UpdatePrompt {
  const snack = useSnack(`updatePrompt${useId()}`);
  const [controller] = useState(() => new UpdatePromptController(snack));
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const host = useMemo(() => <UpdatePromptHost controller={controller} />, [controller]);
  return useMemo(() => ({ context: controller, host }), [controller, host]);
}
