// android.webkit: the cookie store, the web view with its settings, clients
// and history, and what its pages ask of the app. The engine itself is not
// simulated: a page is an address, a title and a text from the simulated web.
import { SimPrintDocumentAdapter } from './print.js';
import { currentDevice, currentProcess, type SimCookie, type SimProcess } from './device.js';
import { asJava, recordOfJavaMap, SimHashMap, SimHashSet } from './java.js';
import { SimIntent, SimUri } from './content.js';
import { SimMessage, SimViewGroup, SimView } from './views.js';
import {
  asJavaArray,
  javaArray,
  JavaIllegalStateException,
  JavaInterface,
  JavaObject,
  javaClassName,
  javaThrow,
  JavaRuntimeException,
} from './runtime.js';
import type { SimResponse } from './web.js';
import { SimSslError, SimSslErrorHandler } from './certificates.js';
import { SimHttpAuthHandler } from './httpAuth.js';

function cookieKey(cookie: Pick<SimCookie, 'host' | 'name' | 'path'>): string {
  return `${cookie.host}|${cookie.path}|${cookie.name}`;
}

function parseSetCookie(url: URL, header: string, now: number): SimCookie | undefined {
  const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
  const equals = pair.indexOf('=');
  if (equals <= 0) return undefined;
  let host = url.hostname;
  let path = '/';
  let expires: number | undefined;
  for (const attribute of attributes) {
    const [name = '', value = ''] = attribute.split('=', 2);
    const key = name.toLowerCase();
    if (key === 'domain' && value !== '') host = value.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && value.startsWith('/')) path = value;
    else if (key === 'max-age') expires = now + Number(value) * 1000;
    else if (key === 'expires' && expires === undefined) expires = Date.parse(value);
  }
  return { host, name: pair.slice(0, equals), value: pair.slice(equals + 1), path, expires };
}

function matches(cookie: SimCookie, url: URL, now: number): boolean {
  const host = url.hostname;
  const hostMatches = host === cookie.host || host.endsWith(`.${cookie.host}`);
  return hostMatches && url.pathname.startsWith(cookie.path) && (cookie.expires === undefined || cookie.expires > now);
}

/** The process's cookie memory: on the first use in a process it is read from the cookie database on disk. */
function cookieMemory(process: SimProcess): Map<string, SimCookie> {
  if (process.cookies === undefined) process.cookies = new Map(process.device.cookieDatabase);
  return process.cookies;
}

/** The cookies the store sends to an address, as name and value. */
export function cookiesFor(url: URL): Record<string, string> {
  const now = Date.now();
  const result: Record<string, string> = {};
  for (const cookie of cookieMemory(currentProcess()).values()) if (matches(cookie, url, now)) result[cookie.name] = cookie.value;
  return result;
}

function storeCookie(url: URL, header: string): boolean {
  const now = Date.now();
  const cookie = parseSetCookie(url, header, now);
  if (cookie === undefined) return false;
  const memory = cookieMemory(currentProcess());
  if (cookie.expires !== undefined && cookie.expires <= now) memory.delete(cookieKey(cookie));
  else memory.set(cookieKey(cookie), cookie);
  return true;
}

/**
 * android.webkit.CookieManager: one per process. Cookies that pages and
 * setCookie give it live in memory; flush() writes them to the database on
 * disk. The engine also writes on its own now and then (about every 30 s),
 * which a process ended sooner never gets to: the simulation writes on flush
 * only, the case the app must survive. Session cookies are kept on disk like
 * the others, as the WebView keeps them.
 */
export const SimCookieManager = javaClassName(
  'android.webkit.CookieManager',
  class SimCookieManager
    extends JavaObject
    implements Pick<android.webkit.CookieManager, 'flush' | 'getCookie' | 'setCookie' | 'hasCookies' | 'removeAllCookies' | 'acceptCookie' | 'setAcceptCookie'>
  {
    private accept = true;
    static getInstance(): android.webkit.CookieManager {
      const process = currentProcess() as SimProcess & { cookieManager?: SimCookieManager };
      return (process.cookieManager ??= new SimCookieManager()) as unknown as android.webkit.CookieManager;
    }
    flush(): void {
      const process = currentProcess();
      process.device.cookieFlushes.push(Date.now());
      const database = process.device.cookieDatabase;
      database.clear();
      for (const [key, cookie] of cookieMemory(process)) database.set(key, cookie);
    }
    getCookie(url: string): string;
    getCookie(url: string, privateBrowsing: boolean): string;
    getCookie(url: string): string {
      const pairs = Object.entries(cookiesFor(new URL(url))).map(([name, value]) => `${name}=${value}`);
      return (pairs.length === 0 ? null : pairs.join('; ')) as string;
    }
    setCookie(url: string, value: string): void;
    setCookie(url: string, value: string, callback: android.webkit.ValueCallback<java.lang.Boolean>): void;
    setCookie(url: string, value: string, callback?: android.webkit.ValueCallback<java.lang.Boolean>): void {
      const stored = storeCookie(new URL(url), value);
      if (callback !== undefined && callback !== null) queueMicrotask(() => callback.onReceiveValue(stored as unknown as java.lang.Boolean));
    }
    hasCookies(): boolean;
    hasCookies(privateBrowsing: boolean): boolean;
    hasCookies(): boolean {
      return cookieMemory(currentProcess()).size > 0;
    }
    removeAllCookies(callback: android.webkit.ValueCallback<java.lang.Boolean>): void {
      const memory = cookieMemory(currentProcess());
      const had = memory.size > 0;
      memory.clear();
      if (callback !== null && callback !== undefined) queueMicrotask(() => callback.onReceiveValue(had as unknown as java.lang.Boolean));
    }
    acceptCookie(): boolean {
      return this.accept;
    }
    setAcceptCookie(accept: boolean): void {
      this.accept = accept;
    }
  },
);

type SettingsMembers =
  | 'getUserAgentString'
  | 'setUserAgentString'
  | 'getJavaScriptEnabled'
  | 'setJavaScriptEnabled'
  | 'getJavaScriptCanOpenWindowsAutomatically'
  | 'setJavaScriptCanOpenWindowsAutomatically'
  | 'supportMultipleWindows'
  | 'setSupportMultipleWindows'
  | 'getCacheMode'
  | 'setCacheMode'
  | 'getDomStorageEnabled'
  | 'setDomStorageEnabled'
  | 'getDatabaseEnabled'
  | 'setDatabaseEnabled'
  | 'getAllowFileAccess'
  | 'setAllowFileAccess'
  | 'getAllowContentAccess'
  | 'setAllowContentAccess'
  | 'getMixedContentMode'
  | 'setMixedContentMode'
  | 'getMediaPlaybackRequiresUserGesture'
  | 'setMediaPlaybackRequiresUserGesture';

