import { runInBackground } from '../basics/background.js';
import { type Address, addressForLog } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { WebController } from '../platform/webController.js';
import type { WebResourceRequest } from '../platform/webView.js';
import { isOnHomeHost } from '../contract/appConstants.js';
import { ConnectivityProbe } from './connectivityProbe.js';
import { finishesFailedLoad, noteFailedLoad } from './failedLoads.js';
import { InstallFlag } from './installFlag.js';
import { firstRunPage, noticePageLoad, notConnectedPage } from './noticePages.js';

/**
 * A page of the home web view finished: online, that sets the first-run
 * flag, unless the page is a failed main-frame load (the site was not
 * reached although the device is online), which would record a failure as
 * the site's first visit and keep the first-run notice away for good.
 */
export async function handleLoadStop(controller: WebController, url: Address | undefined): Promise<void> {
  // Taken before any wait: the web view's next load may fail meanwhile.
  const failedLoad = finishesFailedLoad(controller, url);
  if (!(await ConnectivityProbe.hasInternet())) return;
  if (await InstallFlag.readInstallFlag()) return;
  if (failedLoad) {
    services().log.info(`The failed load of ${addressForLog(url?.text ?? 'an unknown address')} finished online: the site was not reached, the first-run flag stays unset`);
    return;
  }
  services().log.info('First online load finished: setting the first-run flag');
  runInBackground('Writing the first-run flag', InstallFlag.markInstalled());
}

/** What a failed main-frame load offline shows; undefined when nothing replaces it. */
async function offlineNotice(request: WebResourceRequest, inPopup: boolean): Promise<string | undefined> {
  // Sub-resources are ignored; an absent flag counts as the main frame.
  if (request.isForMainFrame === false) return undefined;
  if (await ConnectivityProbe.hasInternet()) return undefined;
  if (!(await InstallFlag.readInstallFlag())) return firstRunPage;
  if (inPopup && !isOnHomeHost(request.url)) return notConnectedPage;
  return undefined;
}

async function showNotice(controller: WebController, request: WebResourceRequest, inPopup: boolean): Promise<void> {
  const notice = await offlineNotice(request, inPopup);
  if (notice === undefined) return;
  const which = notice === firstRunPage ? 'first-run' : 'not-connected';
  services().log.info(`Load of ${addressForLog(request.url.text)} failed offline: showing the ${which} notice page`);
  await controller.loadDataWithBaseURL(noticePageLoad(notice));
}

/** The home web view never shows the not-connected page. */
export function handleLoadError(controller: WebController, request: WebResourceRequest): Promise<void> {
  // Noted at once: the failed load's page-finished event follows the error.
  noteFailedLoad(controller, request);
  return showNotice(controller, request, false);
}

export function handlePopupLoadError(controller: WebController, request: WebResourceRequest): Promise<void> {
  return showNotice(controller, request, true);
}
