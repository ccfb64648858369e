import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What Android's back button does, in this order of precedence. */
export type BackAction = 'closeDialog' | 'popPage' | 'leaveApp';

export function backActionFor(state: { dialogOpen: boolean; canGoBack: boolean }): BackAction {
  if (state.dialogOpen) return 'closeDialog';
  return state.canGoBack ? 'popPage' : 'leaveApp';
}

/** The topmost open modal dialog of the page, if any. */
function openDialog(doc: Document): Element | null {
  const dialogs = doc.querySelectorAll('[role="dialog"], [role="alertdialog"]');
  return dialogs.length === 0 ? null : dialogs[dialogs.length - 1];
}

/**
 * Closes the topmost dialog the way a keyboard does: an Escape press inside it, which the
 * dialog answers as a dismissal without a result (cancel).
 */
export function dismissDialog(doc: Document): boolean {
  const dialog = openDialog(doc);
  if (!dialog) return false;
  const target = dialog.contains(doc.activeElement) ? (doc.activeElement as Element) : dialog;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
  return true;
}

/**
 * On Android, the back button first closes an open dialog (the booking dialog, the date
 * picker, a confirmation), then pops the pushed page, and on the shell leaves the app to the
 * background. Elsewhere the browser's own back button pops the history.
 */
export function installAndroidBackButton(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void App.addListener('backButton', ({ canGoBack }) => {
    switch (backActionFor({ dialogOpen: openDialog(document) !== null, canGoBack })) {
      case 'closeDialog':
        dismissDialog(document);
        break;
      case 'popPage':
        window.history.back();
        break;
      case 'leaveApp':
        void App.minimizeApp();
        break;
    }
  });
}
