// @vitest-environment node
import type { ServerResponse } from 'node:http';
import Fastify from 'fastify';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { packageContent, updatesPlugin } from '../../../server/updates/updatesPlugin';
import { FetchPackageDownloads } from '../../platform/fetchPackageDownloads';
import { MemoryAppFiles, MemoryPackageInfo } from '../../platform/memory';
import { MemoryPackageDownloads, MemoryPackageInstaller } from '../../platform/memoryUpdate';
import {
  type LoopbackServer,
  refusedBaseUrl,
  sendJson,
  sendText,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { deferred } from '../../test/testKit';
import {
  AppUpdateService,
  asInt,
  downloadFailedMessage,
  packageFileName,
  type UpdatePromptContext,
} from './appUpdateService';
import type { UpdateDialogControl, UpdateDialogProps } from './UpdateDialog';

const feedPath = '/releases/update.php';
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));
const apkUrl = 'https://updates.example.test/releases/zorva-driver-42.apk';

interface FakeContext extends UpdatePromptContext {
  shown: boolean;
  dialogs: { props: UpdateDialogProps; close: () => void }[];
  messages: [string, number][];
  failShowing: boolean;
}

/** A calling screen: records the dialogs it is asked to show; `close` ends one. */
function fakeContext(): FakeContext {
  const context: FakeContext = {
    shown: true,
    dialogs: [],
    messages: [],
    failShowing: false,
    isShown: () => context.shown,
    showDialog: (render: (close: () => void) => ReactElement) =>
      new Promise<void>((resolve, reject) => {
        if (context.failShowing) {
          reject(new Error('no overlay'));
          return;
        }
        const element = render(() => resolve());
        context.dialogs.push({ props: element.props as UpdateDialogProps, close: () => resolve() });
      }),
    showMessage: (text, durationMs) => {
      context.messages.push([text, durationMs]);
    },
  };
  return context;
}

let server: LoopbackServer;
let packageInfo: MemoryPackageInfo;
let downloads: MemoryPackageDownloads;
let installer: MemoryPackageInstaller;

function serveFeed(body: unknown): void {
  server.handle((request, response) => {
    if (request.path === feedPath) sendJson(response, 200, body);
    else sendJson(response, 404, { message: 'Not found.' });
  });
}

function newService(overrides: { feedUrl?: string; now?: () => number } = {}): AppUpdateService {
  return new AppUpdateService({
    packageInfo,
    downloads,
    installer,
    feedUrl: `${server.origin}${feedPath}`,
    now: () => 1_718_000_000_123,
    ...overrides,
  });
}

/** Runs one check and gives the props of the dialog it showed, or null. */
async function offered(service = newService(), force = false) {
  const context = fakeContext();
  let done = false;
  const check = service.checkAndPrompt(context, { force }).then(() => {
    done = true;
  });
  // A check that offers an update waits for its dialog: close it once it is there.
  while (!done && context.dialogs.length === 0) await tick();
  const dialog = context.dialogs[0];
  dialog?.close();
  await check;
  return dialog?.props ?? null;
}

// The service loads its dialog on the first offer; load it once up front, so that the first
// test that offers an update does not pay for the module's first transform.
beforeAll(async () => {
  await import('./UpdateDialog');
}, 30_000);

beforeEach(async () => {
  server = await startLoopbackServer();
  packageInfo = new MemoryPackageInfo();
  packageInfo.data = { version: '1.0.0', buildNumber: 41 };
  downloads = new MemoryPackageDownloads();
  installer = new MemoryPackageInstaller();
});

afterEach(async () => {
  await server.close();
});

describe('asInt', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['+42', 42],
    ['-3', -3],
    [0, 0],
    [12.5, 0],
    ['12.0', 0],
    ['4 2', 0],
    ['x', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [[42], 0],
    [{ v: 42 }, 0],
    ['99999999999999999999', 0],
  ])('%o reads as %d', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('reads JSON 42.0 as 42: the decoded number carries no trace of the fraction', () => {
    expect(asInt(JSON.parse('42.0'))).toBe(42);
  });
});

