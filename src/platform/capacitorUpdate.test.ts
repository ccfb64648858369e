import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZorvaUpdatePlugin } from './capacitorUpdate';

const native = vi.hoisted(() => ({ registered: [] as string[], plugin: null as unknown }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true },
    registerPlugin: (name: string) => {
      native.registered.push(name);
      return native.plugin;
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/com.meridane.zorva.driver/files/${path}`,
    }),
  },
}));

const { capacitorUpdatePorts, installerPluginName } = await import('./capacitorUpdate');

const path = '/data/user/0/com.meridane.zorva.driver/files/zorva-driver-update.apk';
const url = 'https://driver-api.meridane.example/releases/zorva-driver-42.apk';

type Progress = { url: string; received: number; total: number };

/** A stand-in for the Android plugin: records its calls; the test sets its answers. */
class FakeUpdatePlugin implements ZorvaUpdatePlugin {
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Set<(progress: Progress) => void>();
  allowed: unknown = true;
  kept: unknown = null;
  /** Sent to the listeners while a download runs. */
  reports: Progress[] = [];
  downloadFails: Error | null = null;

  async canInstall() {
    this.calls.push(['canInstall', undefined]);
    return { allowed: this.allowed as boolean };
  }
  async openInstallSettings() {
    this.calls.push(['openInstallSettings', undefined]);
  }
  async verifiedPackage(options: { url: string }) {
    this.calls.push(['verifiedPackage', options]);
    return this.kept === undefined ? {} : { path: this.kept as string | null };
  }
  async downloadPackage(options: { url: string; path: string }) {
    this.calls.push(['downloadPackage', options]);
    for (const report of this.reports) for (const listener of this.listeners) listener(report);
    if (this.downloadFails) throw this.downloadFails;
    return { path: options.path, url: `${options.url}?served` };
  }
  async installApk(options: { path: string }) {
    this.calls.push(['installApk', options]);
  }
  async addListener(
    _event: 'downloadProgress',
    listener: (progress: Progress) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}

let plugin: FakeUpdatePlugin;

beforeEach(() => {
  plugin = new FakeUpdatePlugin();
  native.plugin = plugin;
  native.registered.length = 0;
});

describe('the Android update ports', () => {
  it("are the app's own ZorvaUpdate plugin", () => {
    capacitorUpdatePorts();
    expect(native.registered).toEqual([installerPluginName]);
    expect(installerPluginName).toBe('ZorvaUpdate');
  });

  it('download through the plugin, taking the progress of their own URL only, and stop listening after', async () => {
    const { downloads } = capacitorUpdatePorts();
    plugin.reports = [
      { url, received: 100, total: 400 },
      { url: 'https://elsewhere.example/other.apk', received: 5, total: 10 },
      { url, received: 400, total: 400 },
    ];
    const progress: [number, number][] = [];
    await downloads.download(url, path, (received, total) => progress.push([received, total]));
    expect(plugin.calls).toEqual([['downloadPackage', { url, path }]]);
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
    ]);
    expect(plugin.listeners.size).toBe(0);
    await expect(downloads.supportDirectory()).resolves.toBe('/data/user/0/com.meridane.zorva.driver/files');
  });

  it('pass on a failed download, and refuse a link that is not http(s) before asking the plugin', async () => {
    const { downloads } = capacitorUpdatePorts();
    plugin.downloadFails = new Error('The package is not served over https: http://downloads.example/p.apk');
    await expect(downloads.download(url, path, () => {})).rejects.toThrow('not served over https');
    expect(plugin.listeners.size).toBe(0);
    plugin.calls.length = 0;
    await expect(downloads.download('file:///sdcard/p.apk', path, () => {})).rejects.toThrow(
      'not an http or https URL',
    );
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('read the install permission %s as %s', async (allowed, expected) => {
    plugin.allowed = allowed;
    await expect(capacitorUpdatePorts().installer.canInstall()).resolves.toBe(expected);
  });

  it.each([
    ['/data/user/0/com.meridane.zorva.driver/files/updates/zorva-driver-update.apk', 'that path'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('read the kept package %o as %o', async (kept, expected) => {
    plugin.kept = kept;
    const found = await capacitorUpdatePorts().installer.verifiedPackage(url);
    expect(found).toBe(expected === 'that path' ? kept : null);
    expect(plugin.calls).toEqual([['verifiedPackage', { url }]]);
  });

  it('hand the package over by its path alone (the plugin knows where it came from) and open the settings', async () => {
    const { installer } = capacitorUpdatePorts();
    await installer.openInstallSettings();
    await installer.installApk(path);
    expect(plugin.calls).toEqual([
      ['openInstallSettings', undefined],
      ['installApk', { path }],
    ]);
  });
});
