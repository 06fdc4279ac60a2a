import ajaxBridgeScript from '../../page/ajax-bridge.js?raw';
import type { WebController } from '../../src/platform/webController.js';
import type { AjaxRequest } from '../../src/platform/webView.js';
import { answerAjaxMessage, bridgeObjectName } from '../../src/webview/pageBridgeMessages.js';
import { androidLog } from '../services/clockAndLog.js';
import { hashSetOf } from './javaValues.js';

/**
 * Installs the shared page script at document start and its transport object
 * (a web message listener), both for pages of the given origin only.
 */
export function installAjaxBridge(
  webView: android.webkit.WebView,
  origin: string,
  controller: WebController,
  intercept: (controller: WebController, request: AjaxRequest) => Promise<AjaxRequest>,
): void {
  const Feature = androidx.webkit.WebViewFeature;
  if (!Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER) || !Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)) {
    androidLog.info('This WebView cannot inject document-start scripts or message listeners: AJAX requests go out unchanged');
    return;
  }
  const origins = [origin];
  const listener = new androidx.webkit.WebViewCompat.WebMessageListener({
    onPostMessage(_view, message, _sourceOrigin, _isMainFrame, replyProxy) {
      void answerAjaxMessage(message.getData() ?? '', (request) => intercept(controller, request)).then((reply) => {
        if (reply !== undefined) replyProxy.postMessage(reply);
      });
    },
  });
  // The transport object first, so the script finds it in the page's first run.
  androidx.webkit.WebViewCompat.addWebMessageListener(webView, bridgeObjectName, hashSetOf(origins), listener);
  androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, ajaxBridgeScript, hashSetOf(origins));
}
