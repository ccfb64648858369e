// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../test/loopbackServer';
import { FetchPackageDownloads } from './fetchPackageDownloads';
import { MemoryAppFiles } from './memory';
import { packageDownloadUrl } from './updatePorts';

const directory = '/DATA';
const path = `${directory}/zorva-driver-update.apk`;
const content = Uint8Array.from({ length: 48 * 1024 }, (_, i) => (i * 7) & 0xff);
const pieceBytes = 16 * 1024;

let server: LoopbackServer;
let files: MemoryAppFiles;
let downloads: FetchPackageDownloads;
let reports: [number, number][];

function pieces(): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let start = 0; start < content.length; start += pieceBytes)
    out.push(content.subarray(start, start + pieceBytes));
  return out;
}

/** Sends the package in pieces, a little apart so that each arrives on its own. */
async function sendPackage(response: ServerResponse, options: { length: boolean; breakAfter?: number }) {
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/vnd.android.package-archive',
  };
  if (options.length) headers['Content-Length'] = content.length;
  response.writeHead(200, headers);
  let sent = 0;
  for (const piece of pieces()) {
    if (options.breakAfter !== undefined && sent >= options.breakAfter) {
      response.socket?.destroy();
      return;
    }
    response.write(piece);
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  response.end();
}

function download(url = `${server.origin}/releases/zorva-driver-2.apk`) {
  return downloads.download(url, path, (received, total) => reports.push([received, total]));
}

beforeEach(async () => {
  server = await startLoopbackServer();
  files = new MemoryAppFiles();
  downloads = new FetchPackageDownloads({ supportDirectory: async () => directory, files });
  reports = [];
});

afterEach(async () => {
  await server.close();
});

describe('FetchPackageDownloads', () => {
  it('gives the support directory it was made with', async () => {
    expect(await downloads.supportDirectory()).toBe(directory);
  });

  it('writes the package and reports progress against its Content-Length', async () => {
    server.handle((_, response) => sendPackage(response, { length: true }));
    await download();
    expect(files.files.get(path)).toEqual(content);
    expect(reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.every(([, total]) => total === content.length)).toBe(true);
    expect(reports.at(-1)).toEqual([content.length, content.length]);
    const received = reports.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('reports an unknown total (not positive) for a body sent without a length', async () => {
    server.handle((_, response) => sendPackage(response, { length: false }));
    await download();
    expect(files.files.get(path)).toEqual(content);
    expect(reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.every(([, total]) => total <= 0)).toBe(true);
    expect(reports.at(-1)?.[0]).toBe(content.length);
  });

  it('follows redirects to the package', async () => {
    server.handle((request, response) => {
      if (request.path === '/latest.apk') {
        response.writeHead(302, { Location: '/releases/zorva-driver-2.apk' });
        response.end();
      } else {
        void sendPackage(response, { length: true });
      }
    });
    await download(`${server.origin}/latest.apk`);
    expect(files.files.get(path)).toEqual(content);
  });

  it.each([
    [
      'breaks off halfway (with a length)',
      (response: ServerResponse) => sendPackage(response, { length: true, breakAfter: 2 }),
    ],
    [
      'breaks off halfway (without a length)',
      (response: ServerResponse) => sendPackage(response, { length: false, breakAfter: 2 }),
    ],
    [
      'answers with an error status',
      (response: ServerResponse) => sendJson(response, 404, { message: 'Gone' }),
    ],
  ])('rejects and leaves no file when the server %s', async (_, handler) => {
    // An earlier package at the path does not survive a failed download either.
    await files.write(path, new Uint8Array([1, 2, 3]));
    server.handle((_, response) => handler(response));
    await expect(download()).rejects.toThrow();
    expect(await files.exists(path)).toBe(false);
  });

  it('refuses a link that is not an absolute http(s) URL, before any request', async () => {
    for (const url of [
      '/releases/zorva-driver-2.apk',
      'file:///data/local/tmp/x.apk',
      'javascript:alert(1)',
    ]) {
      await expect(download(url)).rejects.toThrow(/package link/);
    }
    expect(server.requests).toEqual([]);
  });
});

describe('packageDownloadUrl', () => {
  it.each([
    ['https://updates.example.test/a.apk', true],
    ['http://127.0.0.1:8787/releases/zorva-driver-2.apk', true],
    ['releases/a.apk', false],
    ['ftp://example.test/a.apk', false],
    ['', false],
  ])('%s → %s', (url, accepted) => {
    if (accepted) expect(packageDownloadUrl(url).href).toBe(url);
    else expect(() => packageDownloadUrl(url)).toThrow();
  });
});
