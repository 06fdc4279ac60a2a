/**
 * The settings object of the embedded web view component. It is plain data so
 * that every platform maps the same values; `copy()` carries every value,
 * those left at the component's defaults included.
 */

/** Android WebView cache modes (WebSettings.LOAD_*), by their platform values. */
export const CacheMode = {
  LOAD_DEFAULT: -1,
  LOAD_CACHE_ELSE_NETWORK: 1,
} as const;
export type CacheMode = (typeof CacheMode)[keyof typeof CacheMode];

/** Per-request cache policies, by the URL-loading policy values they carry. */
export const RequestCachePolicy = {
  useProtocolCachePolicy: 0,
  reloadIgnoringLocalCacheData: 1,
  returnCacheDataElseLoad: 2,
  returnCacheDataDontLoad: 3,
  reloadIgnoringLocalAndRemoteCacheData: 4,
  reloadRevalidatingCacheData: 5,
} as const;
export type RequestCachePolicy = (typeof RequestCachePolicy)[keyof typeof RequestCachePolicy];

export interface WebViewSettingsValues {
  userAgent: string | undefined;
  applicationNameForUserAgent: string | undefined;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  disableDefaultErrorPage: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  cacheMode: CacheMode;
  javaScriptEnabled: boolean;
  /** Only asynchronous XMLHttpRequests are reported for interception. */
  interceptOnlyAsyncAjaxRequests: boolean;
  /** Switches left unset (undefined) are turned on by the component when the matching handler is given. */
  useShouldOverrideUrlLoading: boolean | undefined;
  useOnDownloadStart: boolean | undefined;
  useShouldInterceptAjaxRequest: boolean | undefined;
}

/** The component's defaults. */
const componentDefaults: Readonly<WebViewSettingsValues> = {
  userAgent: undefined,
  applicationNameForUserAgent: undefined,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  disableDefaultErrorPage: false,
  limitsNavigationsToAppBoundDomains: false,
  cacheMode: CacheMode.LOAD_DEFAULT,
  javaScriptEnabled: true,
  interceptOnlyAsyncAjaxRequests: true,
  useShouldOverrideUrlLoading: undefined,
  useOnDownloadStart: undefined,
  useShouldInterceptAjaxRequest: undefined,
};

export class WebViewSettings implements WebViewSettingsValues {
  userAgent!: string | undefined;
  applicationNameForUserAgent!: string | undefined;
  javaScriptCanOpenWindowsAutomatically!: boolean;
  supportMultipleWindows!: boolean;
  disableDefaultErrorPage!: boolean;
  limitsNavigationsToAppBoundDomains!: boolean;
  cacheMode!: CacheMode;
  javaScriptEnabled!: boolean;
  interceptOnlyAsyncAjaxRequests!: boolean;
  useShouldOverrideUrlLoading!: boolean | undefined;
  useOnDownloadStart!: boolean | undefined;
  useShouldInterceptAjaxRequest!: boolean | undefined;

  constructor(values: Partial<WebViewSettingsValues> = {}) {
    Object.assign(this, componentDefaults, values);
  }

  /** A new settings object with every value of this one; changing it leaves this one unchanged. */
  copy(): WebViewSettings {
    return new WebViewSettings(this.values());
  }

  values(): WebViewSettingsValues {
    return {
      userAgent: this.userAgent,
      applicationNameForUserAgent: this.applicationNameForUserAgent,
      javaScriptCanOpenWindowsAutomatically: this.javaScriptCanOpenWindowsAutomatically,
      supportMultipleWindows: this.supportMultipleWindows,
      disableDefaultErrorPage: this.disableDefaultErrorPage,
      limitsNavigationsToAppBoundDomains: this.limitsNavigationsToAppBoundDomains,
      cacheMode: this.cacheMode,
      javaScriptEnabled: this.javaScriptEnabled,
      interceptOnlyAsyncAjaxRequests: this.interceptOnlyAsyncAjaxRequests,
      useShouldOverrideUrlLoading: this.useShouldOverrideUrlLoading,
      useOnDownloadStart: this.useOnDownloadStart,
      useShouldInterceptAjaxRequest: this.useShouldInterceptAjaxRequest,
    };
  }
}
