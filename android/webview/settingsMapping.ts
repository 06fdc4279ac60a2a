import type { WebViewSettings } from '../../src/platform/webViewSettings.js';
import { userAgentOf } from '../../src/platform/webViewComponentRules.js';

/** WebSettings.MIXED_CONTENT_NEVER_ALLOW. */
const mixedContentNeverAllow = 1;

/** The part of android.webkit.WebSettings that the app sets. */
export interface WebSettingsTarget {
  getUserAgentString(): string;
  setUserAgentString(userAgent: string): void;
  setJavaScriptEnabled(enabled: boolean): void;
  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): void;
  setSupportMultipleWindows(enabled: boolean): void;
  setCacheMode(mode: number): void;
  setDomStorageEnabled(enabled: boolean): void;
  setDatabaseEnabled(enabled: boolean): void;
  setAllowFileAccess(allow: boolean): void;
  setAllowContentAccess(allow: boolean): void;
  setMixedContentMode(mode: number): void;
}

/**
 * What every web view of the app gets before it loads anything: no file or
 * content addresses (file access is on by default below Android 11) and no
 * plain-HTTP content inside an HTTPS page.
 */
export function hardenSettings(target: WebSettingsTarget): void {
  target.setAllowFileAccess(false);
  target.setAllowContentAccess(false);
  target.setMixedContentMode(mixedContentNeverAllow);
}

/**
 * Onto android.webkit.WebSettings. Android has no bound-domain limit: that
 * value (limitsNavigationsToAppBoundDomains) is passed and changes nothing;
 * nor does interceptOnlyAsyncAjaxRequests, since the AJAX bridge holds
 * asynchronous requests only (a synchronous one blocks the page and cannot
 * wait for the app's answer). The built-in error page is handled by
 * the web view client, which hides the web view while a failed main-frame
 * load's error page is on it (FailedPageCover).
 */
export function applySettings(target: WebSettingsTarget, settings: WebViewSettings): void {
  hardenSettings(target);
  target.setUserAgentString(userAgentOf(settings, target.getUserAgentString()));
  target.setJavaScriptEnabled(settings.javaScriptEnabled);
  target.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  target.setSupportMultipleWindows(settings.supportMultipleWindows);
  target.setCacheMode(settings.cacheMode);
  // The component's own defaults: a web application needs its DOM storage.
  target.setDomStorageEnabled(true);
  target.setDatabaseEnabled(true);
}
