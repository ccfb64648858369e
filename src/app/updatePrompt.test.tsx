import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateService, downloadFailedMessage, packageFileName } from '../core/update/appUpdateService';
import { MemoryPackageInfo } from '../platform/memory';
import { MemoryPackageDownloads, MemoryPackageInstaller } from '../platform/memoryUpdate';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../test/loopbackServer';
import { SnackBarHost } from './ui/SnackBarHost';
import { SnackProvider } from './ui/snackBars';
import { buildTheme } from './ui/theme';
import { type UpdatePrompt, useUpdatePrompt } from './updatePrompt';

const apkUrl = 'https://updates.example.test/releases/zorva-driver-2.apk';

let prompt: UpdatePrompt;

function TestScreen() {
  prompt = useUpdatePrompt();
  return <main>{prompt.host}</main>;
}

const theme = buildTheme();

/** The app's snack-bar queue and its host around the screen (kept by `rerender`). */
function Frame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <SnackProvider host={SnackBarHost}>{children}</SnackProvider>
    </ThemeProvider>
  );
}

function renderScreen() {
  return render(<TestScreen />, { wrapper: Frame });
}

let downloads: MemoryPackageDownloads;
let installer: MemoryPackageInstaller;
let service: AppUpdateService;
const packagePath = () => `${downloads.directory}/${packageFileName}`;

