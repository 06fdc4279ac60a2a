import { addressForLog } from '../platform/address.js';
import type { DownloadJob, PermissionStatus } from '../platform/downloads.js';
import { services } from '../platform/services.js';
import { suggestedNameText, timeStampFileName } from './downloadName.js';
import { pageFileKind } from './pageFileRules.js';

/** The fixed settings of every queued job. */
export const jobSettings = {
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeoutMs: 15000,
  allowCellular: true,
} as const satisfies Omit<DownloadJob, 'url' | 'savedDir' | 'fileName'>;

/** Turns one download request into a job of the background download manager. */
export class DownloadHandler {
  /** For any address, as a window off the home host asks: a page-made file cannot be read from here and is dropped. */
  async startDownload(address: string): Promise<void> {
    const kind = pageFileKind(address);
    if (kind !== undefined) {
      // The download manager takes only http(s) addresses; a page-made file is read from its page (PageFileDownload).
      services().log.info(`Download of ${addressForLog(address)} dropped: a ${kind}: address cannot go to the download manager`);
      return;
    }
    await this.downloadWithManager(address);
  }

  /** For an address known to be no page-made file: queued behind the storage permission. `suggestedName` is only told. */
  async downloadWithManager(address: string, suggestedName?: string): Promise<void> {
    if (!(await this.ensureStoragePermission())) {
      services().log.info(`Download of ${addressForLog(address)} dropped: storage permission not granted`);
      return;
    }
    await this.enqueueDownload(address, suggestedName);
  }

  /** Asks only while the status is denied; only granted lets a job be queued. */
  async ensureStoragePermission(): Promise<boolean> {
    const { permissions } = services();
    let status: PermissionStatus = await permissions.status('storage');
    if (status === 'denied') {
      const answer = await permissions.request(['storage']);
      status = answer.get('storage') ?? 'denied';
    }
    return status === 'granted';
  }

  /** The name the web view suggested is told in the line; the file is named by the time stamp all the same. */
  async enqueueDownload(address: string, suggestedName?: string): Promise<void> {
    const { storagePaths, clock, downloadManager, log } = services();
    const savedDir = (await storagePaths.externalStorageDirectory()) ?? '';
    const fileName = timeStampFileName(clock);
    const result = await downloadManager.enqueue({ url: address, savedDir, fileName, ...jobSettings });
    // The job names the app's own folder, but a job saved into public storage lands in the device's Downloads.
    if (result.queued) log.info(`Download of ${addressForLog(address)} queued as ${fileName} (task ${result.taskId}), to be saved in the device's public Downloads${suggestedNameText(suggestedName)}`);
    else log.debug(`Download manager refused the job for ${addressForLog(address)}: ${result.reason}`);
  }
}