/** The system WebView's own user agent on the simulated phone. */
export const defaultUserAgent = 'Mozilla/5.0 (Linux; Android 14; Simulated) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * android.webkit.WebSettings with Android's defaults: JavaScript, DOM
 * storage and multiple windows off; file access on below Android 11 and off
 * from it; content access on; mixed content never allowed; cache mode
 * LOAD_DEFAULT. An empty or null user agent restores the default one.
 */
export const SimWebSettings = javaClassName(
  'android.webkit.WebSettings',
  class SimWebSettings extends JavaObject implements Pick<android.webkit.WebSettings, SettingsMembers> {
    static readonly LOAD_DEFAULT = -1;
    static readonly LOAD_CACHE_ELSE_NETWORK = 1;
    static readonly LOAD_NO_CACHE = 2;
    static readonly LOAD_CACHE_ONLY = 3;
    static readonly MIXED_CONTENT_ALWAYS_ALLOW = 0;
    static readonly MIXED_CONTENT_NEVER_ALLOW = 1;
    static readonly MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    userAgent = defaultUserAgent;
    javaScript = false;
    windowsAutomatically = false;
    multipleWindows = false;
    cacheMode = SimWebSettings.LOAD_DEFAULT;
    domStorage = false;
    database = false;
    fileAccess = currentDevice().sdkInt < 30;
    contentAccess = true;
    mixedContent = SimWebSettings.MIXED_CONTENT_NEVER_ALLOW;
    mediaNeedsGesture = true;

    getUserAgentString(): string {
      return this.userAgent;
    }
    setUserAgentString(userAgent: string | null): void {
      this.userAgent = userAgent === null || userAgent === '' ? defaultUserAgent : userAgent;
    }
    getJavaScriptEnabled(): boolean {
      return this.javaScript;
    }
    setJavaScriptEnabled(enabled: boolean): void {
      this.javaScript = enabled;
    }
    getJavaScriptCanOpenWindowsAutomatically(): boolean {
      return this.windowsAutomatically;
    }
    setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): void {
      this.windowsAutomatically = enabled;
    }
    supportMultipleWindows(): boolean {
      return this.multipleWindows;
    }
    setSupportMultipleWindows(enabled: boolean): void {
      this.multipleWindows = enabled;
    }
    getCacheMode(): number {
      return this.cacheMode;
    }
    setCacheMode(mode: number): void {
      this.cacheMode = mode;
    }
    getDomStorageEnabled(): boolean {
      return this.domStorage;
    }
    setDomStorageEnabled(enabled: boolean): void {
      this.domStorage = enabled;
    }
    getDatabaseEnabled(): boolean {
      return this.database;
    }
    setDatabaseEnabled(enabled: boolean): void {
      this.database = enabled;
    }
    getAllowFileAccess(): boolean {
      return this.fileAccess;
    }
    setAllowFileAccess(allow: boolean): void {
      this.fileAccess = allow;
    }
    getAllowContentAccess(): boolean {
      return this.contentAccess;
    }
    setAllowContentAccess(allow: boolean): void {
      this.contentAccess = allow;
    }
    getMixedContentMode(): number {
      return this.mixedContent;
    }
    setMixedContentMode(mode: number): void {
      this.mixedContent = mode;
    }
    getMediaPlaybackRequiresUserGesture(): boolean {
      return this.mediaNeedsGesture;
    }
    setMediaPlaybackRequiresUserGesture(require: boolean): void {
      this.mediaNeedsGesture = require;
    }
  },
);

type SimWebSettingsInstance = InstanceType<typeof SimWebSettings>;

interface RequestInit {
  readonly url: string;
  readonly mainFrame: boolean;
  readonly gesture: boolean;
  readonly redirect: boolean;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The client answered a sign-in challenge of this request with credentials, which the engine sends now. */
  readonly signedIn?: boolean;
}

/** android.webkit.WebResourceRequest as the engine hands it to a client. */
export class SimWebResourceRequest
  extends JavaObject
  implements Pick<android.webkit.WebResourceRequest, 'getUrl' | 'isForMainFrame' | 'hasGesture' | 'isRedirect' | 'getMethod' | 'getRequestHeaders'>
{
  constructor(private readonly init: RequestInit) {
    super();
  }
  getUrl(): android.net.Uri {
    return SimUri.parse(this.init.url);
  }
  isForMainFrame(): boolean {
    return this.init.mainFrame;
  }
  hasGesture(): boolean {
    return this.init.gesture;
  }
  isRedirect(): boolean {
    return this.init.redirect;
  }
  getMethod(): string {
    return this.init.method ?? 'GET';
  }
  getRequestHeaders(): java.util.Map<string, string> {
    const map = new SimHashMap<string, string>();
    for (const [name, value] of Object.entries(this.init.headers ?? {})) map.put(name, value);
    return map as unknown as java.util.Map<string, string>;
  }
}

/** android.webkit.WebResourceError: Chromium's net error as WebViewClient's ERROR_* code and a description. */
export class SimWebResourceError extends JavaObject implements Pick<android.webkit.WebResourceError, 'getErrorCode' | 'getDescription'> {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {
    super();
  }
  getErrorCode(): number {
    return this.code;
  }
  getDescription(): string {
    return this.description;
  }
}

/** android.webkit.RenderProcessGoneDetail. */
export class SimRenderProcessGoneDetail extends JavaObject implements Pick<android.webkit.RenderProcessGoneDetail, 'didCrash' | 'rendererPriorityAtExit'> {
  constructor(private readonly crashed: boolean) {
    super();
  }
  didCrash(): boolean {
    return this.crashed;
  }
  rendererPriorityAtExit(): number {
    return 0;
  }
}

type ClientMembers =
  | 'shouldOverrideUrlLoading'
  | 'onPageStarted'
  | 'onPageFinished'
  | 'onReceivedError'
  | 'onRenderProcessGone'
  | 'onReceivedSslError'
  | 'onReceivedHttpAuthRequest';

