import { handleLoadError, handleLoadStop } from '../connectivity/loadHandlers.js';
import { handleCreateWindow, showPopup } from './popupWebView.js';
import type { Address } from '../platform/address.js';
import type { ScreenContext } from '../platform/toolkit.js';
import type { WebController } from '../platform/webController.js';
import type { CreateWindowAction, WebResourceRequest } from '../platform/webView.js';
import { WebViewSettings } from '../platform/webViewSettings.js';
import { handleBackPress } from '../webview/backPress.js';

export const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36';
export const applicationNameForUserAgent = 'navaro27';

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

  handleCreateWindow(context: ScreenContext, request: CreateWindowAction): Promise<boolean> {
    return handleCreateWindow(context, request, (ctx, req) => this.showPopup(ctx, req));
  }

  /** Shows the pop-up with this template's pop-up settings; completes when it has been closed. */
  showPopup(context: ScreenContext, request: CreateWindowAction): Promise<void> {
    return showPopup(context, request, this.popupSettings());
  }
}
