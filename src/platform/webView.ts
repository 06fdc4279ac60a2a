import type { Address } from './address.js';
import type { FileChooserAnswer, FileChooserRequest } from './fileChooser.js';
import type { PageFileChannel } from './pageFiles.js';
import type { PagePermissionAnswer, PagePermissionRequest } from './pagePermissions.js';
import type { HttpAuthAnswer, HttpAuthChallenge } from './signIn.js';
import type { ShareContent, ShareSheetAnswer } from './shareSheet.js';
import type { WebController } from './webController.js';
import type { RequestCachePolicy, WebViewSettings } from './webViewSettings.js';

/**
 * Identity of a web view across rebuilds: the component creates one platform
 * web view per key and keeps it while descriptions with the same key follow.
 */
export class WebViewKey {
  private static next = 1;
  readonly id = WebViewKey.next++;
}

export interface UrlRequest {
  readonly url: Address;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly cachePolicy?: RequestCachePolicy;
}

/** The request that failed to load, as the web view reports it. */
export interface WebResourceRequest {
  readonly url: Address;
  /** Absent when the web view cannot tell; an absent flag counts as the main frame. */
  readonly isForMainFrame?: boolean;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly isRedirect?: boolean;
  readonly hasGesture?: boolean;
}

export interface WebResourceError {
  readonly type: string;
  readonly description: string;
}

export interface FrameInfo {
  readonly isMainFrame: boolean;
  readonly url?: Address;
}

export interface NavigationAction {
  readonly request: { readonly url?: Address; readonly method?: string; readonly headers?: Readonly<Record<string, string>> };
  readonly isForMainFrame: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  readonly navigationType?: string;
  readonly sourceFrame?: FrameInfo;
  readonly targetFrame?: FrameInfo;
}

/** The web view's answer to a navigation decision. The app never answers download. */
export const NavigationActionPolicy = { CANCEL: 0, ALLOW: 1, DOWNLOAD: 2 } as const;
export type NavigationActionPolicy = (typeof NavigationActionPolicy)[keyof typeof NavigationActionPolicy];

export interface DownloadStartRequest {
  /** The address text exactly as the page gave it. */
  readonly urlText: string;
  readonly url: Address;
  readonly suggestedFilename?: string;
  readonly mimeType?: string;
  readonly contentLength?: number;
  readonly contentDisposition?: string;
  readonly userAgent?: string;
  readonly textEncodingName?: string;
  /** The page-file script's transport of this web view, when it runs one: reads blob: and data: addresses in the page. */
  readonly pageFiles?: PageFileChannel;
}

export interface CreateWindowAction {
  /** The address the new window is to show; absent when the page gave none. */
  readonly request: { readonly url?: Address };
  /** Identifies the new window; a second web view created with it shows that window. */
  readonly windowId: number;
  readonly isForMainFrame?: boolean;
  readonly isDialog?: boolean;
  readonly windowFeatures?: Readonly<Record<string, string | number | boolean>>;
  readonly hasGesture?: boolean;
}

/** Why a web view's page is gone: its renderer crashed, or the system ended it to free memory. */
export interface RenderProcessGoneDetail {
  readonly didCrash: boolean;
}

/**
 * A page shows one of its elements full screen (a video's full-screen
 * button). The web view component has put the page's full-screen content
 * over the app; this is how the app takes it away again.
 */
export interface FullscreenContent {
  /** Leaves full screen: the element goes back into the page, which hears of it. */
  exit(): void;
}

/** A body that is not text, passed on as structured data or raw bytes. */
export interface OpaqueBody {
  readonly kind: 'data';
  readonly value: unknown;
}

export interface AjaxRequest {
  /** Text when the page sent a string; otherwise absent or opaque data. */
  data: string | OpaqueBody | undefined;
  readonly method?: string;
  readonly url?: Address;
  readonly headers?: Readonly<Record<string, string>>;
  readonly isAsync?: boolean;
  readonly user?: string;
  readonly password?: string;
  readonly withCredentials?: boolean;
  readonly readyState?: number;
  readonly responseType?: string;
  /** What the page is to do with the request: proceed or abort. */
  action: 'proceed' | 'abort';
}

