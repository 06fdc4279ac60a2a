import { describeError } from '../../src/platform/clock.js';
import { androidLog } from '../services/clockAndLog.js';
import { hashSetOf } from '../services/javaValues.js';
import { webMessageText } from './webMessageText.js';

/**
 * Installs a shared page script at document start and its transport object
 * (a web message listener) under the given name, both for pages of the given
 * origin only: the web view itself keeps every other origin's frames away
 * from them. False when this WebView can do neither.
 */
export function installPageScript(
  webView: android.webkit.WebView,
  objectName: string,
  script: string,
  origin: string,
  onMessage: (data: string, replyProxy: androidx.webkit.JavaScriptReplyProxy) => void,
): boolean {
  const Feature = androidx.webkit.WebViewFeature;
  if (!Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER) || !Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)) return false;
  const listener = new androidx.webkit.WebViewCompat.WebMessageListener({
    onPostMessage(_view, message, _sourceOrigin, _isMainFrame, replyProxy) {
      const read = webMessageText(message);
      if ('text' in read) onMessage(read.text, replyProxy);
      else androidLog.debug(`A message to ${objectName} dropped: ${read.dropped}`);
    },
  });
  // The transport object first, so the script finds it in the page's first run.
  androidx.webkit.WebViewCompat.addWebMessageListener(webView, objectName, hashSetOf([origin]), listener);
  androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, script, hashSetOf([origin]));
  return true;
}

/** The package name of the app that provides the web engine, for its store listing; undefined when it cannot be told. */
export function webEnginePackage(context: android.content.Context): string | undefined {
  try {
    return androidx.webkit.WebViewCompat.getCurrentWebViewPackage(context)?.packageName ?? undefined;
  } catch (error) {
    androidLog.debug(`The web engine's package cannot be told: ${describeError(error)}`);
    return undefined;
  }
}
