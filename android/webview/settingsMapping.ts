import type { WebViewSettings } from '../../src/platform/webViewSettings.js';
import { userAgentOf } from '../../src/platform/webViewComponentRules.js';

/**
 * Onto android.webkit.WebSettings. Android has no bound-domain limit: that
 * value is passed and changes nothing. The built-in error page is handled by
 * the web view client, which blanks a failed main-frame load.
 */
export function applySettings(target: android.webkit.WebSettings, settings: WebViewSettings): void {
  target.setUserAgentString(userAgentOf(settings, target.getUserAgentString()));
  target.setJavaScriptEnabled(settings.javaScriptEnabled);
  target.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  target.setSupportMultipleWindows(settings.supportMultipleWindows);
  target.setCacheMode(settings.cacheMode);
  // The component's own defaults: a web application needs its DOM storage.
  target.setDomStorageEnabled(true);
  target.setDatabaseEnabled(true);
}