beforeEach(() => {
  downloads = new MemoryPackageDownloads();
  downloads.manual = true;
  installer = new MemoryPackageInstaller();
  service = new AppUpdateService({ packageInfo: new MemoryPackageInfo(), downloads, installer });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the update dialog on the screen's prompt; the promise settles when it has closed. */
async function showOffer(options: { mandatory?: boolean; notes?: string } = {}) {
  const closed = service._showUpdateDialog(
    prompt.context,
    apkUrl,
    options.mandatory ?? false,
    options.notes ?? 'Clearer turn-by-turn directions.',
    '1.1.0',
  );
  await screen.findByRole('dialog', { name: 'Update available' });
  // Wrapped, so that awaiting this function does not wait for the dialog to close.
  return { closed };
}

const updateNow = () => userEvent.click(screen.getByRole('button', { name: 'Update now' }));
const dialog = () => screen.queryByRole('dialog', { name: 'Update available' });

describe('useUpdatePrompt', () => {
  it('is shown while the screen is mounted; unmounting closes its dialog and shows nothing more', async () => {
    const view = renderScreen();
    const { context } = prompt;
    expect(context.isShown()).toBe(true);
    const closed = context.showDialog((close) => (
      <button type="button" onClick={close}>
        Close me
      </button>
    ));
    expect(await screen.findByRole('button', { name: 'Close me' })).toBeInTheDocument();
    view.unmount();
    await expect(closed).resolves.toBeUndefined();
    expect(context.isShown()).toBe(false);
    await expect(context.showDialog(() => <p>late</p>)).rejects.toThrow();
    context.showMessage('late', 4000);
    expect(document.body).not.toHaveTextContent('late');
  });

  it('closing a dialog removes it and settles its promise', async () => {
    renderScreen();
    const closed = prompt.context.showDialog((close) =>
      createElement('button', { type: 'button', onClick: close }, 'Done'),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('shows one dialog at a time: an offer made while one is shown draws nothing and settles at once', async () => {
    renderScreen();
    const first = prompt.context.showDialog((close) =>
      createElement('button', { type: 'button', onClick: close }, 'First'),
    );
    await screen.findByRole('button', { name: 'First' });
    await expect(prompt.context.showDialog(() => <p>Second</p>)).resolves.toBeUndefined();
    expect(screen.queryByText('Second')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'First' }));
    await first;
    // Once it has closed, the next offer shows.
    void prompt.context.showDialog(() => <p>Third</p>);
    expect(await screen.findByText('Third')).toBeInTheDocument();
  });

  it('shows a snack bar text for the given time', () => {
    vi.useFakeTimers();
    renderScreen();
    act(() => prompt.context.showMessage('Saved.', 4000));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');
    act(() => vi.advanceTimersByTime(3990));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');
    act(() => vi.advanceTimersByTime(20));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the same context across renders', () => {
    const view = renderScreen();
    const first = prompt.context;
    view.rerender(<TestScreen />);
    expect(prompt.context).toBe(first);
  });
});

describe('the update dialog on a screen', () => {
  it('"Later" closes it and clears the dialog flag', async () => {
    renderScreen();
    const { closed } = await showOffer();
    expect(service.dialogOpen).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await closed;
    expect(dialog()).toBeNull();
    expect(service.dialogOpen).toBe(false);
  });

  it('a mandatory update has no "Later" and stays on a tap outside; the back action closes it', async () => {
    renderScreen();
    const { closed } = await showOffer({ mandatory: true });
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    const container = document.querySelector('.MuiDialog-container') as Element;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(dialog()).not.toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await closed;
    expect(dialog()).toBeNull();
  });

  it('"Update now" downloads with progress, hands the package over and closes', async () => {
    renderScreen();
    const { closed } = await showOffer();
    await updateNow();
    expect(screen.getByText('Downloading the latest driver app...')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    const bar = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(downloads.lastTransfer).toMatchObject({ url: apkUrl, path: packagePath() });

    act(() => downloads.lastTransfer.progress(125, 1000));
    expect(screen.getByText('13%')).toBeInTheDocument();
    act(() => downloads.lastTransfer.progress(1000, 1000));
    expect(screen.getByText('100%')).toBeInTheDocument();
    act(() => downloads.lastTransfer.complete());
    await closed;
    expect(installer.installed).toEqual([packagePath()]);
    expect(dialog()).toBeNull();
  });

  it('keeps the bar indeterminate, without a percentage, while the total is unknown', async () => {
    renderScreen();
    await showOffer();
    await updateNow();
    act(() => downloads.lastTransfer.progress(4096, -1));
    act(() => downloads.lastTransfer.progress(8192, 0));
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).not.toHaveAttribute(
      'aria-valuenow',
    );
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('a failed download returns to the offer and shows the snack bar for 4 s; a retry works', async () => {
    renderScreen();
    const { closed } = await showOffer();
    await updateNow();
    act(() => downloads.lastTransfer.progress(500, 1000));
    await act(async () => downloads.lastTransfer.fail());
    expect(await screen.findByRole('alert')).toHaveTextContent(downloadFailedMessage);
    expect(screen.getByText(/^Version 1\.1\.0 is ready\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Later' })).toBeInTheDocument();
    expect(downloads.files.has(packagePath())).toBe(false);

    await updateNow();
    expect(screen.queryByText('50%')).toBeNull();
    await act(async () => downloads.lastTransfer.complete());
    await closed;
    expect(installer.installed).toEqual([packagePath()]);
  });

  it('the snack bar of a failure goes after 4 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderScreen();
    await showOffer();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await act(async () => {});
    await act(async () => downloads.lastTransfer.fail());
    expect(screen.getByRole('alert')).toHaveTextContent(downloadFailedMessage);
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tap outside during the download closes it, and nothing is installed', async () => {
    renderScreen();
    const { closed } = await showOffer();
    await updateNow();
    const container = document.querySelector('.MuiDialog-container') as Element;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await closed;
    expect(service.dialogOpen).toBe(false);
    await act(async () => downloads.lastTransfer.complete());
    expect(installer.installed).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('when the screen goes away during the download, nothing is installed or shown', async () => {
    const view = renderScreen();
    const { closed } = await showOffer();
    await updateNow();
    view.unmount();
    await closed;
    await act(async () => downloads.lastTransfer.fail());
    expect(installer.installed).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('checkAndPrompt on a screen', () => {
  let server: LoopbackServer;

  beforeEach(async () => {
    server = await startLoopbackServer((request, response) => {
      if (request.path === '/releases/update.php') {
        sendJson(response, 200, {
          version_code: 2,
          apk_url: apkUrl,
          latest_version: '1.1.0',
          release_notes: '',
        });
      } else sendJson(response, 404, {});
    });
  });

  afterEach(async () => {
    await server.close();
  });

  it("offers the feed's build on the screen, once", async () => {
    renderScreen();
    const checking = new AppUpdateService({
      packageInfo: new MemoryPackageInfo(),
      downloads,
      installer,
      feedUrl: `${server.origin}/releases/update.php`,
    });
    const check = checking.checkAndPrompt(prompt.context);
    await screen.findByRole('dialog', { name: 'Update available' });
    expect(document.getElementById('app-update-text')).toHaveTextContent(
      'Version 1.1.0 is ready to install.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await check;
    await checking.checkAndPrompt(prompt.context);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(server.requests).toHaveLength(1);
  });

  it('two update signals at once (forced checks under way together) offer the update in one dialog', async () => {
    renderScreen();
    const checking = new AppUpdateService({
      packageInfo: new MemoryPackageInfo(),
      downloads,
      installer,
      feedUrl: `${server.origin}/releases/update.php`,
    });
    const checks = [
      checking.checkAndPrompt(prompt.context, { force: true }),
      checking.checkAndPrompt(prompt.context, { force: true }),
    ];
    await screen.findByRole('dialog', { name: 'Update available' });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Both answers are in and both dialogs were asked for; one is drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('dialog', { name: 'Update available' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await Promise.all(checks);
    await waitFor(() => expect(dialog()).toBeNull());
  });
});
