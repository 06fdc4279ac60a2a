import ajaxBridgeScript from '../../page/ajax-bridge.js?raw';
import type { WebController } from '../../src/platform/webController.js';
import type { AjaxRequest } from '../../src/platform/webView.js';
import { answerAjaxMessage, bridgeObjectName } from '../../src/contract/pageBridgeMessages.js';
import { androidLog } from '../services/clockAndLog.js';
import { installPageScript } from './pageScriptInstaller.js';

/**
 * Installs the shared page script at document start and its transport object
 * (a web message listener), both for pages of the given origin only. False
 * when this WebView can do neither: requests then go out unchanged.
 */
export function installAjaxBridge(
  webView: android.webkit.WebView,
  origin: string,
  controller: WebController,
  intercept: (controller: WebController, request: AjaxRequest) => Promise<AjaxRequest>,
): boolean {
  const installed = installPageScript(webView, bridgeObjectName, ajaxBridgeScript, origin, (data, replyProxy) => {
    void answerAjaxMessage(data, (request) => intercept(controller, request)).then((reply) => {
      if (reply !== undefined) replyProxy.postMessage(reply);
    });
  });
  if (!installed) androidLog.debug('This WebView cannot inject document-start scripts or message listeners');
  return installed;
}
