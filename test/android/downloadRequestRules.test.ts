import { describe, expect, it } from 'vitest';
import type { DownloadJob } from '../../src/platform/downloads.js';
import { jobSettings } from '../../src/downloads/downloadHandler.js';
import { downloadRequestSettings, type NotificationVisibility, settingsLeftToSystem } from '../../android/services/downloadRequestRules.js';

const job: DownloadJob = { ...jobSettings, headers: {}, url: 'https://example.test/file', savedDir: '/storage/emulated/0/Android/data/app/files', fileName: '1700000000000' };

describe('a download job as a request of the system download manager', () => {
  it.each<[string, Pick<DownloadJob, 'showNotification' | 'openFileFromNotification'>, NotificationVisibility]>([
    ['a notification whose tap opens the file stays after completion', { showNotification: true, openFileFromNotification: true }, 'visibleNotifyCompleted'],
    ['a notification that is not to open the file goes when the job ends', { showNotification: true, openFileFromNotification: false }, 'visible'],
    ['no notification', { showNotification: false, openFileFromNotification: true }, 'hidden'],
    ['no notification, nothing to open', { showNotification: false, openFileFromNotification: false }, 'hidden'],
  ])('%s', (_name, notification, visibility) => {
    expect(downloadRequestSettings({ ...job, ...notification }).notification).toBe(visibility);
  });

  it.each([true, false])('allows mobile and roaming networks only when the job allows cellular (%s)', (allowCellular) => {
    expect(downloadRequestSettings({ ...job, allowCellular }).allowedOverMobile).toBe(allowCellular);
  });

  it('saves into the public Downloads folder, or into the job folder when the job says not public', () => {
    expect(downloadRequestSettings(job).destination).toEqual({ kind: 'publicDownloads', fileName: '1700000000000' });
    expect(downloadRequestSettings({ ...job, saveInPublicStorage: false }).destination).toEqual({ kind: 'file', dir: job.savedDir, fileName: '1700000000000' });
  });

  it('sends the job headers', () => {
    expect(downloadRequestSettings({ ...job, headers: { Referer: 'https://example.test/' } }).headers).toEqual([['Referer', 'https://example.test/']]);
  });

  it('names the storage wait and the time-out that the system manager handles by itself', () => {
    expect(settingsLeftToSystem(job)).toBe("wait while storage is low and a 15000 ms time-out are left to the system's own checks");
    expect(settingsLeftToSystem({ ...job, requiresStorageNotLow: false, timeoutMs: 500 })).toBe("no wait for storage and a 500 ms time-out are left to the system's own checks");
  });
});
