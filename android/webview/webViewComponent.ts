import { describeError } from '../../src/platform/clock.js';
import { addressForLog, parseAddress } from '../../src/platform/address.js';
import {
  type CreateWindowAction,
  type NavigationAction,
  NavigationActionPolicy,
  type WebResourceError,
  type WebResourceRequest,
  type WebViewParams,
} from '../../src/platform/webView.js';
import { androidLog, logLoudly } from '../services/clockAndLog.js';
import { installAjaxBridge } from './ajaxBridge.js';
import { webEnginePackage } from './pageScriptInstaller.js';
import { showFileChooser } from './fileChooser.js';
import { PermissionPrompts } from './permissionPrompts.js';
import { answerHttpAuth } from './httpAuthPrompt.js';
import { denied } from '../../src/contract/answeredOnce.js';
import { installPageFilesBridge } from './pageFilesBridge.js';
import { installShareBridge } from './shareBridge.js';
import { installPrintBridge } from './printBridge.js';
import { hashMapOf, javaArrayOf, recordOf } from '../services/javaValues.js';
import { downloadListener, webChromeClient, webViewClient } from './nativeClients.js';
import { addPendingWindow, claimPendingWindow, dropPendingWindow, type PendingWindow } from './pendingWindows.js';
import { browserFallbackOf } from '../services/intents.js';
import { FailedPageCover } from './failedPageCover.js';
import { newHardenedWebView, takeWebView } from './firstWebView.js';
import { moveContext } from './webViewContext.js';
import { navigationHandling } from './navigationHandling.js';
import { applySettings } from './settingsMapping.js';
import { WindowReport } from './windowReport.js';
import { resolveSwitches } from '../../src/platform/webViewComponentRules.js';
import { homeOrigin } from '../../src/contract/appConstants.js';
import { webErrorType } from './webErrorTypes.js';
import { certificateErrorMeaning, isMainFrameLoad } from './certificateErrors.js';
import { CustomViewSlot } from './customViewSlot.js';
import { activitySurface } from './fullscreenSurface.js';
import { AndroidWebController } from './webController.js';
import { answerOrSafe, type SafeAnswer } from './callbackAnswer.js';

/**
 * One android.webkit.WebView with the app's own clients: it translates every
 * WebView callback into the core's event and carries out the answer.
 */
export class AndroidWebViewComponent {
  readonly webView: android.webkit.WebView;
  /** What the web view is made on: moved to every activity that shows it. */
  readonly context: android.content.MutableContextWrapper;
  readonly controller: AndroidWebController;
  private readonly cover = new FailedPageCover();
  /** The page's full-screen view, over the activity while shown. */
  private readonly fullscreen = new CustomViewSlot<android.view.View>(activitySurface);
  private prompts: PermissionPrompts<androidNative.Array<string>> | undefined;
  private destroyed = false;
  /** The address the main frame is loading or shows: what tells a certificate error's load apart. */
  private mainFrameUrl: string | undefined;