describe('checkAndPrompt: the feed request', () => {
  it('GETs <feed URL>?t=<now in whole ms> with no authentication', async () => {
    serveFeed({ version_code: 1, apk_url: apkUrl });
    await offered(newService({ now: () => 1_718_000_000_123.7 }));
    const [request] = server.requestsTo(feedPath);
    expect(request.method).toBe('GET');
    expect([...request.query]).toEqual([['t', '1718000000123']]);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  it('appends the query to a feed URL that is the bare setting', async () => {
    serveFeed({ version_code: 1, apk_url: apkUrl });
    await offered();
    expect(server.requests.map((r) => r.path)).toEqual([feedPath]);
  });
});

describe('checkAndPrompt: what is offered', () => {
  it.each([
    ['a newer build', 41, { version_code: 42, apk_url: apkUrl }, true],
    ['the same build', 42, { version_code: 42, apk_url: apkUrl }, false],
    ['an older build', 43, { version_code: 42, apk_url: apkUrl }, false],
    ['a build number as text', 41, { version_code: '42', apk_url: apkUrl }, true],
    ['a fractional build number', 41, { version_code: 42.5, apk_url: apkUrl }, false],
    ['a build number that is not a number', 41, { version_code: 'x', apk_url: apkUrl }, false],
    ['no build number', 0, { apk_url: apkUrl }, false],
    ['an installed build that is not a number', Number.NaN, { version_code: 1, apk_url: apkUrl }, true],
    ['no apk_url', 41, { version_code: 42 }, false],
    ['a null apk_url', 41, { version_code: 42, apk_url: null }, false],
    ['an apk_url of spaces', 41, { version_code: 42, apk_url: '   ' }, false],
  ])('%s', async (_, installed, feed, expected) => {
    packageInfo.data = { version: '1.0.0', buildNumber: installed };
    serveFeed(feed);
    expect((await offered()) !== null).toBe(expected);
  });

  it('offers JSON 42.0 to an installed build 41 (it decodes as 42)', async () => {
    server.handle((_, response) =>
      sendText(response, 200, 'application/json', `{"version_code": 42.0, "apk_url": "${apkUrl}"}`),
    );
    expect(await offered()).not.toBeNull();
  });

  it('reads the offer: URL trimmed, version as it is, notes trimmed, mandatory only for true', async () => {
    serveFeed({
      version_code: 42,
      apk_url: `  ${apkUrl} `,
      latest_version: ' 1.4.0 ',
      release_notes: '\n Faster schedule loading. \n',
      mandatory: true,
    });
    expect(await offered()).toMatchObject({
      latestVersion: ' 1.4.0 ',
      releaseNotes: 'Faster schedule loading.',
      mandatory: true,
    });
    expect(downloads.calls).toEqual([]);
  });

  it('uses "new" and no notes when both are missing', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl, latest_version: null });
    expect(await offered()).toMatchObject({ latestVersion: 'new', releaseNotes: '', mandatory: false });
  });

  it.each([['true'], [1], ['yes'], [null]])('mandatory %o is not mandatory', async (mandatory) => {
    serveFeed({ version_code: 42, apk_url: apkUrl, mandatory });
    expect((await offered())?.mandatory).toBe(false);
  });

  it('takes the text form of other values', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl, latest_version: 2, release_notes: ['a'] });
    expect(await offered()).toMatchObject({ latestVersion: '2', releaseNotes: '["a"]' });
  });
});

type Handler = (response: ServerResponse) => void;

