import { addressForLog } from '../../src/platform/address.js';
import type { DownloadJob, DownloadManager, DownloadManagerInit, EnqueueResult } from '../../src/platform/downloads.js';
import { androidLog } from './clockAndLog.js';
import { appContext } from './androidContext.js';
import { downloadRequestSettings, type NotificationVisibility, settingsLeftToSystem } from './downloadRequestRules.js';
import { describeError } from '../../src/platform/clock.js';

/**
 * Jobs go to the system's android.app.DownloadManager, which runs them in its
 * own process, shows their notification and survives the app.
 */
export class AndroidDownloadManager implements DownloadManager {
  private manager: android.app.DownloadManager | undefined;
  private debug = false;

  initialize(init: DownloadManagerInit): Promise<void> {
    const service = appContext().getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (service === null) return Promise.reject(new Error('The system download manager is not available on this device'));
    this.manager = service as android.app.DownloadManager;
    this.debug = init.debug === 1;
    // The system's manager always checks certificates against the device's trusted ones; it has no switch to skip that.
    if (this.debug) androidLog.debug(`Download manager ready: certificate checks on${init.ignoreSsl === 1 ? ' (the system manager cannot turn them off)' : ''}`);
    return Promise.resolve();
  }

  enqueue(job: DownloadJob): Promise<EnqueueResult> {
    const manager = this.manager;
    if (manager === undefined) return Promise.resolve({ queued: false, reason: 'the download manager was not initialised' });
    try {
      const id = manager.enqueue(this.request(job));
      if (this.debug) androidLog.debug(`Download manager queued ${addressForLog(job.url)} as ${job.fileName}, id ${id}; ${settingsLeftToSystem(job)}`);
      return Promise.resolve({ queued: true, taskId: String(id) });
    } catch (error) {
      return Promise.resolve({ queued: false, reason: `the download manager refused ${addressForLog(job.url)}: ${describeError(error)}` });
    }
  }

  private request(job: DownloadJob): android.app.DownloadManager.Request {
    const Request = android.app.DownloadManager.Request;
    const settings = downloadRequestSettings(job);
    const request = new Request(android.net.Uri.parse(job.url));
    for (const [name, value] of settings.headers) request.addRequestHeader(name, value);
    const destination = settings.destination;
    if (destination.kind === 'publicDownloads') {
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, destination.fileName);
    } else {
      request.setDestinationUri(android.net.Uri.fromFile(new java.io.File(destination.dir, destination.fileName)));
    }
    request.setNotificationVisibility(visibilityValue(settings.notification));
    request.setAllowedOverMetered(settings.allowedOverMobile);
    request.setAllowedOverRoaming(settings.allowedOverMobile);
    return request;
  }
}

function visibilityValue(visibility: NotificationVisibility): number {
  const Request = android.app.DownloadManager.Request;
  switch (visibility) {
    case 'visibleNotifyCompleted':
      return Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED;
    case 'visible':
      return Request.VISIBILITY_VISIBLE;
    case 'hidden':
      return Request.VISIBILITY_HIDDEN;
  }
}
