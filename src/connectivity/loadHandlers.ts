import { addressForLog } from '../platform/address.js';
import { runInBackground } from '../app/background.js';
import { services } from '../platform/services.js';
import type { WebController } from '../platform/webController.js';
import type { WebResourceRequest } from '../platform/webView.js';
import { isOnHomeHost } from '../webview/appConstants.js';
import { ConnectivityProbe } from './connectivityProbe.js';
import { InstallFlag } from './installFlag.js';
import { firstRunPage, noticePageLoad, notConnectedPage } from './noticePages.js';

/** A page of the home web view finished: online, that sets the first-run flag. */
export async function handleLoadStop(): Promise<void> {
  if (!(await ConnectivityProbe.hasInternet())) return;
  if (await InstallFlag.readInstallFlag()) return;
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
  return showNotice(controller, request, false);
}

export function handlePopupLoadError(controller: WebController, request: WebResourceRequest): Promise<void> {
  return showNotice(controller, request, true);
}
