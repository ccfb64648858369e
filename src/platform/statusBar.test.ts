import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStatusBar } from './memory';

const native = vi.hoisted(() => ({ platform: 'android', setStyle: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => native.platform } };
});
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: native.setStyle },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { capacitorStatusBar, styleStatusBar } = await import('./statusBar');

beforeEach(() => {
  native.platform = 'android';
  native.setStyle.mockReset().mockResolvedValue(undefined);
});

describe('the Capacitor status bar', () => {
  it.each([
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ] as const)('on Android draws %s content with the plugin style %s', async (content, style) => {
    await capacitorStatusBar().setContent(content);
    expect(native.setStyle).toHaveBeenCalledWith({ style });
  });

  it.each(['web', 'ios'])('leaves the plugin alone on %s', async (platform) => {
    native.platform = platform;
    await capacitorStatusBar().setContent('dark');
    expect(native.setStyle).not.toHaveBeenCalled();
  });
});

describe('styleStatusBar', () => {
  it('asks for dark content over the white app bars', async () => {
    const statusBar = new MemoryStatusBar();
    await styleStatusBar(statusBar);
    expect(statusBar.contents).toEqual(['dark']);
  });

  it('logs a failure and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const statusBar = new MemoryStatusBar();
    statusBar.failWith = new Error('plugin missing');
    await expect(styleStatusBar(statusBar)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('The status bar style could not be set:', statusBar.failWith);
    warn.mockRestore();
  });

  it('reaches the plugin on Android and survives its rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    native.setStyle.mockRejectedValue(new Error('not implemented'));
    await expect(styleStatusBar(capacitorStatusBar())).resolves.toBeUndefined();
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
