import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadHandler } from '../../src/downloads/downloadHandler.js';
import type { PermissionStatus } from '../../src/platform/downloads.js';
import { installServices, services } from '../../src/platform/services.js';
import { installFakeDevice, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T21:30:00.123Z'));
  device = installFakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
});

const address = 'https://navaro27.com/files/report.pdf?x=1&y=%20';

describe('startDownload', () => {
  it('queues the job with the fixed settings, a millisecond time-stamp name and the address exactly as given', async () => {
    device.permissions.status_ = 'granted';
    await new DownloadHandler().startDownload(address, {});
    expect(device.downloadManager.jobs).toEqual([
      {
        url: address,
        savedDir: '/storage/emulated/0/Android/data/com.navaro27.pardex/files',
        fileName: String(Date.parse('2026-12-19T21:30:00.123Z')),
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: 15000,
        allowCellular: true,
      },
    ]);
    expect(device.downloadManager.jobs[0]?.fileName).toBe('1797715800123');
  });

  it('drops whole microseconds: the name is the milliseconds with the remainder cut off', async () => {
    device.permissions.status_ = 'granted';
    installServices({ ...services(), clock: { nowMicros: () => 1797715800123999, delay: () => Promise.resolve() } });
    await new DownloadHandler().enqueueDownload(address, {});
    await new DownloadHandler().enqueueDownload(address, {});
    expect(device.downloadManager.jobs.map((job) => job.fileName)).toEqual(['1797715800123', '1797715800123']);
  });

  it('asks for the permission on the first download, then queues later ones without asking', async () => {
    await new DownloadHandler().startDownload(address, {});
    await new DownloadHandler().startDownload(address, {});
    expect(device.permissions.dialogs).toBe(1);
    expect(device.downloadManager.jobs).toHaveLength(2);
  });

  it.each<[string, PermissionStatus, PermissionStatus | undefined, number, number]>([
    ['refused in the dialog', 'denied', 'denied', 1, 0],
    ['dialog answer without an entry', 'denied', undefined, 1, 0],
    ['permanently denied: no dialog', 'permanentlyDenied', 'granted', 0, 0],
    ['restricted: no dialog', 'restricted', 'granted', 0, 0],
    ['limited: no dialog, not granted', 'limited', 'granted', 0, 0],
    ['provisional: no dialog, not granted', 'provisional', 'granted', 0, 0],
    ['granted: no dialog', 'granted', 'denied', 0, 1],
  ])('%s', async (_name, status, answer, dialogs, jobs) => {
    device.permissions.status_ = status;
    device.permissions.dialogAnswer = answer;
    await new DownloadHandler().startDownload(address, {});
    expect(device.permissions.dialogs).toBe(dialogs);
    expect(device.downloadManager.jobs).toHaveLength(jobs);
  });

  it('asks again on every download while the status stays denied', async () => {
    device.permissions.dialogAnswer = undefined;
    await new DownloadHandler().startDownload(address, {});
    await new DownloadHandler().startDownload(address, {});
    expect(device.permissions.dialogs).toBe(2);
  });

  it('queues with an empty directory when the device has no external storage', async () => {
    device.permissions.status_ = 'granted';
    device.storagePaths.directory = undefined;
    await new DownloadHandler().startDownload(address, {});
    expect(device.downloadManager.jobs[0]?.savedDir).toBe('');
  });

  it("writes a refused job to the debug log with the manager's reason", async () => {
    device.permissions.status_ = 'granted';
    device.downloadManager.refusal = 'unsupported URL scheme';
    await new DownloadHandler().startDownload('ftp://files.example/a', {});
    expect(device.log.lines).toContain('debug: Download manager refused the job for ftp://files.example/a: unsupported URL scheme');
  });
});

describe('the headers a job asks with', () => {
  const phoneAgent = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27';
  beforeEach(() => {
    device.permissions.status_ = 'granted';
    device.cookieStore.byOrigin.set('https://navaro27.com', 'demo_session=v1.U2FyYQ; theme=dark');
    device.cookieStore.byOrigin.set('https://cdn.example', 'tracker=1');
  });

  // [case, address, user agent reported, headers of the job]
  it.each<[string, string, string | undefined, Record<string, string>]>([
    ['a file of the signed-in site: its session and the user agent', address, phoneAgent, { Cookie: 'demo_session=v1.U2FyYQ; theme=dark', 'User-Agent': phoneAgent }],
    ["another host's file: that host's cookies only, never the home site's", 'https://cdn.example/a.zip', phoneAgent, { Cookie: 'tracker=1', 'User-Agent': phoneAgent }],
    ['a host the web views hold no cookie for: no Cookie header at all', 'https://files.example/a.zip', phoneAgent, { 'User-Agent': phoneAgent }],
    ['no user agent reported: none sent', address, undefined, { Cookie: 'demo_session=v1.U2FyYQ; theme=dark' }],
  ])('%s', async (_name, url, userAgent, headers) => {
    await new DownloadHandler().startDownload(url, userAgent === undefined ? {} : { userAgent });
    expect(device.cookieStore.reads).toEqual([url]);
    expect(device.downloadManager.jobs.map((job) => job.headers)).toEqual([headers]);
  });

  it('names in its line that the job asks with the cookies, never their values', async () => {
    await new DownloadHandler().startDownload(address, { userAgent: phoneAgent });
    await new DownloadHandler().startDownload('https://files.example/a.zip', {});
    const queued = device.log.lines.filter((line) => line.includes('queued as'));
    expect(queued).toEqual([
      `info: Download of ${address} queued as 1797715800123 (task task-1), to be saved in the device's public Downloads, asking with the web view's cookies for its address and the web view's user agent`,
      "info: Download of https://files.example/a.zip queued as 1797715800123 (task task-2), to be saved in the device's public Downloads, asking with no cookies (the web view holds none for its address)",
    ]);
    expect(device.log.lines.join('\n')).not.toContain('v1.U2FyYQ');
  });

  it('queues nothing when the cookies cannot be read: the file would be fetched signed out and saved as if it were the file', async () => {
    device.cookieStore.readFailure = new Error('no web view provider');
    await new DownloadHandler().startDownload(address, { userAgent: phoneAgent });
    expect(device.downloadManager.jobs).toEqual([]);
    expect(device.log.lines).toContain(`info: Download of ${address} dropped: the web view's cookies for it could not be read (Error: no web view provider)`);
  });
});
