import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadNotices } from '../../../desktop/phone/phoneStatus.js';
import type { DownloadRecord } from '../../../desktop/ports/deviceState.js';
import type { NetworkKind } from '../../../src/platform/connectivity.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

function download(taskId: string, state: DownloadRecord['state'], path = `/downloads/.${taskId}.part`, notified = true): DownloadRecord {
  return { taskId, url: `https://navaro27.com/files/${taskId}`, requestedName: `17000000000${taskId.slice(-2)}`, path, state, receivedBytes: 0, totalBytes: undefined, notified };
}

describe('the notices of downloads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one notice at a time, each for as long as a long toast, the next once it has gone, and nothing twice', () => {
    let drawings = 0;
    const notices = new DownloadNotices([], () => drawings++);
    const running = download('task-01', 'running');
    notices.follow([running]);
    notices.follow([running]);
    expect(notices.texts()).toEqual(['Downloading "1700000000001"…']);
    vi.advanceTimersByTime(1000);
    notices.follow([{ ...running, state: 'complete', path: '/downloads/1700000000001.pdf' }]);
    // The second waits for the first, as a phone's toasts do.
    expect(notices.texts()).toEqual(['Downloading "1700000000001"…']);
    vi.advanceTimersByTime(2499);
    expect(notices.texts()).toEqual(['Downloading "1700000000001"…']);
    vi.advanceTimersByTime(1);
    expect(notices.texts()).toEqual(['Download complete: 1700000000001.pdf']);
    vi.advanceTimersByTime(3500);
    expect(notices.texts()).toEqual([]);
    // A drawing for each change of what is shown: the first came, the second replaced it, the second went.
    expect(drawings).toBe(3);
  });

  it('keeps five notices at most, as a phone keeps an app\'s toasts, says so once, and takes new ones once they have gone', () => {
    let drawings = 0;
    const lines: string[] = [];
    const notices = new DownloadNotices([], () => drawings++, (line) => lines.push(line));
    const many = Array.from({ length: 300 }, (_, index) => download(`task-${String(index).padStart(3, '0')}`, 'running'));
    notices.follow(many);
    const shown: string[] = [];
    for (let second = 0; second < 60; second += 3.5) {
      shown.push(...notices.texts());
      vi.advanceTimersByTime(3500);
    }
    expect(shown).toEqual(['000', '001', '002', '003', '004'].map((n) => `Downloading "17000000000${n.slice(-2)}"…`));
    expect(lines).toEqual(['The phone keeps 5 notices at most, as it keeps an app\'s toasts: later ones are not shown until these have gone']);
    // Five shown, one after the other, then none: six drawings for three hundred downloads.
    expect(drawings).toBe(6);
    notices.follow([download('task-300', 'failed')]);
    expect(notices.texts()).toEqual(['Download failed: "1700000000000"']);
    notices.close();
  });

  it('tells a failed download, and nothing of the downloads listed before the phone started', () => {
    const notices = new DownloadNotices([download('task-01', 'complete', '/downloads/old.pdf'), download('task-02', 'running')], () => undefined);
    notices.follow([download('task-01', 'complete', '/downloads/old.pdf'), download('task-02', 'failed')]);
    expect(notices.texts()).toEqual(['Download failed: "1700000000002"']);
    notices.close();
    expect(notices.texts()).toEqual([]);
  });

  it('tells a download that waits for its network, and again when it begins', () => {
    const notices = new DownloadNotices([], () => undefined);
    notices.follow([download('task-01', 'waiting', '')]);
    notices.follow([download('task-01', 'running')]);
    expect(notices.texts()).toEqual(['Waiting for a network to download "1700000000001"…']);
    vi.advanceTimersByTime(3500);
    expect(notices.texts()).toEqual(['Downloading "1700000000001"…']);
    notices.close();
  });

  it('tells nothing of a download whose job asked for no notification', () => {
    let drawings = 0;
    const notices = new DownloadNotices([], () => drawings++);
    notices.follow([download('task-01', 'running', undefined, false), download('task-02', 'running')]);
    notices.follow([download('task-01', 'complete', '/downloads/quiet.pdf', false), download('task-02', 'running')]);
    expect(notices.texts()).toEqual(['Downloading "1700000000002"…']);
    expect(drawings).toBe(1);
    notices.close();
  });
});

describe('the device\'s state on the phone\'s screen', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('shows the network the device reports in the status bar', async () => {
    const phone = await phones.start();
    await homeShowing(phone);
    const screen = phone.phoneScreenPage();
    const shownNetwork = () => screen.locator('.status-bar [data-network]').getAttribute('data-network');
    expect(await shownNetwork()).toBe('wifi');
    const icons = new Set<string>();
    for (const kind of ['mobile', 'none', 'ethernet', 'wifi'] satisfies NetworkKind[]) {
      await phone.setNetwork(kind);
      await waitUntil(phone, `the status bar showing ${kind}`, async () => (await shownNetwork()) === kind);
      icons.add(await screen.locator('.status-bar [data-network]').innerText());
    }
    expect(icons.size).toBe(4);
  });

  it('tells of a download when it is queued and when it is saved, with the download icon while one runs', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    const screen = phone.phoneScreenPage();
    await page.click('#download-attachment');
    await waitUntil(phone, 'the download saved', () => phone.downloads().some((d) => d.state === 'complete'));
    const saved = phone.downloads()[0];
    if (saved === undefined) throw new Error('No download listed');
    const name = saved.path.split('/').at(-1) ?? '';
    await screen.waitForFunction((file) => {
      const texts = Array.from(document.querySelectorAll('.notice'), (notice) => notice.textContent ?? '');
      return texts.length === 1 && texts[0] === `Download complete: ${file}`;
    }, name, { timeout: 10_000 });
    expect(await screen.locator('.status-download').count()).toBe(0);
    // A download that stalls half-way runs until the app stops: the status bar shows it running.
    await page.click('#download-stalled');
    await screen.locator('.status-bar .status-download').waitFor();
  });

  it('shows the phone\'s home screen while the app is in the background, and the app again on its return', async () => {
    const phone = await phones.start();
    await homeShowing(phone);
    const screen = phone.phoneScreenPage();
    await phone.sendToBackground();
    expect(await screen.locator('[data-home-screen]').innerText()).toContain('Pardex is in the background');
    expect(await screen.locator('[data-webview]').count()).toBe(0);
    await phone.bringToForeground();
    expect(await screen.locator('[data-home-screen]').count()).toBe(0);
    expect(await screen.locator('[data-webview]').count()).toBe(1);
    await homeShowing(phone);
  });
});
