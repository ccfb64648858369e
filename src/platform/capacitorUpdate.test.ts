import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  installApk: vi.fn(),
  downloadFile: vi.fn(),
  deleteFile: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true },
    registerPlugin: () => ({ installApk: native.installApk }),
  };
});
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => {} }),
    downloadFile: native.downloadFile,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/com.meridane.zorva.driver/files/${path}`,
    }),
    deleteFile: native.deleteFile,
  },
}));

const { capacitorUpdatePorts } = await import('./capacitorUpdate');

const path = '/data/user/0/com.meridane.zorva.driver/files/zorva-driver-update.apk';
const url = 'https://driver-api.meridane.example/releases/zorva-driver-42.apk';

beforeEach(() => {
  native.installApk.mockReset().mockResolvedValue(undefined);
  native.downloadFile.mockReset().mockResolvedValue({ path });
  native.deleteFile.mockReset().mockResolvedValue(undefined);
});

describe('the Android installer channel', () => {
  it('hands over the package with the URL it was downloaded from, for the plugin to check', async () => {
    const { downloads, installer } = capacitorUpdatePorts();
    await downloads.download(url, path, () => {});
    await installer.installApk(path);
    expect(native.installApk).toHaveBeenCalledWith({ path, url });
  });

  it('gives no URL for a file that no download of this run completed (the plugin refuses it)', async () => {
    const { downloads, installer } = capacitorUpdatePorts();
    await downloads.download(url, path, () => {});
    native.downloadFile.mockRejectedValueOnce(new Error('Connection lost'));
    await expect(downloads.download(url, path, () => {})).rejects.toThrow('Connection lost');
    await installer.installApk(path);
    expect(native.installApk).toHaveBeenCalledWith({ path, url: '' });
  });
});
