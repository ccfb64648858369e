import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => platform.native } };
});

const { capacitorPorts } = await import('./capacitor');

afterEach(() => {
  platform.native = false;
  vi.restoreAllMocks();
});

describe('the link launcher', () => {
  it.each([
    // On the phone the WebView hands a tel: navigation of the page to the dialer.
    { native: true, url: 'tel:+971501234567', target: '_self' },
    // In a browser a window of its own takes it to the protocol handler, so the page keeps its input.
    { native: false, url: 'tel:+971501234567', target: '_blank' },
    { native: true, url: 'https://meridane.example/help', target: '_blank' },
    { native: false, url: 'https://meridane.example/help', target: '_blank' },
  ])('opens $url in $target (native: $native)', async ({ native, url, target }) => {
    platform.native = native;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opened = await capacitorPorts().linkLauncher.open(url);
    expect(open).toHaveBeenCalledWith(url, target);
    // A dial counts as opened even when no window object comes back.
    expect(opened).toBe(url.startsWith('tel:'));
  });
});
