// How a download job becomes a request of Android's DownloadManager, decided
// without touching Android, so that the reading of every job setting can be
// tested.

import type { DownloadJob } from '../../src/platform/downloads.js';

/** Where the system's manager writes the file. */
export type RequestDestination =
  /** setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, fileName). */
  | { readonly kind: 'publicDownloads'; readonly fileName: string }
  /** setDestinationUri(file:savedDir/fileName). */
  | { readonly kind: 'file'; readonly dir: string; readonly fileName: string };

/**
 * Request.setNotificationVisibility: 'visibleNotifyCompleted' shows the
 * notification while the job runs and after it, and a tap on the finished one
 * opens the file; 'visible' shows it only while the job runs; 'hidden' shows
 * none, which the system allows only to apps holding
 * DOWNLOAD_WITHOUT_NOTIFICATION (enqueue fails otherwise, and the job is
 * refused with that reason).
 */
export type NotificationVisibility = 'visibleNotifyCompleted' | 'visible' | 'hidden';

export interface DownloadRequestSettings {
  readonly destination: RequestDestination;
  readonly headers: readonly (readonly [string, string])[];
  readonly notification: NotificationVisibility;
  /** setAllowedOverMetered and setAllowedOverRoaming: false keeps the job waiting until an unmetered network is up. */
  readonly allowedOverMobile: boolean;
}

/** The request settings of one job. */
export function downloadRequestSettings(job: DownloadJob): DownloadRequestSettings {
  return {
    destination: job.saveInPublicStorage
      ? { kind: 'publicDownloads', fileName: job.fileName }
      : { kind: 'file', dir: job.savedDir, fileName: job.fileName },
    headers: Object.entries(job.headers),
    notification: notificationVisibility(job),
    allowedOverMobile: job.allowCellular,
  };
}

/** A finished notification always opens the file on a tap, so a job that is not to open it keeps the notification only while it runs. */
function notificationVisibility(job: DownloadJob): NotificationVisibility {
  if (!job.showNotification) return 'hidden';
  return job.openFileFromNotification ? 'visibleNotifyCompleted' : 'visible';
}

/**
 * The job's settings that the system's manager has no switch for, as the
 * debug log names them: it checks the free space itself and fails a job that
 * does not fit (ERROR_INSUFFICIENT_SPACE), and keeps its own socket time-outs
 * and retries a stalled job by itself.
 */
export function settingsLeftToSystem(job: DownloadJob): string {
  const storage = job.requiresStorageNotLow ? 'wait while storage is low' : 'no wait for storage';
  return `${storage} and a ${job.timeoutMs} ms time-out are left to the system's own checks`;
}
