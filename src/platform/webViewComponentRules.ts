// What every web view component derives from the settings it is given, the
// same on every platform.
import type { WebViewHandlers } from './webView.js';
import type { WebViewSettings } from './webViewSettings.js';

export interface ReportSwitches {
  readonly navigation: boolean;
  readonly downloads: boolean;
  readonly ajax: boolean;
}

/**
 * The component turns an unset report switch on when the matching handler is
 * given, and writes the outcome into the settings it was handed (a copy).
 */
export function resolveSwitches(settings: WebViewSettings, handlers: WebViewHandlers): ReportSwitches {
  settings.useShouldOverrideUrlLoading ??= handlers.shouldOverrideUrlLoading !== undefined;
  settings.useOnDownloadStart ??= handlers.onDownloadStartRequest !== undefined;
  settings.useShouldInterceptAjaxRequest ??= handlers.shouldInterceptAjaxRequest !== undefined;
  return {
    navigation: settings.useShouldOverrideUrlLoading && handlers.shouldOverrideUrlLoading !== undefined,
    downloads: settings.useOnDownloadStart && handlers.onDownloadStartRequest !== undefined,
    ajax: settings.useShouldInterceptAjaxRequest && handlers.shouldInterceptAjaxRequest !== undefined,
  };
}

/** The user agent with the application's name appended, as the web view sends it. */
export function userAgentOf(settings: WebViewSettings, platformDefault: string): string {
  const base = settings.userAgent ?? platformDefault;
  const name = settings.applicationNameForUserAgent;
  return name === undefined || name === '' ? base : `${base} ${name}`;
}

/**
 * How long a window that a page opened may go without starting a navigation
 * before it is reported without an address (a window filled by script alone
 * never navigates).
 */
export const windowNavigationWaitMs = 1000;