/**
 * android.webkit.WebViewClient's own behaviour, which a subclass overrides:
 * every navigation goes ahead (the request overload asks the address
 * overload, which answers false); the old error overload is told of
 * main-frame errors; an unhandled renderer end returns false, and the system
 * then ends the app's process; a sign-in challenge is cancelled.
 */
export const SimWebViewClient = javaClassName(
  'android.webkit.WebViewClient',
  class SimWebViewClient extends JavaObject implements Pick<android.webkit.WebViewClient, ClientMembers> {
    static readonly ERROR_UNKNOWN = -1;
    static readonly ERROR_HOST_LOOKUP = -2;
    static readonly ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
    static readonly ERROR_AUTHENTICATION = -4;
    static readonly ERROR_PROXY_AUTHENTICATION = -5;
    static readonly ERROR_CONNECT = -6;
    static readonly ERROR_IO = -7;
    static readonly ERROR_TIMEOUT = -8;
    static readonly ERROR_REDIRECT_LOOP = -9;
    static readonly ERROR_UNSUPPORTED_SCHEME = -10;
    static readonly ERROR_FAILED_SSL_HANDSHAKE = -11;
    static readonly ERROR_BAD_URL = -12;
    static readonly ERROR_FILE = -13;
    static readonly ERROR_FILE_NOT_FOUND = -14;
    static readonly ERROR_TOO_MANY_REQUESTS = -15;
    static readonly ERROR_UNSAFE_RESOURCE = -16;

    shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
    shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean {
      if (typeof request === 'string') return false;
      return this.shouldOverrideUrlLoading(view, request.getUrl().toString());
    }
    onPageStarted(view: android.webkit.WebView, url: string, favicon: android.graphics.Bitmap): void {
      void [view, url, favicon];
    }
    onPageFinished(view: android.webkit.WebView, url: string): void {
      void [view, url];
    }
    onReceivedError(view: android.webkit.WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
    onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
    onReceivedError(view: android.webkit.WebView, request: unknown, error: unknown, failingUrl?: string): void {
      void failingUrl;
      if (request instanceof SimWebResourceRequest && request.isForMainFrame() && error instanceof SimWebResourceError) {
        this.onReceivedError(view, error.getErrorCode(), error.getDescription(), request.getUrl().toString());
      }
    }
    onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
      void [view, detail];
      return false;
    }
    onReceivedSslError(view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
      void [view, error];
      handler.cancel();
    }
    onReceivedHttpAuthRequest(view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
      void [view, host, realm];
      handler.cancel();
    }
  },
);

type SimWebViewClientInstance = InstanceType<typeof SimWebViewClient>;

type ChromeMembers =
  | 'onCreateWindow'
  | 'onCloseWindow'
  | 'onShowFileChooser'
  | 'onShowCustomView'
  | 'onHideCustomView'
  | 'onGeolocationPermissionsShowPrompt'
  | 'onGeolocationPermissionsHidePrompt'
  | 'onPermissionRequest'
  | 'onPermissionRequestCanceled';

/** android.webkit.GeolocationPermissions.Callback: the engine's side of a location prompt; the first answer counts. */
export class SimGeolocationCallback extends JavaObject implements Pick<android.webkit.GeolocationPermissions.Callback, 'invoke'> {
  answer: { readonly origin: string; readonly allow: boolean; readonly retain: boolean } | undefined;
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer ??= { origin, allow, retain };
  }
}

/**
 * android.webkit.PermissionRequest: grant takes a Java String[] of the
 * resources to give (a JavaScript array arrives as null, and grant(null)
 * throws), deny refuses all; only the first answer reaches the page.
 */
export class SimPermissionRequest extends JavaObject implements Pick<android.webkit.PermissionRequest, 'getOrigin' | 'getResources' | 'grant' | 'deny'> {
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  static readonly RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
  static readonly RESOURCE_MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';

  answer: { readonly granted: readonly string[] } | 'denied' | undefined;
  constructor(
    private readonly origin: string,
    private readonly resources: readonly string[],
  ) {
    super();
  }
  getOrigin(): android.net.Uri {
    return SimUri.parse(this.origin);
  }
  getResources(): androidNative.Array<string> {
    return javaArray('java.lang.String', this.resources.length, this.resources) as unknown as androidNative.Array<string>;
  }
  grant(resources: androidNative.Array<string>): void {
    const given = asJavaArray<string>(resources);
    if (given === null) javaThrow(new JavaRuntimeException('java.lang.NullPointerException', 'grant(null): resources must be a String[]'));
    this.answer ??= { granted: this.resources.filter((each) => given.includes(each)) };
  }
  deny(): void {
    this.answer ??= 'denied';
  }
}

const fileChooserModes = javaClassName(
  'android.webkit.WebChromeClient.FileChooserParams',
  class extends JavaObject {
    static readonly MODE_OPEN = 0;
    static readonly MODE_OPEN_MULTIPLE = 1;
    static readonly MODE_SAVE = 3;
  },
);

/**
 * android.webkit.WebChromeClient's own behaviour: no new windows, no file
 * chooser (the input is cancelled), no full screen; a permission request is
 * denied; a location prompt is left unanswered (its method does nothing).
 */
export const SimWebChromeClient = javaClassName(
  'android.webkit.WebChromeClient',
  class SimWebChromeClient extends JavaObject implements Pick<android.webkit.WebChromeClient, ChromeMembers> {
    static readonly FileChooserParams = fileChooserModes;
    onCreateWindow(view: android.webkit.WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
      void [view, isDialog, isUserGesture, resultMsg];
      return false;
    }
    onCloseWindow(window: android.webkit.WebView): void {
      void window;
    }
    onShowFileChooser(
      view: android.webkit.WebView,
      callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      void [view, callback, params];
      return false;
    }
    onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    onShowCustomView(view: android.view.View, requestedOrientation: number, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    onShowCustomView(view: android.view.View, second: unknown, third?: unknown): void {
      void [view, second, third];
    }
    onHideCustomView(): void {}
    onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      void [origin, callback];
    }
    onGeolocationPermissionsHidePrompt(): void {}
    onPermissionRequest(request: android.webkit.PermissionRequest): void {
      request.deny();
    }
    onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
      void request;
    }
  },
);

type SimWebChromeClientInstance = InstanceType<typeof SimWebChromeClient>;

