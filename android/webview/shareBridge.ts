import pageShareScript from '../../page/page-share.js?raw';
import { PageShares, pageShareBridgeName } from '../../src/contract/pageShareMessages.js';
import type { ShareContent, ShareSheetAnswer } from '../../src/platform/shareSheet.js';
import { androidLog } from '../services/clockAndLog.js';
import { installPageScript } from './pageScriptInstaller.js';

/**
 * Gives pages of the given origin navigator.share (the shared script and its
 * transport, see installPageScript): the web view itself keeps every other
 * origin's frames away from them, which then have no navigator.share, as in
 * Android's WebView. Each answer goes back to the frame that asked.
 */
export function installShareBridge(webView: android.webkit.WebView, origin: string, show: (content: ShareContent) => Promise<ShareSheetAnswer>): void {
  const shares = new PageShares();
  const installed = installPageScript(webView, pageShareBridgeName, pageShareScript, origin, (text, replyProxy) => {
    void shares.answer(text, show).then((reply) => {
      if (reply !== undefined) replyProxy.postMessage(reply);
    });
  });
  if (!installed) androidLog.debug('This WebView cannot inject document-start scripts or message listeners: pages get no navigator.share');
}