/** The event handlers the app may give a web view; each gets the controller of the web view that raised it. */
export interface WebViewHandlers {
  readonly onWebViewCreated?: (controller: WebController) => void;
  readonly onLoadStop?: (controller: WebController, url: Address | undefined) => void;
  readonly onLoadError?: (controller: WebController, request: WebResourceRequest, error: WebResourceError) => void;
  readonly shouldOverrideUrlLoading?: (controller: WebController, action: NavigationAction) => Promise<NavigationActionPolicy>;
  readonly onDownloadStartRequest?: (controller: WebController, request: DownloadStartRequest) => void;
  readonly onCreateWindow?: (controller: WebController, action: CreateWindowAction) => Promise<boolean>;
  readonly onCloseWindow?: (controller: WebController) => void;
  /**
   * The renderer of this web view is gone. The component has already
   * destroyed the web view (its controller does nothing any more); the app
   * shows a new one in its place or closes what showed it.
   */
  readonly onRenderProcessGone?: (controller: WebController, detail: RenderProcessGoneDetail) => void;
  readonly shouldInterceptAjaxRequest?: (controller: WebController, request: AjaxRequest) => Promise<AjaxRequest>;
  /** A file input asks for files; the web view hands the answer to the page (nothing when cancelled). */
  readonly onShowFileChooser?: (controller: WebController, request: FileChooserRequest) => Promise<FileChooserAnswer>;
  /**
   * The page went full screen and the component shows its content over the
   * app. Without this handler the component refuses full screen: the page is
   * told at once that it left it.
   */
  readonly onEnterFullscreen?: (controller: WebController, content: FullscreenContent) => void;
  /** The page left full screen (by itself, or after exit()); the component has taken its content away. */
  readonly onExitFullscreen?: (controller: WebController) => void;
  /** A frame asks for the location, the camera, the microphone...; the web view hands the page what is granted. */
  readonly onPermissionRequest?: (controller: WebController, request: PagePermissionRequest) => Promise<PagePermissionAnswer>;
  /**
   * A server asks for a user name and password; the web view waits for the
   * answer and uses it for that one request. Without this handler the web
   * view cancels, and the page shows the server's refusal.
   */
  readonly onHttpAuthRequest?: (controller: WebController, challenge: HttpAuthChallenge) => Promise<HttpAuthAnswer>;
  /**
   * A page of the home origin calls navigator.share: the system's share sheet
   * shows the content. Without this handler the component gives pages no
   * navigator.share of its own.
   */
  readonly onShareRequested?: (controller: WebController, content: ShareContent) => Promise<ShareSheetAnswer>;
  /**
   * A page of the home origin calls window.print (its title as it is now).
   * Without this handler the component leaves window.print as the engine
   * has it.
   */
  readonly onPrintRequested?: (controller: WebController, title: string) => void;
  /**
   * The system's web view is too old to run the app's page scripts (the AJAX
   * rewrite, page-made files); the web view works on without them.
   * `enginePackage` names the app that provides the web engine, when known.
   */
  readonly onPageScriptsUnavailable?: (controller: WebController, enginePackage: string | undefined) => void;
}

/** A gesture recognizer that claims every touch sequence starting on the web view at once. */
export interface EagerGestureRecognizer {
  readonly kind: 'eager';
}

/**
 * What the app gives the web view component when it shows a web view. The
 * settings and the initial request take effect only when the web view is
 * created; a later description under the same key leaves the page as it is.
 */
export interface WebViewParams {
  readonly key?: WebViewKey;
  readonly settings: WebViewSettings;
  readonly initialRequest?: UrlRequest;
  readonly windowId?: number;
  readonly gestureRecognizers?: readonly EagerGestureRecognizer[];
  readonly handlers: WebViewHandlers;
}