describe('checkAndPrompt: failures are silent', () => {
  it.each<[string, Handler]>([
    ['an error status', (r) => sendJson(r, 500, { message: 'Server error.' })],
    ['an HTML page', (r) => sendText(r, 200, 'text/html', '<html>version_code</html>')],
    ['JSON text served as plain text', (r) => sendText(r, 200, 'text/plain', `{"version_code": 42}`)],
    ['a JSON list', (r) => sendJson(r, 200, [{ version_code: 42, apk_url: apkUrl }])],
    ['JSON null', (r) => sendText(r, 200, 'application/json', 'null')],
    ['broken JSON', (r) => sendText(r, 200, 'application/json', '{"version_code": 42,')],
    ['an empty body', (r) => sendText(r, 200, 'application/json', '')],
    ['a dropped connection', (r) => r.socket?.destroy()],
  ])('%s: no dialog, no message, and no second unforced check', async (_, handler) => {
    server.handle((_, response) => handler(response));
    const service = newService();
    const context = fakeContext();
    await expect(service.checkAndPrompt(context)).resolves.toBeUndefined();
    expect(context.dialogs).toEqual([]);
    expect(context.messages).toEqual([]);
    expect(service.checkedOnce).toBe(true);
    await service.checkAndPrompt(context);
    expect(server.requests).toHaveLength(1);
  });

  it('a refused connection and a failing package information end the check silently', async () => {
    const refused = `${new URL(await refusedBaseUrl()).origin}${feedPath}`;
    const context = fakeContext();
    await expect(newService({ feedUrl: refused }).checkAndPrompt(context)).resolves.toBeUndefined();
    packageInfo.get = () => Promise.reject(new Error('no package manager'));
    serveFeed({ version_code: 42, apk_url: apkUrl });
    await expect(newService().checkAndPrompt(context)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(context.dialogs).toEqual([]);
  });

  it('a service without package information fails its checks silently', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const context = fakeContext();
    await new AppUpdateService({ feedUrl: `${server.origin}${feedPath}` }).checkAndPrompt(context);
    expect(context.dialogs).toEqual([]);
  });
});

describe('checkAndPrompt: the two flags', () => {
  it('runs the unforced check once per service, whatever its outcome', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const service = newService();
    expect(await offered(service)).not.toBeNull();
    expect(await offered(service)).toBeNull();
    expect(server.requests).toHaveLength(1);
    // A forced check still runs, as often as asked.
    expect(await offered(service, true)).not.toBeNull();
    expect(await offered(service, true)).not.toBeNull();
    expect(server.requests).toHaveLength(3);
  });

  it('a forced check does not use up the unforced one', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const service = newService();
    await offered(service, true);
    expect(service.checkedOnce).toBe(false);
    expect(await offered(service)).not.toBeNull();
  });

  it('does nothing while a dialog is open, even when forced, and again once it has closed', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const service = newService();
    const context = fakeContext();
    const first = service.checkAndPrompt(context);
    while (context.dialogs.length === 0) await tick();
    expect(service.dialogOpen).toBe(true);
    await service.checkAndPrompt(context, { force: true });
    expect(server.requests).toHaveLength(1);
    expect(context.dialogs).toHaveLength(1);
    context.dialogs[0].close();
    await first;
    expect(service.dialogOpen).toBe(false);
    const again = service.checkAndPrompt(context, { force: true });
    while (context.dialogs.length < 2) await tick();
    context.dialogs[1].close();
    await again;
  });

  it('clears the dialog flag when the dialog cannot be shown', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const service = newService();
    const context = fakeContext();
    context.failShowing = true;
    await expect(service.checkAndPrompt(context)).resolves.toBeUndefined();
    expect(service.dialogOpen).toBe(false);
  });

  it('does nothing, and uses up nothing, for a screen that is not shown', async () => {
    serveFeed({ version_code: 42, apk_url: apkUrl });
    const service = newService();
    const context = fakeContext();
    context.shown = false;
    await service.checkAndPrompt(context);
    expect(server.requests).toHaveLength(0);
    expect(service.checkedOnce).toBe(false);
  });

  it('shows nothing when the screen goes away while the feed is awaited', async () => {
    const context = fakeContext();
    server.handle((_, response) => {
      context.shown = false;
      sendJson(response, 200, { version_code: 42, apk_url: apkUrl });
    });
    await newService().checkAndPrompt(context);
    expect(context.dialogs).toEqual([]);
  });

  it('two checks started before either dialog opens can each show one', async () => {
    const answer = deferred<void>();
    server.handle(async (_, response) => {
      await answer.promise;
      sendJson(response, 200, { version_code: 42, apk_url: apkUrl });
    });
    const service = newService();
    const context = fakeContext();
    const checks = [service.checkAndPrompt(context), service.checkAndPrompt(context, { force: true })];
    while (server.requests.length < 2) await tick();
    answer.resolve();
    while (context.dialogs.length < 2) await tick();
    for (const dialog of context.dialogs) dialog.close();
    await Promise.all(checks);
    expect(service.dialogOpen).toBe(false);
  });

  it('has one process-wide instance', () => {
    expect(AppUpdateService.instance).toBe(AppUpdateService.instance);
  });
});

