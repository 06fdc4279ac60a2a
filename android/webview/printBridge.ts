import pagePrintScript from '../../page/page-print.js?raw';
import { pagePrintBridgeName, readPrintRequest } from '../../src/contract/pagePrintMessages.js';
import { androidLog } from '../services/clockAndLog.js';
import { installPageScript } from './pageScriptInstaller.js';

/**
 * Gives pages of the given origin a window.print that reaches the app (the
 * shared script and its transport, see installPageScript); every other
 * origin's frames keep the web view's own, which prints nothing.
 */
export function installPrintBridge(webView: android.webkit.WebView, origin: string, onPrint: (title: string) => void): void {
  const installed = installPageScript(webView, pagePrintBridgeName, pagePrintScript, origin, (text) => {
    const request = readPrintRequest(text);
    if (request === undefined) androidLog.debug(`A message to the print bridge of ${text.length} characters that is no print request dropped`);
    else onPrint(request.title);
  });
  if (!installed) androidLog.debug('This WebView cannot inject document-start scripts or message listeners: window.print prints nothing');
}