  constructor(activity: android.content.Context, private readonly params: WebViewParams) {
    const window: PendingWindow | undefined =
      params.windowId === undefined ? undefined : claimPendingWindow(params.windowId);
    if (params.windowId !== undefined && window === undefined) {
      androidLog.debug(`Window ${params.windowId} is not waiting to be shown: the web view starts empty`);
    }
    // A window's web view was made on the opener's activity; it moves to the one that shows it.
    if (window !== undefined) moveContext(window.context, activity);
    const made = window ?? takeWebView(activity);
    this.context = made.context;
    this.webView = made.webView;
    this.controller = new AndroidWebController(this.webView);
    this.configure();
    params.handlers.onWebViewCreated?.(this.controller);
    if (window?.url !== undefined && navigationHandling(window.url, true) === 'reissue') {
      // The window's first page was held until the app showed the window.
      this.loadMainFrame(this.webView, window.url, window.headers);
    } else if (params.initialRequest !== undefined) {
      // Android's web view has no per-request cache policy: the cache mode governs.
      this.loadMainFrame(this.webView, params.initialRequest.url.text, params.initialRequest.headers);
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.fullscreen.clear();
    this.prompts?.cancelAll();
    this.controller.detach();
    const parent = this.webView.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(this.webView);
    this.webView.destroy();
  }

  /**
   * Always answered as handled: an unhandled one ends the app's process. The
   * dead WebView is destroyed at once (it must not be used again), then the
   * app hears of it and shows another one or closes what showed it.
   */
  private rendererGone(didCrash: boolean): boolean {
    androidLog.info(`Web view renderer ${didCrash ? 'crashed' : 'was ended by the system'}: the web view is destroyed`);
    this.destroy();
    this.params.handlers.onRenderProcessGone?.(this.controller, { didCrash });
    return true;
  }

  /** A load failed: the WebView's own error page never shows, the failed page stays in the history, hidden. */
  private loadFailed(view: android.webkit.WebView, url: string, request: WebResourceRequest, error: WebResourceError): void {
    if (this.params.settings.disableDefaultErrorPage && request.isForMainFrame !== false && this.cover.failed(url)) {
      view.setVisibility(android.view.View.INVISIBLE);
    }
    this.params.handlers.onLoadError?.(this.controller, request, error);
  }

  private configure(): void {
    const { handlers } = this.params;
    const settings = this.params.settings;
    const switches = resolveSwitches(settings, handlers);
    applySettings(this.webView.getSettings(), settings);
    // A web view without the handler is denied everything, as the web view itself would deny it.
    const prompts = new PermissionPrompts(this.controller, handlers.onPermissionRequest ?? (() => Promise.resolve(denied)), (names) =>
      javaArrayOf<string>(java.lang.String, names),
    );
    this.prompts = prompts;

    this.webView.setWebViewClient(
      webViewClient({
        shouldOverrideUrlLoading: (view, request) => (switches.navigation ? this.decideNavigation(view, request) : false),
        onPageStarted: (_view, url) => {
          this.mainFrameUrl = url;
        },
        onPageFinished: (view, url) => {
          if (this.cover.finished(url ?? undefined)) view.setVisibility(android.view.View.VISIBLE);
          handlers.onLoadStop?.(this.controller, url === null ? undefined : parseAddress(url));
        },
        onReceivedError: (view, request, error) => this.loadFailed(view, request.getUrl().toString(), failedRequest(request), loadError(error)),
        onReceivedSslError: (view, error) => {
          // The web view reports no load error of its own for it: the app's failed-page handling runs as for any other.
          const url = error.getUrl();
          const meaning = certificateErrorMeaning(error.getPrimaryError());
          const isForMainFrame = isMainFrameLoad(url, this.mainFrameUrl);
          androidLog.info(`Certificate of ${addressForLog(url)} refused, ${isForMainFrame ? 'the page' : 'that part of the page'} is not loaded: ${meaning}`);
          this.loadFailed(view, url, { url: parseAddress(url), isForMainFrame }, { type: webErrorType(android.webkit.WebViewClient.ERROR_FAILED_SSL_HANDSHAKE), description: meaning });
        },
        onRenderProcessGone: (_view, detail) => this.rendererGone(detail.didCrash()),
        onReceivedHttpAuthRequest: (_view, handler, host, realm) =>
          answerHttpAuth(this.controller, handler, host, realm, handlers.onHttpAuthRequest, () => this.destroyed),
      }),
    );
    this.webView.setWebChromeClient(
      webChromeClient({
        onCreateWindow: (view, isDialog, isUserGesture, resultMsg) => this.openWindow(view, isDialog, isUserGesture, resultMsg),
        onCloseWindow: () => handlers.onCloseWindow?.(this.controller),
        onShowFileChooser: (_view, callback, chooserParams) => {
          const choose = handlers.onShowFileChooser;
          return choose !== undefined && showFileChooser(this.controller, callback, chooserParams, choose);
        },
        onShowCustomView: (view, callback) => {
          const enter = handlers.onEnterFullscreen;
          let content;
          try {
            content = this.fullscreen.show(view, () => callback.onCustomViewHidden(), enter !== undefined);
          } catch (error) {
            androidLog.info(`The page's full-screen view could not be shown, the page is told it left full screen: ${describeError(error)}`);
            return;
          }
          if (content !== undefined) enter?.(this.controller, content);
        },
        onHideCustomView: () => {
          if (this.fullscreen.hidden()) handlers.onExitFullscreen?.(this.controller);
        },
        onGeolocationPermissionsShowPrompt: (origin, callback) => prompts.showLocationPrompt(origin, callback),
        onGeolocationPermissionsHidePrompt: () => prompts.hideLocationPrompt(),
        onPermissionRequest: (request) => prompts.request(request),
        onPermissionRequestCanceled: (request) => prompts.cancelRequest(request),
      }),
    );
    if (switches.downloads) {
      const pageFiles = installPageFilesBridge(this.webView, homeOrigin());
      this.webView.setDownloadListener(
        downloadListener((url, userAgent, contentDisposition, mimeType, contentLength) => {
          handlers.onDownloadStartRequest?.(this.controller, {
            urlText: url,
            url: parseAddress(url),
            suggestedFilename: android.webkit.URLUtil.guessFileName(url, contentDisposition, mimeType),
            mimeType,
            contentLength,
            contentDisposition,
            userAgent,
            pageFiles,
          });
        }),
      );
    }
    const intercept = handlers.shouldInterceptAjaxRequest;
    // Only pages of the home origin get the page script and its transport (the listener's origin rule).
    if (switches.ajax && intercept !== undefined && !installAjaxBridge(this.webView, homeOrigin(), this.controller, intercept)) {
      handlers.onPageScriptsUnavailable?.(this.controller, webEnginePackage(this.context.getBaseContext()));
    }
    const share = handlers.onShareRequested;
    if (share !== undefined) installShareBridge(this.webView, homeOrigin(), (content) => share(this.controller, content));
    const print = handlers.onPrintRequested;
    if (print !== undefined) installPrintBridge(this.webView, homeOrigin(), (title) => print(this.controller, title));
    if (this.params.gestureRecognizers?.some((recognizer) => recognizer.kind === 'eager') === true) claimEveryTouch(this.webView);
  }

  /**
   * The WebView wants its answer at once; how it is answered depends on the
   * address (see navigationHandling). A web address in the main frame is
   * cancelled now and loaded again once the app allows it. Any other
   * navigation is never loaded again by the app: an address the web view
   * cannot show is cancelled (an intent: address that no app takes shows its
   * web fallback page), and the rest go on at once under the web view's own
   * rules. The app hears of every one, so a hand-off it decides on happens.
   */
  private decideNavigation(view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean {
    const decide = this.params.handlers.shouldOverrideUrlLoading;
    if (decide === undefined) return false;
    const action = navigationAction(request);
    const url = typeof request === 'string' ? request : request.getUrl().toString();
    const headers = action.request.headers;
    const handling = navigationHandling(url, action.isForMainFrame);
    const answer = decide(this.controller, action);
    answer.then(
      (policy) => {
        if (policy !== NavigationActionPolicy.ALLOW || this.destroyed) {
          if (handling === 'letThrough' && policy === NavigationActionPolicy.CANCEL) androidLog.debug(`Navigation to ${addressForLog(url)} ran although cancelled`);
          return;
        }
        if (handling === 'reissue') this.loadMainFrame(view, url, headers);
        else if (handling === 'cancel') this.loadFallback(view, url);
      },
      (error: unknown) => androidLog.debug(`Navigation decision for ${addressForLog(url)} failed${handling === 'letThrough' ? '' : ', not loaded'}: ${describeError(error)}`),
    );
    return handling !== 'letThrough';
  }

  private loadFallback(view: android.webkit.WebView, url: string): void {
    const fallback = browserFallbackOf(url);
    if (fallback === undefined) {
      androidLog.debug(`Navigation to ${addressForLog(url)} left to the web view, which cannot show it: the page stays`);
      return;
    }
    androidLog.info(`No app takes ${addressForLog(url)}: its fallback page ${addressForLog(fallback)} loads in the web view`);
    this.loadMainFrame(view, fallback, undefined);
  }

  private loadMainFrame(view: android.webkit.WebView, url: string, headers: Readonly<Record<string, string>> | undefined): void {
    this.mainFrameUrl = url;
    view.loadUrl(url, hashMapOf(headers));
  }

  /**
   * The new window's WebView is handed to the page at once and holds its first
   * navigation; the app is asked with that address and shows the window by
   * its id later, or not at all, in which case the WebView goes.
   */
  private openWindow(view: android.webkit.WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const ask = this.params.handlers.onCreateWindow;
    if (ask === undefined || this.destroyed) return false;
    // Its own movable context: it may be shown in a later activity than this one.
    const { webView: child, context: childContext } = newHardenedWebView(this.context.getBaseContext());
    const window: PendingWindow = { webView: child, context: childContext, url: undefined, headers: undefined };
    const windowId = addPendingWindow(window);
    const report = new WindowReport((url) => {
      window.url = url;
      const action: CreateWindowAction = {
        request: { url: url === undefined ? undefined : parseAddress(url) },
        windowId,
        isForMainFrame: true,
        isDialog,
        hasGesture: isUserGesture,
      };
      ask(this.controller, action).then(
        () => dropPendingWindow(windowId),
        (error: unknown) => {
          androidLog.debug(`Window-open request ${windowId} failed: ${describeError(error)}`);
          dropPendingWindow(windowId);
        },
      );
    });
    child.setWebViewClient(
      webViewClient({
        shouldOverrideUrlLoading: (_child, request) => {
          const url = typeof request === 'string' ? request : request.getUrl().toString();
          if (typeof request !== 'string') window.headers = recordOf(request.getRequestHeaders());
          report.navigated(url);
          return true;
        },
        onPageStarted: (started, url) => {
          // A first load that bypassed the decision is held all the same.
          if (report.reported) return;
          started.stopLoading();
          report.navigated(url === 'about:blank' ? undefined : url);
        },
        onPageFinished: () => undefined,
        onReceivedError: () => undefined,
        onReceivedSslError: (_child, error) => androidLog.info(`Certificate of ${addressForLog(error.getUrl())} refused in waiting window ${windowId}: ${certificateErrorMeaning(error.getPrimaryError())}`),
        onRenderProcessGone: () => {
          // Not shown yet: the window goes as if the app had not shown it.
          androidLog.info(`Renderer of waiting window ${windowId} is gone: the window is dropped`);
          // Not reported yet, it never will be: the app is not asked to show a window that no longer exists.
          report.cancel();
          dropPendingWindow(windowId);
          return true;
        },
        // Held before its first page: nothing of it loads yet that could ask.
        onReceivedHttpAuthRequest: (_child, handler) => handler.cancel(),
      }),
    );
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(child);
    resultMsg.sendToTarget();
    return true;
  }
}

function navigationAction(request: android.webkit.WebResourceRequest | string): NavigationAction {
  if (typeof request === 'string') return { request: { url: parseAddress(request) }, isForMainFrame: true };
  return {
    request: {
      url: parseAddress(request.getUrl().toString()),
      method: request.getMethod(),
      headers: recordOf(request.getRequestHeaders()),
    },
    isForMainFrame: request.isForMainFrame(),
    hasGesture: request.hasGesture(),
    isRedirect: request.isRedirect(),
  };
}

function failedRequest(request: android.webkit.WebResourceRequest): WebResourceRequest {
  return {
    url: parseAddress(request.getUrl().toString()),
    isForMainFrame: request.isForMainFrame(),
    method: request.getMethod(),
    headers: recordOf(request.getRequestHeaders()),
    isRedirect: request.isRedirect(),
    hasGesture: request.hasGesture(),
  };
}

function loadError(error: android.webkit.WebResourceError): WebResourceError {
  return { type: webErrorType(error.getErrorCode()), description: String(error.getDescription()) };
}

const touchLeftToTheWebView: SafeAnswer<boolean> = { answer: () => false, means: 'the touch is left to the web view' };

/** Every touch sequence that starts on the web view stays with it: no parent may take it over. */
function claimEveryTouch(webView: android.webkit.WebView): void {
  webView.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch(view, event) {
        // Not consumed either way: the web view handles the touch itself.
        return answerOrSafe('onTouch', touchLeftToTheWebView, () => {
          if (event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) view.getParent()?.requestDisallowInterceptTouchEvent(true);
          return false;
        }, logLoudly);
      },
    }),
  );
}