interface FakeControl extends UpdateDialogControl {
  shown: boolean;
  downloading: boolean;
  progress: number[];
  closed: boolean;
}

function fakeControl(): FakeControl {
  const control: FakeControl = {
    shown: true,
    downloading: false,
    progress: [],
    closed: false,
    isShown: () => control.shown,
    isDownloading: () => control.downloading,
    setDownloading: (value) => {
      control.downloading = value;
      if (value) control.progress.push(0);
    },
    setProgress: (fraction) => {
      control.progress.push(fraction);
    },
    close: () => {
      control.closed = true;
      control.shown = false;
    },
  };
  return control;
}

describe('the install action', () => {
  const packagePath = `/data/user/0/com.meridane.zorva.driver/files/${packageFileName}`;

  it('downloads into the support directory with progress, installs and closes', async () => {
    downloads.manual = true;
    const service = newService();
    const context = fakeContext();
    const control = fakeControl();
    const install = service._installUpdate(context, apkUrl, control);
    expect(control.downloading).toBe(true);
    await tick();
    const transfer = downloads.lastTransfer;
    expect(transfer).toMatchObject({ url: apkUrl, path: packagePath });
    transfer.progress(0, -1);
    transfer.progress(100, 0);
    transfer.progress(250, 1000);
    transfer.progress(1000, 1000);
    transfer.complete();
    await install;
    expect(control.progress).toEqual([0, 0.25, 1]);
    expect(installer.installed).toEqual([packagePath]);
    expect(control.closed).toBe(true);
    expect(context.messages).toEqual([]);
  });

  it('asks for the install permission before downloading: without it opens the setting and downloads nothing', async () => {
    installer.allowed = false;
    const service = newService();
    const context = fakeContext();
    const control = fakeControl();
    await service._installUpdate(context, apkUrl, control);
    expect(installer.calls).toEqual(['canInstall', 'openInstallSettings']);
    expect(downloads.calls).toEqual([]);
    expect([control.downloading, control.closed, context.messages]).toEqual([false, false, []]);

    // Allowed in the settings, the driver taps "Update now" again: one download, then the installer.
    installer.allowed = true;
    installer.calls.length = 0;
    await service._installUpdate(context, apkUrl, control);
    expect(installer.calls).toEqual(['canInstall', 'verifiedPackage', 'installApk']);
    expect(downloads.calls).toEqual([{ url: apkUrl, path: packagePath }]);
    expect(installer.installed).toEqual([packagePath]);
    expect(control.closed).toBe(true);
  });

  it('hands over the checked package kept from an earlier attempt at this offer without downloading it again', async () => {
    const keptPath = '/data/user/0/com.meridane.zorva.driver/files/updates/zorva-driver-update.apk';
    installer.kept.set(apkUrl, keptPath);
    const control = fakeControl();
    await newService()._installUpdate(fakeContext(), apkUrl, control);
    expect(downloads.calls).toEqual([]);
    expect(installer.installed).toEqual([keptPath]);
    expect(control.closed).toBe(true);

    // A package kept for another offer is not this one's: the new offer is downloaded.
    installer.kept.set('https://updates.example.test/releases/zorva-driver-41.apk', keptPath);
    await newService()._installUpdate(fakeContext(), apkUrl, fakeControl());
    expect(downloads.calls).toEqual([{ url: apkUrl, path: packagePath }]);
  });

  it('ignores a second press while a download runs', async () => {
    downloads.manual = true;
    const service = newService();
    const control = fakeControl();
    const install = service._installUpdate(fakeContext(), apkUrl, control);
    await service._installUpdate(fakeContext(), apkUrl, control);
    await tick();
    expect(downloads.calls).toHaveLength(1);
    downloads.lastTransfer.complete();
    await install;
  });

  it.each([
    ['the download', () => (downloads.failWith = new Error('Connection lost'))],
    ['the installer', () => (installer.failWith = new Error('No installer'))],
    [
      'the install permission check',
      () => {
        installer.canInstall = () => Promise.reject(new Error('not implemented'));
      },
    ],
  ])('a failure of %s returns to the offer and shows the snack bar for 4 s', async (_, fail) => {
    fail();
    const context = fakeContext();
    const control = fakeControl();
    await newService()._installUpdate(context, apkUrl, control);
    expect(control.downloading).toBe(false);
    expect(control.closed).toBe(false);
    expect(context.messages).toEqual([[downloadFailedMessage, 4000]]);
  });

  it('a service without downloads fails like a failed download', async () => {
    const context = fakeContext();
    await new AppUpdateService({ packageInfo })._installUpdate(context, apkUrl, fakeControl());
    expect(context.messages).toEqual([[downloadFailedMessage, 4000]]);
  });

  it('installs nothing when the dialog has gone by the end of the download', async () => {
    downloads.manual = true;
    const control = fakeControl();
    const install = newService()._installUpdate(fakeContext(), apkUrl, control);
    await tick();
    downloads.lastTransfer.progress(10, 100);
    control.shown = false;
    downloads.lastTransfer.progress(50, 100);
    downloads.lastTransfer.complete();
    await install;
    expect(control.progress).toEqual([0, 0.1]);
    expect(installer.installed).toEqual([]);
  });

  it('shows no message for a failure after the dialog has gone', async () => {
    downloads.manual = true;
    const context = fakeContext();
    const control = fakeControl();
    const install = newService()._installUpdate(context, apkUrl, control);
    await tick();
    control.shown = false;
    downloads.lastTransfer.fail();
    await install;
    expect(context.messages).toEqual([]);
  });
});