/** android.webkit.DownloadListener and ValueCallback: interfaces the app implements. */
export const SimDownloadListener = javaClassName('android.webkit.DownloadListener', class extends JavaInterface {});
export const SimValueCallback = javaClassName('android.webkit.ValueCallback', class extends JavaInterface {});

/**
 * The engine's ValueCallback of a file input: the first answer reaches the
 * page; a second one throws, as Chromium's "Duplicate showFileChooser result".
 */
export class SimFileChooserCallback extends JavaObject implements Pick<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, 'onReceiveValue'> {
  answer: readonly string[] | null | undefined;
  onReceiveValue(value: androidNative.Array<android.net.Uri> | null): void {
    if (this.answer !== undefined) javaThrow(new JavaIllegalStateException('Duplicate showFileChooser result'));
    if (value === null) {
      this.answer = null;
      return;
    }
    const uris = asJavaArray<android.net.Uri>(value);
    if (uris === null) javaThrow(new JavaRuntimeException('java.lang.ClassCastException', 'the answer of a file input must be a Uri[]'));
    this.answer = uris.map((uri) => uri.toString());
  }
}

export interface FileInput {
  readonly acceptTypes?: readonly string[];
  readonly multiple?: boolean;
  readonly capture?: boolean;
}

/** WebChromeClient.FileChooserParams as the engine makes it from a file input. */
export class SimFileChooserParams
  extends JavaObject
  implements Pick<android.webkit.WebChromeClient.FileChooserParams, 'getMode' | 'getAcceptTypes' | 'isCaptureEnabled' | 'getTitle' | 'getFilenameHint' | 'createIntent'>
{
  constructor(private readonly input: FileInput) {
    super();
  }
  getMode(): number {
    return this.input.multiple === true ? 1 : 0;
  }
  getAcceptTypes(): androidNative.Array<string> {
    const types = this.input.acceptTypes ?? [''];
    return javaArray('java.lang.String', types.length, types) as unknown as androidNative.Array<string>;
  }
  isCaptureEnabled(): boolean {
    return this.input.capture === true;
  }
  getTitle(): string {
    return null as unknown as string;
  }
  getFilenameHint(): string {
    return null as unknown as string;
  }
  createIntent(): android.content.Intent {
    const intent = new SimIntent(SimIntent.ACTION_GET_CONTENT);
    intent.addCategory(SimIntent.CATEGORY_OPENABLE);
    intent.setType(this.input.acceptTypes?.[0] || '*/*');
    return intent as unknown as android.content.Intent;
  }
}

/** What a page shows. */
export interface ShownPage {
  readonly url: string;
  readonly title: string;
  readonly text: string;
  /** The engine's error page of a failed load. */
  readonly failed: boolean;
  /** Seconds that the page's timers ran. */
  timerSeconds: number;
}

interface HistoryItem {
  readonly url: string;
  readonly originalUrl: string;
  readonly page: ShownPage;
}

export interface PostedMessage {
  readonly objectName: string;
  readonly origin: string;
}

/** androidx.webkit's listener and scripts on one web view, with the origin rules they were given. */
interface MessageListener {
  readonly objectName: string;
  readonly origins: readonly string[];
  readonly listener: { onPostMessage(view: unknown, message: unknown, origin: unknown, isMainFrame: boolean, reply: unknown): void };
}

/** A reply proxy per frame: the same object each time one frame posts; what the app posts reaches the frame's script (onReceive). */
export class SimReplyProxy extends JavaObject {
  readonly received: string[] = [];
  onReceive: ((message: string) => void) | undefined;
  postMessage(message: string): void {
    this.received.push(message);
    const receive = this.onReceive;
    if (receive !== undefined) queueMicrotask(() => receive(message));
  }
}

/**
 * android.webkit.WebView. Loads run after the call that started them, as
 * the engine's do, and each reports onPageStarted and onPageFinished (also
 * loadDataWithBaseURL's, with its base address); a failed one reports
 * onReceivedError between them and shows the engine's error page.
 * A navigation the page starts (a tapped link, a redirect,
 * a script) first asks the client's shouldOverrideUrlLoading, and only an
 * answer of false lets it load; loadUrl of the app asks nothing. Without a
 * client, a page's navigation goes to whatever app takes the address, as
 * the WebView hands it to the system. pauseTimers and resumeTimers act on
 * every web view of the process; onPause does not stop timers. After
 * destroy() no method may be called: each throws.
 */
type WebViewMembers =
  | 'createPrintDocumentAdapter'
  | 'getSettings'
  | 'setWebViewClient'
  | 'getWebViewClient'
  | 'setWebChromeClient'
  | 'getWebChromeClient'
  | 'setDownloadListener'
  | 'loadUrl'
  | 'loadDataWithBaseURL'
  | 'stopLoading'
  | 'reload'
  | 'getUrl'
  | 'getOriginalUrl'
  | 'getTitle'
  | 'canGoBack'
  | 'canGoForward'
  | 'canGoBackOrForward'
  | 'goBack'
  | 'goForward'
  | 'goBackOrForward'
  | 'copyBackForwardList'
  | 'onPause'
  | 'onResume'
  | 'pauseTimers'
  | 'resumeTimers'
  | 'destroy'
  | 'evaluateJavascript';

