import { addressForLog } from '../../src/platform/address.js';
import type { DownloadJob, DownloadManager, EnqueueResult } from '../../src/platform/downloads.js';
import { androidLog } from './clockAndLog.js';
import { appContext } from './androidContext.js';

/**
 * Jobs go to the system's android.app.DownloadManager, which runs them in its
 * own process, shows their notification and survives the app. It has no
 * time-out and no storage-low switch of its own: it waits and retries by itself.
 */
export class AndroidDownloadManager implements DownloadManager {
  private manager: android.app.DownloadManager | undefined;
  private debug = false;

  initialize(init: { readonly debug: 0 | 1 }): Promise<void> {
    const service = appContext().getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (service === null) return Promise.reject(new Error('The system download manager is not available on this device'));
    this.manager = service as android.app.DownloadManager;
    this.debug = init.debug === 1;
    return Promise.resolve();
  }

  enqueue(job: DownloadJob): Promise<EnqueueResult> {
    const manager = this.manager;
    if (manager === undefined) return Promise.resolve({ queued: false, reason: 'the download manager was not initialised' });
    try {
      const id = manager.enqueue(this.request(job));
      if (this.debug) androidLog.debug(`Download manager queued ${addressForLog(job.url)} as ${job.fileName}, id ${id}`);
      return Promise.resolve({ queued: true, taskId: String(id) });
    } catch (error) {
      return Promise.resolve({ queued: false, reason: `the download manager refused ${addressForLog(job.url)}: ${String(error)}` });
    }
  }

  private request(job: DownloadJob): android.app.DownloadManager.Request {
    const Request = android.app.DownloadManager.Request;
    const request = new Request(android.net.Uri.parse(job.url));
    for (const [name, value] of Object.entries(job.headers)) request.addRequestHeader(name, value);
    if (job.saveInPublicStorage) {
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, job.fileName);
    } else {
      request.setDestinationUri(android.net.Uri.fromFile(new java.io.File(job.savedDir, job.fileName)));
    }
    // Shown while running and after completion; tapping the finished one opens the file.
    request.setNotificationVisibility(
      job.showNotification ? Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED : Request.VISIBILITY_HIDDEN,
    );
    request.setAllowedOverMetered(job.allowCellular);
    request.setAllowedOverRoaming(job.allowCellular);
    return request;
  }
}