describe('with the development backend', () => {
  it.each([
    [true, 'with a length'],
    [false, 'without a length'],
  ])('reads its feed and downloads its package (%s: %s)', async (withLength) => {
    const backend = Fastify();
    await backend.register(updatesPlugin, {
      offeredBuild: 7,
      versionName: '1.2.0',
      notes: 'Route map fixes.',
      mandatory: false,
      withLength,
      packageBytes: 40_000,
    });
    const origin = await backend.listen({ port: 0, host: '127.0.0.1' });
    try {
      const files = new MemoryAppFiles();
      const service = new AppUpdateService({
        packageInfo,
        feedUrl: `${origin}/releases/update.php`,
        downloads: new FetchPackageDownloads({ supportDirectory: async () => '/DATA', files }),
        installer,
      });
      packageInfo.data = { version: '1.1.0', buildNumber: 6 };
      const context = fakeContext();
      const check = service.checkAndPrompt(context);
      while (context.dialogs.length === 0) await tick();
      const { props, close } = context.dialogs[0];
      expect(props).toMatchObject({
        latestVersion: '1.2.0',
        releaseNotes: 'Route map fixes.',
        mandatory: false,
      });

      const control = fakeControl();
      props.onUpdateNow(control);
      while (!control.closed && context.messages.length === 0) await tick();
      expect(context.messages).toEqual([]);
      const path = `/DATA/${packageFileName}`;
      expect(installer.installed).toEqual([path]);
      expect(files.files.get(path)).toEqual(new Uint8Array(packageContent(7, 40_000)));
      // With a length the bar fills; without one it stays indeterminate (only the 0 of the start).
      expect(control.progress.at(-1)).toBe(withLength ? 1 : 0);
      close();
      await check;
    } finally {
      await backend.close();
    }
  });
});