export class SimWebView extends SimViewGroup implements Pick<android.webkit.WebView, WebViewMembers> {
  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    void enabled;
  }
  static readonly WebViewTransport = javaClassName(
    'android.webkit.WebView.WebViewTransport',
    class WebViewTransport extends JavaObject implements Pick<android.webkit.WebView.WebViewTransport, 'setWebView' | 'getWebView'> {
      private webView: android.webkit.WebView | null = null;
      setWebView(webView: android.webkit.WebView): void {
        this.webView = webView;
      }
      getWebView(): android.webkit.WebView {
        return this.webView as android.webkit.WebView;
      }
    },
  );

  destroyed = false;
  /** Paused by onPause (animations, geolocation); JavaScript's timers still run. */
  paused = false;
  readonly settings: SimWebSettingsInstance = new SimWebSettings();
  client: SimWebViewClientInstance | null = null;
  chromeClient: SimWebChromeClientInstance | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  readonly history: HistoryItem[] = [];
  index = -1;
  readonly messageListeners: MessageListener[] = [];
  readonly documentStartScripts: Array<{ readonly script: string; readonly origins: readonly string[] }> = [];
  /** The window this one was opened from, for a web view made by onCreateWindow. */
  opener: SimWebView | undefined;
  /** Whether the page closed its window (window.close) and the app was told. */
  closedByPage = false;
  private readonly process: SimProcess;
  private readonly replyProxies = new Map<string, SimReplyProxy>();

  constructor(context: android.content.Context) {
    super(context);
    this.process = currentProcess();
    this.process.webViews.add(this);
    this.process.startPageClock();
  }

  private alive(member: string): void {
    if (this.destroyed) javaThrow(new JavaIllegalStateException(`WebView.${member}() called after destroy()`));
  }

  tickTimers(): void {
    const page = this.shown();
    if (page !== undefined) page.timerSeconds++;
  }

  /** Prints the page shown when the system lays the document out. */
  createPrintDocumentAdapter(documentName?: string): android.print.PrintDocumentAdapter {
    this.alive('createPrintDocumentAdapter');
    return new SimPrintDocumentAdapter(documentName ?? '', () => {
      const page = this.shown();
      return page === undefined ? undefined : { url: page.url, title: page.title };
    }) as unknown as android.print.PrintDocumentAdapter;
  }

  /** The page on screen, if one committed. */
  shown(): ShownPage | undefined {
    return this.history[this.index]?.page;
  }

  getSettings(): android.webkit.WebSettings {
    this.alive('getSettings');
    return this.settings as unknown as android.webkit.WebSettings;
  }
  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.alive('setWebViewClient');
    this.client = client as unknown as SimWebViewClientInstance;
  }
  getWebViewClient(): android.webkit.WebViewClient {
    return this.client as unknown as android.webkit.WebViewClient;
  }
  setWebChromeClient(client: android.webkit.WebChromeClient): void {
    this.alive('setWebChromeClient');
    this.chromeClient = client as unknown as SimWebChromeClientInstance;
  }
  getWebChromeClient(): android.webkit.WebChromeClient {
    return this.chromeClient as unknown as android.webkit.WebChromeClient;
  }
  setDownloadListener(listener: android.webkit.DownloadListener): void {
    this.alive('setDownloadListener');
    this.downloadListener = listener;
  }
  loadUrl(url: string, headers?: java.util.Map<string, string>): void {
    this.alive('loadUrl');
    const record = recordOfJavaMap(headers);
    this.later(() => this.navigate({ url, mainFrame: true, gesture: false, redirect: false, headers: record }, false));
  }
  loadDataWithBaseURL(baseUrl: string | null, data: string, mimeType: string | null, encoding: string | null, historyUrl: string | null): void {
    this.alive('loadDataWithBaseURL');
    void [mimeType, encoding];
    const url = baseUrl ?? 'about:blank';
    // Reported like any page: started and finished, with the base address.
    this.later(() => {
      this.started(url);
      this.commit(historyUrl ?? url, url, { url, title: '', text: data, failed: false, timerSeconds: 0 });
      this.finished(url);
    });
  }
  stopLoading(): void {
    this.alive('stopLoading');
  }
  reload(): void {
    this.alive('reload');
    const url = this.getUrl();
    if (url !== null) this.later(() => this.navigate({ url, mainFrame: true, gesture: false, redirect: false }, false, true));
  }
  getUrl(): string {
    this.alive('getUrl');
    return (this.history[this.index]?.url ?? null) as string;
  }
  getOriginalUrl(): string {
    this.alive('getOriginalUrl');
    return (this.history[this.index]?.originalUrl ?? null) as string;
  }
  getTitle(): string {
    this.alive('getTitle');
    return (this.shown()?.title ?? null) as string;
  }
  canGoBack(): boolean {
    this.alive('canGoBack');
    return this.index > 0;
  }
  canGoForward(): boolean {
    this.alive('canGoForward');
    return this.index < this.history.length - 1;
  }
  canGoBackOrForward(steps: number): boolean {
    this.alive('canGoBackOrForward');
    const target = this.index + steps;
    return target >= 0 && target < this.history.length;
  }
  goBack(): void {
    this.goBackOrForward(-1);
  }
  goForward(): void {
    this.goBackOrForward(1);
  }
  /** Steps in the history; a step outside it does nothing. The page is shown again (started, finished), no client is asked. */
  goBackOrForward(steps: number): void {
    this.alive('goBackOrForward');
    if (!this.canGoBackOrForward(steps)) return;
    this.later(() => {
      const target = this.index + steps;
      const item = this.history[target];
      if (item === undefined) return;
      this.index = target;
      this.callClient((client) => client.onPageStarted(this.self(), item.url, null as unknown as android.graphics.Bitmap), undefined);
      this.callClient((client) => client.onPageFinished(this.self(), item.url), undefined);
    });
  }
  copyBackForwardList(): android.webkit.WebBackForwardList {
    this.alive('copyBackForwardList');
    const items = this.history.map((item) =>
      asJava<android.webkit.WebHistoryItem>({ getUrl: () => item.url, getOriginalUrl: () => item.originalUrl, getTitle: () => item.page.title }),
    );
    const index = this.index;
    return asJava<android.webkit.WebBackForwardList>({
      getCurrentIndex: () => index,
      getSize: () => items.length,
      getItemAtIndex: (at: number) => (items[at] ?? null) as android.webkit.WebHistoryItem,
      getCurrentItem: () => (items[index] ?? null) as android.webkit.WebHistoryItem,
    });
  }
  onPause(): void {
    this.alive('onPause');
    this.paused = true;
  }
  onResume(): void {
    this.alive('onResume');
    this.paused = false;
  }
  /** Every web view's JavaScript timers, process-wide. */
  pauseTimers(): void {
    this.alive('pauseTimers');
    this.process.timersPaused = true;
  }
  resumeTimers(): void {
    this.alive('resumeTimers');
    this.process.timersPaused = false;
  }
  destroy(): void {
    if (this.parent !== null) javaThrow(new JavaIllegalStateException('WebView.destroy() called while the web view is still attached to a parent'));
    this.destroyed = true;
    this.process.webViews.delete(this);
  }
  evaluateJavascript(script: string, callback: android.webkit.ValueCallback<string> | null): void {
    this.alive('evaluateJavascript');
    void script;
    if (callback !== null) this.later(() => callback.onReceiveValue('null'));
  }

  // What the page and the user do on this web view.

  /** The user taps a link to the address in the main frame (or a frame of the page). */
  userTapsLink(url: string, options: { readonly mainFrame?: boolean; readonly gesture?: boolean } = {}): void {
    this.alive('(a tap)');
    const mainFrame = options.mainFrame ?? true;
    this.later(() => this.navigate({ url, mainFrame, gesture: options.gesture ?? true, redirect: false }, true));
  }

  /**
   * The user taps a link with a download attribute (a page-made blob: or
   * data: file, or a file of the site): the engine hands it to the download
   * listener and the page stays.
   */
  userTapsDownloadLink(url: string, file: { readonly mimeType: string; readonly contentDisposition?: string; readonly contentLength?: number }): void {
    this.later(() => {
      const listener = this.downloadListener;
      if (listener === null) return;
      const disposition = file.contentDisposition ?? '';
      this.process.callFromJava(() => listener.onDownloadStart(url, this.settings.userAgent, disposition, file.mimeType, file.contentLength ?? -1), undefined);
    });
  }

  /**
   * The page's video goes full screen: the chrome client gets the player's
   * view and a callback, which the app calls to take it away again. Answers
   * the view and whether the page was told it left full screen.
   */
  pageGoesFullScreen(): { readonly view: SimView; readonly toldHidden: () => number } {
    const view = new SimView(this.getContext());
    let hidden = 0;
    const callback = asJava<android.webkit.WebChromeClient.CustomViewCallback>({ onCustomViewHidden: () => void hidden++ });
    this.later(() => {
      const chrome = this.chromeClient;
      if (chrome === null) callback.onCustomViewHidden();
      else this.process.callFromJava(() => chrome.onShowCustomView(view as unknown as android.view.View, callback), undefined);
    });
    return { view, toldHidden: () => hidden };
  }

  /** The page leaves full screen itself (its player's button): the chrome client hears onHideCustomView. */
  pageLeavesFullScreen(): void {
    this.later(() => {
      const chrome = this.chromeClient;
      if (chrome !== null) this.process.callFromJava(() => chrome.onHideCustomView(), undefined);
    });
  }

  /** A request of the page (XHR, fetch, an image) got a Set-Cookie answer: the engine's cookie store keeps it in memory. */
  pageReceivesCookie(setCookie: string): void {
    this.alive('(a page request)');
    const url = this.getUrl();
    if (url === null) throw new Error('The web view shows no page to make the request');
    storeCookie(new URL(url), setCookie);
  }

  /** The page's script navigates (location.href = ...), without a gesture. */
  pageNavigates(url: string): void {
    this.later(() => this.navigate({ url, mainFrame: true, gesture: false, redirect: false }, true));
  }

  /**
   * window.open(url): without multiple windows it navigates this web view;
   * without a gesture it needs JavaScriptCanOpenWindowsAutomatically; then
   * the chrome client is asked for a new WebView through the message's
   * WebViewTransport, which then loads the address.
   */
  pageOpensWindow(url: string, options: { readonly gesture?: boolean } = {}): void {
    const gesture = options.gesture ?? true;
    this.later(() => {
      if (!this.settings.multipleWindows) {
        this.navigate({ url, mainFrame: true, gesture, redirect: false }, true);
        return;
      }
      if (!gesture && !this.settings.windowsAutomatically) return;
      const message = new SimMessage((sent) => {
        const child = (sent.obj as InstanceType<typeof SimWebView.WebViewTransport>).getWebView() as unknown as SimWebView | null;
        if (child === null) return;
        child.opener = this;
        if (url !== '') child.later(() => child.navigate({ url, mainFrame: true, gesture, redirect: false }, true));
      });
      message.obj = new SimWebView.WebViewTransport();
      const chrome = this.chromeClient;
      if (chrome === null) return;
      this.process.callFromJava(() => chrome.onCreateWindow(this.self(), false, gesture, message as unknown as android.os.Message), false);
    });
  }

  /** window.close() in a window that a script opened: the chrome client of that window is told. */
  pageClosesWindow(): void {
    this.later(() => {
      this.closedByPage = true;
      const chrome = this.chromeClient;
      if (chrome !== null) this.process.callFromJava(() => chrome.onCloseWindow(this.self()), undefined);
    });
  }

  /** A frame of the origin asks for camera, microphone and other resources; the request, to read its answer. */
  pageAsksFor(resources: readonly string[], origin = this.originOfPage()): SimPermissionRequest {
    const request = new SimPermissionRequest(origin, resources);
    this.later(() => {
      const chrome = this.chromeClient;
      if (chrome === null) request.deny();
      else this.process.callFromJava(() => chrome.onPermissionRequest(request as unknown as android.webkit.PermissionRequest), undefined);
    });
    return request;
  }

  /** The page leaves while its request is open: the chrome client hears it is cancelled. */
  pageWithdraws(request: SimPermissionRequest): void {
    this.later(() => {
      const chrome = this.chromeClient;
      if (chrome !== null) this.process.callFromJava(() => chrome.onPermissionRequestCanceled(request as unknown as android.webkit.PermissionRequest), undefined);
    });
  }

  /** A frame asks for the location. */
  pageAsksLocation(origin = this.originOfPage()): SimGeolocationCallback {
    const callback = new SimGeolocationCallback();
    this.later(() => {
      const chrome = this.chromeClient;
      if (chrome !== null) {
        this.process.callFromJava(() => chrome.onGeolocationPermissionsShowPrompt(origin, callback as unknown as android.webkit.GeolocationPermissions.Callback), undefined);
      }
    });
    return callback;
  }

  /** The user taps a file input. The callback shows what the input got; a chooser the app refuses leaves it empty. */
  userTapsFileInput(input: FileInput = {}): SimFileChooserCallback {
    const callback = new SimFileChooserCallback();
    this.later(() => {
      const chrome = this.chromeClient;
      const shown =
        chrome !== null &&
        this.process.callFromJava(
          () =>
            chrome.onShowFileChooser(
              this.self(),
              callback as unknown as android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
              new SimFileChooserParams(input) as unknown as android.webkit.WebChromeClient.FileChooserParams,
            ),
          false,
        );
      if (!shown && callback.answer === undefined) callback.answer = null;
    });
    return callback;
  }

  /**
   * A frame's script posts a text to an injected object. Only a frame whose
   * origin the listener's rules allow has the object at all; otherwise the
   * page sees no object and nothing arrives.
   */
  pagePosts(objectName: string, text: string, options: { readonly origin?: string; readonly mainFrame?: boolean; readonly frame?: string } = {}): SimReplyProxy | undefined {
    const origin = options.origin ?? this.originOfPage().replace(/\/$/, '');
    const listener = this.messageListeners.find((each) => each.objectName === objectName && each.origins.includes(origin));
    if (listener === undefined) return undefined;
    const frameKey = `${origin}|${options.frame ?? 'main'}`;
    let proxy = this.replyProxies.get(frameKey);
    if (proxy === undefined) {
      proxy = new SimReplyProxy();
      this.replyProxies.set(frameKey, proxy);
    }
    const reply = proxy;
    const message = { getType: () => 0, getData: () => text };
    this.later(() =>
      this.process.callFromJava(() => listener.listener.onPostMessage(this.self(), message, SimUri.parse(origin), options.mainFrame ?? true, reply), undefined),
    );
    return reply;
  }

  /** Whether pages of the origin get the script at document start. */
  scriptsFor(origin: string): string[] {
    return this.documentStartScripts.filter((each) => each.origins.includes(origin)).map((each) => each.script);
  }

  /** The renderer died (crashed or ended by the system); unhandled, the system ends the app's process. */
  rendererGone(didCrash: boolean): void {
    this.later(() => {
      const client = this.client;
      const handled = client !== null && this.process.callFromJava(() => client.onRenderProcessGone(this.self(), new SimRenderProcessGoneDetail(didCrash) as unknown as android.webkit.RenderProcessGoneDetail), false);
      if (!handled) {
        this.process.crash = new Error('The web view\'s renderer is gone and no client handled it: the system ended the app');
        this.process.device.endProcess();
      }
    });
  }

  addMessageListener(entry: MessageListener): void {
    this.alive('addWebMessageListener');
    this.messageListeners.push(entry);
  }

  addDocumentStartScript(script: string, origins: readonly string[]): void {
    this.alive('addDocumentStartJavaScript');
    this.documentStartScripts.push({ script, origins });
  }

  /** The page's origin as the engine names a frame's origin to the app: with a closing slash. */
  private originOfPage(): string {
    const url = this.getUrl();
    try {
      return url === null ? 'null' : `${new URL(url).origin}/`;
    } catch {
      return 'null';
    }
  }

  private self(): android.webkit.WebView {
    return this as unknown as android.webkit.WebView;
  }

  /** Runs after the current task, unless the web view or its process is gone by then. */
  private later(work: () => void): void {
    queueMicrotask(() => {
      if (!this.destroyed && !this.process.ended) work();
    });
  }

  private callClient<T>(call: (client: SimWebViewClientInstance) => T, javaDefault: T): T {
    const client = this.client;
    if (client === null) return javaDefault;
    return this.process.callFromJava(() => call(client), javaDefault);
  }

  /** True: the client (or, without one, the system) took the navigation and nothing loads. */
  private overridden(request: SimWebResourceRequest): boolean {
    if (this.client === null) {
      const intent = new SimIntent(SimIntent.ACTION_VIEW, request.getUrl());
      try {
        (this.getContext() as unknown as { startActivity(intent: unknown): void }).startActivity(intent);
        return true;
      } catch {
        return false;
      }
    }
    return this.callClient((client) => client.shouldOverrideUrlLoading(this.self(), request as unknown as android.webkit.WebResourceRequest), false);
  }

  private navigate(init: RequestInit, askClient: boolean, reload = false, hops = 0): void {
    const request = new SimWebResourceRequest(init);
    if ((askClient || init.redirect) && init.method !== 'POST' && this.overridden(request)) return;
    // The client's answer may have ended the process.
    if (this.process.ended || !init.mainFrame) return;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(init.url)?.[1]?.toLowerCase();
    if (scheme === 'about' || scheme === 'data') {
      this.started(init.url);
      this.commit(init.url, init.url, { url: init.url, title: '', text: '', failed: false, timerSeconds: 0 }, reload);
      this.finished(init.url);
      return;
    }
    if (scheme !== 'http' && scheme !== 'https') {
      this.fail(init, request, SimWebViewClient.ERROR_UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME', reload);
      return;
    }
    const url = new URL(init.url);
    const cached = init.signedIn === true ? undefined : cachedAuthorization(this.process.httpAuthCache, url);
    const headers = cached === undefined ? (init.headers ?? {}) : { ...init.headers, Authorization: cached };
    const response = this.process.device.web.fetch({ url, method: init.method ?? 'GET', headers, cookies: cookiesFor(url) });
    if ('failure' in response) {
      const code = response.failure === 'hostLookup' ? SimWebViewClient.ERROR_HOST_LOOKUP : response.failure === 'timeout' ? SimWebViewClient.ERROR_TIMEOUT : SimWebViewClient.ERROR_CONNECT;
      this.fail(init, request, code, response.failure === 'hostLookup' ? 'net::ERR_NAME_NOT_RESOLVED' : 'net::ERR_CONNECTION_REFUSED', reload);
      return;
    }
    if (response.certificateError !== undefined && !this.certificateAccepted(init.url, response.certificateError)) return;
    if (response.status === 401 && response.authenticate !== undefined) {
      // A cached sign-in the server no longer takes is forgotten, and the client is asked as at a first attempt.
      if (cached !== undefined) this.process.httpAuthCache.delete(authCacheKey(url));
      this.challenge(init, url, response, reload, hops);
      return;
    }
    if (init.signedIn === true && headers.Authorization !== undefined) this.process.httpAuthCache.set(authCacheKey(url), headers.Authorization);
    for (const header of response.setCookies ?? []) storeCookie(url, header);
    if (response.redirect !== undefined) {
      if (hops > 20) {
        this.fail(init, request, SimWebViewClient.ERROR_UNKNOWN, 'net::ERR_TOO_MANY_REDIRECTS', reload);
        return;
      }
      const next = new URL(response.redirect, url).toString();
      this.navigate({ ...init, url: next, redirect: true }, false, reload, hops + 1);
      return;
    }
    if (response.download !== undefined) {
      const listener = this.downloadListener;
      const { mimeType, contentDisposition, contentLength } = response.download;
      if (listener !== null) {
        this.process.callFromJava(() => listener.onDownloadStart(init.url, this.settings.userAgent, contentDisposition, mimeType, contentLength), undefined);
      }
      return;
    }
    this.started(init.url);
    this.commit(init.url, init.url, pageOf(init.url, response), reload);
    this.finished(init.url);
  }

  /**
   * A refused certificate: the client's onReceivedSslError decides (the
   * base class cancels). A cancelled load reports nothing else, no error
   * and no page finished, and the web view keeps what it showed.
   */
  private certificateAccepted(url: string, primaryError: number): boolean {
    const handler = new SimSslErrorHandler();
    this.callClient((client) => client.onReceivedSslError(this.self(), handler as unknown as android.webkit.SslErrorHandler, new SimSslError(primaryError, url) as unknown as android.net.http.SslError), undefined);
    return handler.answer === 'proceed';
  }

  /**
   * A 401 with a challenge: the client's onReceivedHttpAuthRequest decides
   * (the base class cancels), and the load waits for its answer. Credentials
   * go with this request only, as Basic authorization; a server that refuses
   * them challenges again, and the handler then says it is no first attempt.
   * A cancel shows the server's answer, the 401 page. Taken credentials stay
   * in the engine's memory for the directory that asked (as the engine's
   * HTTP authentication cache keeps them for the process).
   */
  private challenge(init: RequestInit, url: URL, response: SimResponse, reload: boolean, hops: number): void {
    const handler = new SimHttpAuthHandler(init.signedIn !== true, (answer) => {
      if (this.destroyed || this.process.ended) return;
      if (answer.kind === 'cancel') {
        this.started(init.url);
        this.commit(init.url, init.url, pageOf(init.url, response), reload);
        this.finished(init.url);
        return;
      }
      const authorization = `Basic ${Buffer.from(`${answer.userName}:${answer.password}`, 'utf8').toString('base64')}`;
      this.navigate({ ...init, headers: { ...init.headers, Authorization: authorization }, signedIn: true }, false, reload, hops);
    });
    this.callClient((client) => client.onReceivedHttpAuthRequest(this.self(), handler as unknown as android.webkit.HttpAuthHandler, url.hostname, response.authenticate?.realm ?? ''), undefined);
  }

  private fail(init: RequestInit, request: SimWebResourceRequest, code: number, description: string, reload: boolean): void {
    this.started(init.url);
    this.callClient(
      (client) => client.onReceivedError(this.self(), request as unknown as android.webkit.WebResourceRequest, new SimWebResourceError(code, description) as unknown as android.webkit.WebResourceError),
      undefined,
    );
    this.commit(init.url, init.url, { url: init.url, title: init.url, text: `Webpage not available: ${description}`, failed: true, timerSeconds: 0 }, reload);
    this.finished(init.url);
  }

  private started(url: string): void {
    this.callClient((client) => client.onPageStarted(this.self(), url, null as unknown as android.graphics.Bitmap), undefined);
  }

  private finished(url: string): void {
    this.callClient((client) => client.onPageFinished(this.self(), url), undefined);
  }

  private commit(url: string, originalUrl: string, page: ShownPage, replace = false): void {
    if (replace && this.index >= 0) {
      this.history[this.index] = { url, originalUrl, page };
      return;
    }
    this.history.splice(this.index + 1);
    this.history.push({ url, originalUrl, page });
    this.index = this.history.length - 1;
  }
}

