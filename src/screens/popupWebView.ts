import { addressForLog } from '../platform/address.js';
import { LatestAnswer } from '../basics/latestAnswer.js';
import { handlePopupLoadError } from '../connectivity/loadHandlers.js';
import { ConnectivityProbe } from '../connectivity/connectivityProbe.js';
import { DownloadHandler } from '../downloads/downloadHandler.js';
import { services } from '../platform/services.js';
import type { DialogContentState, ScreenContext } from '../platform/toolkit.js';
import type { DialogView, UiNode } from '../platform/ui.js';
import type { CreateWindowAction } from '../platform/webView.js';
import type { WebViewSettings } from '../platform/webViewSettings.js';
import { runInBackground } from '../basics/background.js';
import { describeError } from '../platform/clock.js';
import { isOnHomeHost } from '../contract/appConstants.js';
import { settingsForWebView } from '../basics/cacheRule.js';
import { PagePermissionHandler } from '../permissions/pagePermissions.js';
import { FileChooserHandler } from '../basics/fileChooser.js';

export const popupWebViewHeight = 250;

/**
 * A window the home page asked for: on the home host it is shown in a pop-up,
 * any other address is handed to the download handling. Completes with true
 * once the chosen way has finished.
 */
export async function handleCreateWindow(
  context: ScreenContext,
  request: CreateWindowAction,
  showPopup: (context: ScreenContext, request: CreateWindowAction) => Promise<void>,
): Promise<boolean> {
  const { log } = services();
  const address = request.request.url;
  if (address === undefined) {
    // No address means nothing to show and nothing to download.
    log.info(`Window-open request ${request.windowId} without an address: answered as handled, nothing shown`);
    return true;
  }
  if (isOnHomeHost(address)) {
    log.info(`Window ${request.windowId} for ${addressForLog(address.text)} opens in a pop-up`);
    await showPopup(context, request);
    log.info(`Pop-up of window ${request.windowId} closed`);
  } else {
    log.info(`Window ${request.windowId} for ${addressForLog(address.text)} is off the home host: handed to downloads`);
    try {
      await new DownloadHandler().startDownload(address.text);
    } catch (error) {
      // The window is handled either way; the failure stays the download's own.
      log.debug(`Download of ${addressForLog(address.text)} for window ${request.windowId} failed: ${describeError(error)}`);
    }
  }
  return true;
}

/** Opens the pop-up dialog on the root navigator and completes when it has been removed. */
export function showPopup(context: ScreenContext, request: CreateWindowAction, settings: WebViewSettings): Promise<void> {
  return context.rootNavigator.showDialog(new PopupWebView(request, settings));
}

/** The pop-up's content: a placeholder while the probe runs, then the web view attached to the new window. */
export class PopupWebView implements DialogContentState {
  private content: LatestAnswer<boolean> | undefined;

  constructor(
    readonly windowRequest: CreateWindowAction,
    readonly settings: WebViewSettings,
  ) {}

  build(context: ScreenContext): DialogView {
    if (this.content === undefined) {
      this.content = new LatestAnswer<boolean>((online) =>
        online === undefined ? { kind: 'empty' } : this.layout(context, online),
      );
      this.content.track(ConnectivityProbe.hasInternet());
    }
    return { content: { kind: 'live', content: this.content } };
  }

  dispose(): void {
    this.content?.dispose();
  }

  private layout(context: ScreenContext, online: boolean): UiNode {
    const webView: UiNode = {
      kind: 'webView',
      params: {
        settings: settingsForWebView(this.settings, online),
        windowId: this.windowRequest.windowId,
        gestureRecognizers: [{ kind: 'eager' }],
        handlers: {
          onLoadError: (controller, request) =>
            runInBackground('Pop-up load-error handling', handlePopupLoadError(controller, request)),
          onCloseWindow: () => {
            services().log.info(`Pop-up page closed its window ${this.windowRequest.windowId}`);
            context.navigator.pop();
          },
          onShowFileChooser: (_controller, request) => new FileChooserHandler().choose(request),
          onPermissionRequest: (_controller, request) => new PagePermissionHandler().decide(request),
          // Its web view is destroyed already: the pop-up closes as when the user closes it.
          onRenderProcessGone: () => {
            services().log.info(`Pop-up of window ${this.windowRequest.windowId} lost its renderer: closed`);
            context.navigator.pop();
          },
        },
      },
    };
    return {
      kind: 'box',
      width: Infinity,
      child: {
        kind: 'column',
        mainAxisSize: 'min',
        mainAxisAlignment: 'start',
        crossAxisAlignment: 'center',
        children: [{ kind: 'box', height: popupWebViewHeight, child: webView }],
      },
    };
  }
}
