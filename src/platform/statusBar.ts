import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/**
 * The status bar's look. The app draws edge to edge: its app bars reach under the status bar,
 * so the bar's icons and text must contrast with them.
 */
export type StatusBarContent = 'dark' | 'light';

export interface StatusBar {
  /** Draws the status bar's icons and text dark (over light app bars) or light (over dark ones). */
  setContent(content: StatusBarContent): Promise<void>;
}

/** The app's status bar: dark icons and text over its white app bars. A failure only logs. */
export async function styleStatusBar(statusBar: StatusBar): Promise<void> {
  try {
    await statusBar.setContent('dark');
  } catch (error) {
    console.warn('The status bar style could not be set:', error);
  }
}

/**
 * On Android the official status bar plugin (its `Light` style is dark content for light
 * backgrounds). A browser draws no status bar of the page's own, so there it does nothing.
 */
class CapacitorStatusBarAdapter implements StatusBar {
  async setContent(content: StatusBarContent): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await CapacitorStatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark });
  }
}

export function capacitorStatusBar(): StatusBar {
  return new CapacitorStatusBarAdapter();
}
