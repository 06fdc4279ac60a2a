import { addressForLog } from '../platform/address.js';
import { LatestAnswer } from '../basics/latestAnswer.js';
import { runInBackground } from '../basics/background.js';
import { ConnectivityProbe } from '../connectivity/connectivityProbe.js';
import { handleDownloadRequest } from '../downloads/pageFileDownload.js';
import { NavigationPolicy } from '../navigation/navigationPolicy.js';
import { PagePermissionHandler } from '../permissions/pagePermissions.js';
import { services } from '../platform/services.js';
import type { LifecycleObserver, LifecycleState, Screen, ScreenContext, ScreenState } from '../platform/toolkit.js';
import type { ScreenView, UiNode } from '../platform/ui.js';
import type { WebController } from '../platform/webController.js';
import { type WebViewHandlers, WebViewKey } from '../platform/webView.js';
import { AppConstants } from '../contract/appConstants.js';
import { requestCachePolicyFor, settingsForWebView } from '../basics/cacheRule.js';
import { PrintHandler } from '../basics/printHandler.js';
import { ShareHandler } from '../basics/shareHandler.js';
import { FileChooserHandler } from '../basics/fileChooser.js';
import { LifecycleHandler } from '../webview/lifecycleHandler.js';
import { HttpAuthentication } from '../webview/httpAuthentication.js';
import { PageFullscreen } from '../webview/pageFullscreen.js';
import { rewritePlatformField } from '../webview/requestInterception.js';
import { SessionCookies } from '../webview/sessionCookies.js';
import { OutdatedWebViewNotice } from '../webview/outdatedWebView.js';
import { WebViewSetup, webViewUserAgent } from './webViewSetup.js';

export const white = 0xffffffff;

/** The frame's home route: the web application at the home address. Carries no configuration. */
export class HomeScreen implements Screen {
  createState(): HomeScreenState {
    return new HomeScreenState();
  }
}

export class HomeScreenState implements ScreenState, LifecycleObserver {
  /** Kept across rebuilds, so the web view and its page survive them; replaced only when the web view's renderer is gone. */
  private key = new WebViewKey();
  /** The home web view's controller, once the web view has reported its creation. */
  webController: WebController | undefined;
  /** The web view whose loading mode has been told. */
  private announcedKey: WebViewKey | undefined;

  private readonly content = new LatestAnswer<boolean>((online) =>
    online === undefined ? { kind: 'empty' } : this.webViewFor(online),
  );
  private context: ScreenContext | undefined;
  /** The page's full-screen element, and the status-bar strip that gives way to it. */
  private readonly fullscreen = new PageFullscreen();
  private readonly sessionCookies = new SessionCookies();
  private readonly signIn = new HttpAuthentication();
  /** Told once, whichever of the screen's web views finds it out. */
  private readonly outdatedWebView = new OutdatedWebViewNotice();

  init(context: ScreenContext): void {
    this.context = context;
    services().toolkit.addLifecycleObserver(this);
  }

  build(context: ScreenContext): ScreenView {
    this.context = context;
    this.content.track(ConnectivityProbe.hasInternet());
    this.fullscreen.topInset = context.metrics.topInset;
    const body: UiNode = {
      kind: 'column',
      mainAxisSize: 'max',
      mainAxisAlignment: 'start',
      crossAxisAlignment: 'stretch',
      children: [
        { kind: 'live', content: this.fullscreen },
        { kind: 'expanded', child: { kind: 'live', content: this.content } },
      ],
    };
    return {
      background: { color: white },
      body,
      // Full screen is left first: that press walks no history.
      onWillPop: () => (this.fullscreen.leaveOnBackKey() ? Promise.resolve(false) : new WebViewSetup().handleBackPress(this.webController)),
    };
  }

  get webViewKey(): WebViewKey {
    return this.key;
  }

  dispose(): void {
    this.webController = undefined;
    this.fullscreen.dispose();
    this.content.dispose();
    services().toolkit.removeLifecycleObserver(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    new LifecycleHandler(this.webController).handleLifecycleState(state);
    this.sessionCookies.handleLifecycleState(state, this.webController !== undefined);
  }

  private webViewFor(online: boolean): UiNode {
    // Told once per web view: a later build hands the same web view a description it ignores.
    if (this.announcedKey !== this.key) {
      this.announcedKey = this.key;
      services().log.info(online
        ? `Home web view loads ${addressForLog(AppConstants.homeUri.text)} network-first: the device is online`
        : `Home web view loads ${addressForLog(AppConstants.homeUri.text)} cache-first: the device is offline, stored copies answer before the network`);
    }
    return {
      kind: 'webView',
      params: {
        key: this.webViewKey,
        settings: settingsForWebView(new WebViewSetup().settings, online),
        initialRequest: { url: AppConstants.homeUri, cachePolicy: requestCachePolicyFor(online) },
        handlers: this.handlers,
      },
    };
  }

  private readonly handlers: WebViewHandlers = {
    onPageScriptsUnavailable: (_controller, enginePackage) => {
      this.outdatedWebView.tell(this.context, enginePackage);
    },
    onWebViewCreated: (controller) => {
      this.webController = controller;
    },
    onDownloadStartRequest: (_controller, request) => {
      runInBackground(
        `Download of ${addressForLog(request.urlText)}`,
        handleDownloadRequest(request.urlText, request.pageFiles, { userAgent: request.userAgent ?? webViewUserAgent(), suggestedName: request.suggestedFilename }),
      );
    },
    onCreateWindow: (_controller, action) => {
      const context = this.context;
      if (context === undefined) throw new Error('Window-open request before the home screen was built');
      return new WebViewSetup().handleCreateWindow(context, action);
    },
    onLoadError: (controller, request) => {
      runInBackground('Load-error handling', new WebViewSetup().handleLoadError(controller, request));
    },
    onLoadStop: (controller, url) => {
      runInBackground('Load-finished handling', new WebViewSetup().handleLoadStop(controller, url));
      this.sessionCookies.handlePageFinished();
    },
    onRenderProcessGone: (_controller, detail) => {
      // The component has destroyed the dead web view: a new key makes a new one, built as at any build.
      services().log.info(`Home web view's renderer ${detail.didCrash ? 'crashed' : 'was ended by the system'}: building a new home web view`);
      this.webController = undefined;
      this.fullscreen.end();
      this.key = new WebViewKey();
      this.content.track(ConnectivityProbe.hasInternet());
    },
    shouldOverrideUrlLoading: (controller, action) => new NavigationPolicy().decide(controller, action),
    shouldInterceptAjaxRequest: (controller, request) => rewritePlatformField(controller, request),
    onShowFileChooser: (_controller, request) => new FileChooserHandler().choose(request),
    onShareRequested: (_controller, content) => new ShareHandler().share(content),
    onPrintRequested: (controller, title) => runInBackground('Printing', new PrintHandler().print(controller, title)),
    onEnterFullscreen: (_controller, content) => this.fullscreen.entered(content),
    onExitFullscreen: () => this.fullscreen.left(),
    onPermissionRequest: (_controller, request) => new PagePermissionHandler().decide(request),
    onHttpAuthRequest: (_controller, challenge) => this.signIn.answer(challenge),
  };
}
