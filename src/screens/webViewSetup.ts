import { handleLoadError, handleLoadStop } from '../connectivity/loadHandlers.js';
import { DownloadHandler } from '../downloads/downloadHandler.js';
import { isOnHomeHost } from '../contract/appConstants.js';
import { type Address, addressForLog } from '../platform/address.js';
import { describeError } from '../platform/clock.js';
import { services } from '../platform/services.js';
import type { ScreenContext } from '../platform/toolkit.js';
import type { WebController } from '../platform/webController.js';
import type { CreateWindowAction, WebResourceRequest } from '../platform/webView.js';
import { userAgentOf } from '../platform/webViewComponentRules.js';
import { WebViewSettings } from '../platform/webViewSettings.js';
import { handleBackPress } from '../webview/backPress.js';
import { PopupWebView } from './popupWebView.js';

export const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36';
export const applicationNameForUserAgent = 'navaro27';

/** The user agent that a web view of this template sends: the settings' own, with the application's name. */
export function webViewUserAgent(): string {
  return userAgentOf(new WebViewSetup().settings, userAgent);
}

/**
 * Holds the settings template of every web view and answers web view events.
 * Building one has no side effects; a new one is made for every event.
 */
export class WebViewSetup {
  /** The template; never handed to a web view itself, only copies of it. */
  readonly settings: WebViewSettings = new WebViewSettings({
    userAgent,
    applicationNameForUserAgent,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    disableDefaultErrorPage: true,
    limitsNavigationsToAppBoundDomains: true,
  });

  /** A copy of the template whose page cannot open windows. */
  popupSettings(): WebViewSettings {
    const copy = this.settings.copy();
    copy.supportMultipleWindows = false;
    copy.javaScriptCanOpenWindowsAutomatically = false;
    return copy;
  }

  /** The back key on the home screen: true lets the app close. */
  handleBackPress(controller: WebController | undefined): Promise<boolean> {
    return handleBackPress(controller);
  }

  handleLoadStop(controller: WebController, url: Address | undefined): Promise<void> {
    return handleLoadStop(controller, url);
  }

  handleLoadError(controller: WebController, request: WebResourceRequest): Promise<void> {
    return handleLoadError(controller, request);
  }

  /**
   * A window the home page asked for: on the home host it is shown in a pop-up,
   * any other address is handed to the download handling. Completes with true
   * once the chosen way has finished.
   */
  async handleCreateWindow(context: ScreenContext, request: CreateWindowAction): Promise<boolean> {
    const { log } = services();
    const address = request.request.url;
    if (address === undefined) {
      // No address means nothing to show and nothing to download.
      log.info(`Window-open request ${request.windowId} without an address: answered as handled, nothing shown`);
      return true;
    }
    if (isOnHomeHost(address)) {
      log.info(`Window ${request.windowId} for ${addressForLog(address.text)} opens in a pop-up`);
      await this.showPopup(context, request);
      log.info(`Pop-up of window ${request.windowId} closed`);
    } else {
      log.info(`Window ${request.windowId} for ${addressForLog(address.text)} is off the home host: handed to downloads`);
      try {
        // The window's request names no user agent: the home web view's is the one its settings give it.
        await new DownloadHandler().startDownload(address.text, { userAgent: webViewUserAgent() });
      } catch (error) {
        // The window is handled either way; the failure stays the download's own.
        log.debug(`Download of ${addressForLog(address.text)} for window ${request.windowId} failed: ${describeError(error)}`);
      }
    }
    return true;
  }

  /** Shows the pop-up with this template's pop-up settings on the root navigator; completes when it has been removed. */
  showPopup(context: ScreenContext, request: CreateWindowAction): Promise<void> {
    return context.rootNavigator.showDialog(new PopupWebView(request, this.popupSettings()));
  }
}
