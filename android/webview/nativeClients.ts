// The Java subclasses the web view needs. They forward to a plain object, so
// that every decision-free translation lives in ordinary TypeScript. Where
// Java waits for an answer, a throw of the app's code gives the safe one.
import { logLoudly } from '../services/clockAndLog.js';
import { answerOrSafe, type SafeAnswer } from './callbackAnswer.js';

export interface WebViewClientEvents {
  /** True cancels the navigation. */
  shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean;
  onPageStarted(view: android.webkit.WebView, url: string): void;
  onPageFinished(view: android.webkit.WebView, url: string | null): void;
  onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  /** A certificate the system refuses: the load is already cancelled, never proceeded with. */
  onReceivedSslError(view: android.webkit.WebView, error: android.net.http.SslError): void;
  /** True: handled, the web view is gone (from Android 8; without it the app's process ends). */
  onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean;
  /** A server asks for a user name and password; the handler is to be answered exactly once. */
  onReceivedHttpAuthRequest(view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void;
}

export interface WebChromeClientEvents {
  onCreateWindow(view: android.webkit.WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  onCloseWindow(window: android.webkit.WebView): void;
  /** True: the app answers the callback (exactly once); false: the web view cancels the input itself. */
  onShowFileChooser(
    view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  /** The page went full screen: its content comes as a view of its own. */
  onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  onHideCustomView(): void;
  /** A frame asks for the location; the callback is to be invoked exactly once. */
  onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  /** The location request shown last is gone (its page left). */
  onGeolocationPermissionsHidePrompt(): void;
  /** A frame asks for the camera, the microphone or other resources; to be granted or denied exactly once. */
  onPermissionRequest(request: android.webkit.PermissionRequest): void;
  onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void;
}

const cancelNavigation: SafeAnswer<boolean> = { answer: () => true, means: 'the navigation is cancelled' };
const noWindow: SafeAnswer<boolean> = { answer: () => false, means: 'no window opens' };
const fileInputCancelled: SafeAnswer<boolean> = { answer: () => false, means: 'the web view cancels the file input' };

/** The sign-in is cancelled, and the page shows the server's refusal; a handler already answered ignores it. */
function signInCancelled(handler: android.webkit.HttpAuthHandler): SafeAnswer<void> {
  return { answer: () => handler.cancel(), means: "the sign-in is cancelled, the page shows the server's refusal" };
}

/** Handled, as the process must outlive a renderer: the dead web view is destroyed, since it must not be used again. */
function rendererGoneHandled(view: android.webkit.WebView): SafeAnswer<boolean> {
  return {
    answer: () => {
      try {
        const parent = view.getParent();
        if (parent instanceof android.view.ViewGroup) parent.removeView(view);
        view.destroy();
      } catch {
        // Already destroyed by the code that threw.
      }
      return true;
    },
    means: 'the renderer\'s end is answered as handled and its web view destroyed',
  };
}

@NativeClass()
class ForwardingWebViewClient extends android.webkit.WebViewClient {
  events: WebViewClientEvents | undefined;

  constructor() {
    super();
    return global.__native(this);
  }

  // Both Java overloads arrive here: (WebView, String) and (WebView, WebResourceRequest).
  override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean {
    const events = this.events;
    if (events === undefined) return false;
    return answerOrSafe('shouldOverrideUrlLoading', cancelNavigation, () => events.shouldOverrideUrlLoading(view, request), logLoudly);
  }

  override onPageStarted(view: android.webkit.WebView, url: string, favicon: android.graphics.Bitmap): void {
    super.onPageStarted(view, url, favicon);
    this.events?.onPageStarted(view, url);
  }

  override onPageFinished(view: android.webkit.WebView, url: string): void {
    super.onPageFinished(view, url);
    this.events?.onPageFinished(view, url);
  }

  // The older (errorCode, description, failingUrl) overload reports only what
  // the newer one reports too, from Android 6 on: it is left to the platform.
  override onReceivedError(view: android.webkit.WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
  override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    if (typeof request === 'number' || typeof error === 'string') {
      super.onReceivedError(view, request as number, error as string, failingUrl ?? '');
      return;
    }
    this.events?.onReceivedError(view, request, error);
  }

  // Cancelled first, whatever the app's code then does: a page is never shown over a refused certificate.
  override onReceivedSslError(view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
    handler.cancel();
    this.events?.onReceivedSslError(view, error);
  }

  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    const events = this.events;
    if (events === undefined) return super.onRenderProcessGone(view, detail);
    return answerOrSafe('onRenderProcessGone', rendererGoneHandled(view), () => events.onRenderProcessGone(view, detail), logLoudly);
  }

  // Without events the web view's own behaviour stays: it cancels. A throw cancels too: the request waits for an answer.
  override onReceivedHttpAuthRequest(view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    const events = this.events;
    if (events === undefined) {
      super.onReceivedHttpAuthRequest(view, handler, host, realm);
      return;
    }
    answerOrSafe('onReceivedHttpAuthRequest', signInCancelled(handler), () => events.onReceivedHttpAuthRequest(view, handler, host, realm), logLoudly);
  }
}

@NativeClass()
class ForwardingWebChromeClient extends android.webkit.WebChromeClient {
  events: WebChromeClientEvents | undefined;

  constructor() {
    super();
    return global.__native(this);
  }

  override onCreateWindow(view: android.webkit.WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const events = this.events;
    if (events === undefined) return false;
    return answerOrSafe('onCreateWindow', noWindow, () => events.onCreateWindow(view, isDialog, isUserGesture, resultMsg), logLoudly);
  }

  override onCloseWindow(window: android.webkit.WebView): void {
    this.events?.onCloseWindow(window);
  }

  override onShowFileChooser(
    view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const events = this.events;
    if (events === undefined) return false;
    return answerOrSafe('onShowFileChooser', fileInputCancelled, () => events.onShowFileChooser(view, callback, params), logLoudly);
  }

  // Both Java overloads arrive here; the one with an orientation (deprecated
  // since Android 4.4) is shown the same way: the app stays portrait.
  override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  override onShowCustomView(view: android.view.View, requestedOrientation: number, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  override onShowCustomView(
    view: android.view.View,
    second: android.webkit.WebChromeClient.CustomViewCallback | number,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof second === 'number' ? third : second;
    if (callback === undefined) return;
    if (this.events === undefined) callback.onCustomViewHidden();
    else this.events.onShowCustomView(view, callback);
  }

  override onHideCustomView(): void {
    this.events?.onHideCustomView();
  }

  // Without events the web view's own behaviour stays: the location is refused, a permission request denied.
  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    if (this.events === undefined) super.onGeolocationPermissionsShowPrompt(origin, callback);
    else this.events.onGeolocationPermissionsShowPrompt(origin, callback);
  }

  override onGeolocationPermissionsHidePrompt(): void {
    this.events?.onGeolocationPermissionsHidePrompt();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    if (this.events === undefined) super.onPermissionRequest(request);
    else this.events.onPermissionRequest(request);
  }

  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    this.events?.onPermissionRequestCanceled(request);
  }
}

export function webViewClient(events: WebViewClientEvents): android.webkit.WebViewClient {
  const client = new ForwardingWebViewClient();
  client.events = events;
  return client;
}

export function webChromeClient(events: WebChromeClientEvents): android.webkit.WebChromeClient {
  const client = new ForwardingWebChromeClient();
  client.events = events;
  return client;
}

export function downloadListener(
  onDownload: (url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number) => void,
): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({ onDownloadStart: onDownload });
}
