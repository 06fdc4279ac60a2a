/*
 * Shows the web application in a web view that lives as long as the screen, unless its renderer is
 * lost. A build asks for connectivity, the answer is turned into a web view description, and the
 * web view then reports its controller and its events to one shared set of handlers. Those
 * handlers pass the work to helpers created for the single event, so the lasting state is held
 * here: the key, the controller, the context and the live content. After a renderer loss the same
 * path runs again with a new key.
 */
import { addressForLog } from '../platform/address.js';
import { LatestAnswer } from '../app/latestAnswer.js';
import { runInBackground } from '../app/background.js';
import { ConnectivityProbe } from '../connectivity/connectivityProbe.js';
import { handleDownloadRequest } from '../downloads/pageFileDownload.js';
import { NavigationPolicy } from '../navigation/navigationPolicy.js';
import { services } from '../platform/services.js';
import type { LifecycleObserver, LifecycleState, Screen, ScreenContext, ScreenState } from '../platform/toolkit.js';
import type { ScreenView, UiNode } from '../platform/ui.js';
import type { WebController } from '../platform/webController.js';
import { type WebViewHandlers, WebViewKey } from '../platform/webView.js';
import { AppConstants } from './appConstants.js';
import { requestCachePolicyFor, settingsForWebView } from './cacheRule.js';
import { FileChooserHandler } from './fileChooser.js';
import { LifecycleHandler } from './lifecycleHandler.js';
import { rewritePlatformField } from './requestInterception.js';
import { WebViewSetup } from './webViewSetup.js';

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

  /**
   * Until the probe has answered there is nothing to show, as the cache rule cannot be chosen yet.
   * An answer of false still builds the web view, with the offline choice.
   */
  private readonly content = new LatestAnswer<boolean>((online) =>
    online === undefined ? { kind: 'empty' } : this.webViewFor(online),
  );
  private context: ScreenContext | undefined;

  /**
   * Registers this object for lifecycle states; `dispose` must remove the same object, or the
   * toolkit would go on calling a screen that is gone.
   */
  init(context: ScreenContext): void {
    this.context = context;
    services().toolkit.addLifecycleObserver(this);
  }

  build(context: ScreenContext): ScreenView {
    this.context = context;
    // Asked again at each build. The key stays the same across builds, so a new answer does not
    // replace the web view.
    this.content.track(ConnectivityProbe.hasInternet());
    const body: UiNode = {
      kind: 'column',
      mainAxisSize: 'max',
      mainAxisAlignment: 'start',
      crossAxisAlignment: 'stretch',
      children: [
        { kind: 'box', height: context.metrics.topInset },
        { kind: 'expanded', child: { kind: 'live', content: this.content } },
      ],
    };
    // The top box is as high as the status-bar inset, which keeps the page below it; the web view
    // takes the remaining height.
    return {
      background: { color: white },
      body,
      // Reads the controller at the moment of the press, so it gets the current web view's
      // controller, or undefined when there is none.
      onWillPop: () => new WebViewSetup().handleBackPress(this.webController),
    };
  }

  get webViewKey(): WebViewKey {
    return this.key;
  }

  /**
   * Clears the controller as well, so that nothing reached through this state can still act on the
   * web view.
   */
  dispose(): void {
    this.webController = undefined;
    this.content.dispose();
    services().toolkit.removeLifecycleObserver(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // Made anew for each state because the handler keeps the controller it is given. Without a
    // controller it does nothing; otherwise 'paused' pauses the web view and any other state
    // resumes it.
    new LifecycleHandler(this.webController).handleLifecycleState(state);
  }

  /**
   * Runs when the probe's answer is shown, not during `build`, so it picks up whatever key is
   * current by then.
   */
  private webViewFor(online: boolean): UiNode {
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

  /**
   * These are arrow functions on one object, so `this` stays the screen's state whoever calls
   * them, and a replaced web view can use the same object.
   */
  private readonly handlers: WebViewHandlers = {
    onWebViewCreated: (controller) => {
      this.webController = controller;
    },
    onDownloadStartRequest: (_controller, request) => {
      // Not awaited: the event handler returns at once, and the label names the download for the
      // background runner.
      runInBackground(`Download of ${addressForLog(request.urlText)}`, handleDownloadRequest(request.urlText, request.pageFiles));
    },
    onCreateWindow: (_controller, action) => {
      // Both `init` and `build` store a context, so the error below can arise only if a window is
      // requested before either has run.
      const context = this.context;
      if (context === undefined) throw new Error('Window-open request before the home screen was built');
      return new WebViewSetup().handleCreateWindow(context, action);
    },
    onLoadError: (controller, request) => {
      runInBackground('Load-error handling', new WebViewSetup().handleLoadError(controller, request));
    },
    onLoadStop: (controller, url) => {
      runInBackground('Load-finished handling', new WebViewSetup().handleLoadStop(controller, url));
    },
    onRenderProcessGone: (_controller, detail) => {
      // The component has destroyed the dead web view: a new key makes a new one, built as at any build.
      services().log.info(`Home web view's renderer ${detail.didCrash ? 'crashed' : 'was ended by the system'}: building a new home web view`);
      // The old controller goes first, since its web view is destroyed. The new key must be in
      // place before the probe answers: with the old key, the new description would still name the
      // dead web view.
      this.webController = undefined;
      this.key = new WebViewKey();
      this.content.track(ConnectivityProbe.hasInternet());
    },
    // This handler and the two below return the helper's answer to the web view, which needs it to
    // go on; the load events above only start work.
    shouldOverrideUrlLoading: (controller, action) => new NavigationPolicy().decide(controller, action),
    shouldInterceptAjaxRequest: (controller, request) => rewritePlatformField(controller, request),
    onShowFileChooser: (_controller, request) => new FileChooserHandler().choose(request),
  };
}
