import { addressForLog } from '../platform/address.js';
import { describeError } from '../platform/clock.js';
import type { DownloadJob, PermissionStatus } from '../platform/downloads.js';
import { services } from '../platform/services.js';
import { suggestedNameText, timeStampFileName } from './downloadName.js';
import { pageFileKind } from './pageFileRules.js';

/** The fixed settings of every queued job; its headers are the requesting web view's (requestHeaders). */
export const jobSettings = {
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeoutMs: 15000,
  allowCellular: true,
} as const satisfies Omit<DownloadJob, 'url' | 'savedDir' | 'fileName' | 'headers'>;

/** What the web view that asked for a download tells of itself and of the file. */
export interface DownloadRequester {
  /** The user agent the web view sends, as it reports it with the request. */
  readonly userAgent?: string;
  /** The name the web view suggested: only told, the file keeps its time-stamp name. */
  readonly suggestedName?: string | undefined;
}

/**
 * A job asks for its file as the web view would: with the web view's cookies
 * for the download's own address (a file served only to a signed-in user
 * would otherwise come back as the sign-in page, saved as if it were the
 * file) and the web view's user agent. No cookie of any other address goes
 * with it.
 */
function requestHeaders(cookie: string | undefined, requester: DownloadRequester): Record<string, string> {
  const headers: Record<string, string> = {};
  if (cookie !== undefined && cookie !== '') headers.Cookie = cookie;
  if (requester.userAgent !== undefined && requester.userAgent !== '') headers['User-Agent'] = requester.userAgent;
  return headers;
}

/** How a queued job asks, for its line: a cookie's value is a secret and never named. */
function askedAs(headers: Readonly<Record<string, string>>): string {
  const cookies = headers.Cookie === undefined ? 'no cookies (the web view holds none for its address)' : "the web view's cookies for its address";
  return `${cookies}${headers['User-Agent'] === undefined ? '' : " and the web view's user agent"}`;
}

/** Turns one download request into a job of the background download manager. */
export class DownloadHandler {
  /** For any address, as a window off the home host asks: a page-made file cannot be read from here and is dropped. */
  async startDownload(address: string, requester: DownloadRequester): Promise<void> {
    const kind = pageFileKind(address);
    if (kind !== undefined) {
      // The download manager takes only http(s) addresses; a page-made file is read from its page (PageFileDownload).
      services().log.info(`Download of ${addressForLog(address)} dropped: a ${kind}: address cannot go to the download manager`);
      return;
    }
    await this.downloadWithManager(address, requester);
  }

  /** For an address known to be no page-made file: queued behind the storage permission. */
  async downloadWithManager(address: string, requester: DownloadRequester): Promise<void> {
    if (!(await this.ensureStoragePermission())) {
      services().log.info(`Download of ${addressForLog(address)} dropped: storage permission not granted`);
      return;
    }
    await this.enqueueDownload(address, requester);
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
  async enqueueDownload(address: string, requester: DownloadRequester): Promise<void> {
    const { storagePaths, clock, downloadManager, cookieStore, log } = services();
    const savedDir = (await storagePaths.externalStorageDirectory()) ?? '';
    const fileName = timeStampFileName(clock);
    let cookie: string | undefined;
    try {
      cookie = await cookieStore.cookieHeaderFor(address);
    } catch (error) {
      // Without the session the manager would save whatever a signed-out visitor gets, and call it done.
      log.info(`Download of ${addressForLog(address)} dropped: the web view's cookies for it could not be read (${describeError(error)})`);
      return;
    }
    const headers = requestHeaders(cookie, requester);
    const result = await downloadManager.enqueue({ url: address, savedDir, fileName, headers, ...jobSettings });
    // The job names the app's own folder, but a job saved into public storage lands in the device's Downloads.
    if (result.queued) {
      log.info(
        `Download of ${addressForLog(address)} queued as ${fileName} (task ${result.taskId}), to be saved in the device's public Downloads, ` +
          `asking with ${askedAs(headers)}${suggestedNameText(requester.suggestedName)}`,
      );
    }
    else log.debug(`Download manager refused the job for ${addressForLog(address)}: ${result.reason}`);
  }
}