/** An HTTP authentication cache entry's key: the origin and the directory of the address that was signed in. */
function authCacheKey(url: URL): string {
  return `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
}

/** What the engine sends unasked to an address at or below a directory it signed in for. */
function cachedAuthorization(cache: ReadonlyMap<string, string>, url: URL): string | undefined {
  for (const [key, authorization] of cache) if (`${url.origin}${url.pathname}`.startsWith(key)) return authorization;
  return undefined;
}

function pageOf(url: string, response: SimResponse): ShownPage {
  return { url, title: response.title ?? '', text: response.text ?? '', failed: false, timerSeconds: 0 };
}

/** android.webkit.URLUtil.guessFileName: the Content-Disposition's file name, else the address's last segment, with an extension from the type. */
export const SimURLUtil = javaClassName(
  'android.webkit.URLUtil',
  class SimURLUtil extends JavaObject {
    static guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
      const fromHeader = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition ?? '')?.[1];
      let name = fromHeader === undefined ? undefined : decodeURIComponent(fromHeader).split('/').at(-1);
      if (name === undefined || name === '') {
        const path = url.split(/[?#]/)[0] ?? '';
        const last = path.slice(path.lastIndexOf('/') + 1);
        name = last === '' ? 'downloadfile' : decodeURIComponent(last);
      }
      if (!name.includes('.')) {
        const extension = mimeType === null ? undefined : SimMimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType);
        name = `${name}.${extension ?? 'bin'}`;
      }
      return name;
    }
  },
);

const mimeTypes: ReadonlyArray<readonly [string, string]> = [
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['txt', 'text/plain'],
  ['html', 'text/html'],
  ['csv', 'text/csv'],
  ['zip', 'application/zip'],
  ['mp4', 'video/mp4'],
  ['json', 'application/json'],
];

/** android.webkit.MimeTypeMap: the common types; lower-case extensions only, as Android's table. */
export const SimMimeTypeMap = javaClassName(
  'android.webkit.MimeTypeMap',
  class SimMimeTypeMap extends JavaObject implements Pick<android.webkit.MimeTypeMap, 'getMimeTypeFromExtension' | 'getExtensionFromMimeType' | 'hasExtension'> {
    private static readonly instance = new SimMimeTypeMap();
    static getSingleton(): SimMimeTypeMap {
      return SimMimeTypeMap.instance;
    }
    static getFileExtensionFromUrl(url: string): string {
      const path = url.split(/[?#]/)[0] ?? '';
      const name = path.slice(path.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      return dot < 0 ? '' : name.slice(dot + 1);
    }
    getMimeTypeFromExtension(extension: string): string {
      return (mimeTypes.find(([each]) => each === extension)?.[1] ?? null) as string;
    }
    getExtensionFromMimeType(mimeType: string): string {
      return (mimeTypes.find(([, type]) => type === mimeType)?.[0] ?? null) as string;
    }
    hasExtension(extension: string): boolean {
      return mimeTypes.some(([each]) => each === extension);
    }
  },
);

/** The values of a java.util.Set of origin rules handed to androidx.webkit. */
export function originRules(rules: unknown): string[] {
  if (!(rules instanceof SimHashSet)) javaThrow(new JavaRuntimeException('java.lang.IllegalArgumentException', 'origin rules must be a java.util.Set'));
  return [...(rules as InstanceType<typeof SimHashSet<string>>).items];
}

export { SimView };
