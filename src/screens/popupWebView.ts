import { LatestAnswer } from '../basics/latestAnswer.js';
import { handlePopupLoadError } from '../connectivity/loadHandlers.js';
import { ConnectivityProbe } from '../connectivity/connectivityProbe.js';
import { services } from '../platform/services.js';
import type { DialogContentState, ScreenContext } from '../platform/toolkit.js';
import type { DialogView, UiNode } from '../platform/ui.js';
import type { CreateWindowAction } from '../platform/webView.js';
import type { WebViewSettings } from '../platform/webViewSettings.js';
import { runInBackground } from '../basics/background.js';
import { settingsForWebView } from '../basics/cacheRule.js';
import { PagePermissionHandler } from '../permissions/pagePermissions.js';
import { FileChooserHandler } from '../basics/fileChooser.js';
import { HttpAuthentication } from '../webview/httpAuthentication.js';

export const popupWebViewHeight = 250;

/** The pop-up's content: a placeholder while the probe runs, then the web view attached to the new window. */
export class PopupWebView implements DialogContentState {
  private content: LatestAnswer<boolean> | undefined;
  private readonly signIn = new HttpAuthentication();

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
          onHttpAuthRequest: (_controller, challenge) => this.signIn.answer(challenge),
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
