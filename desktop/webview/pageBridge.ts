/** The page scripts' binding: window-open reports, the AJAX bridge's messages (answered in the sending frame) and the page-file script's. */
import { answerAjaxMessage } from '../../src/webview/pageBridgeMessages.js';
import type { CdpParams } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFileBridge } from './pageFileBridge.js';
import { bindingName } from './pageScripts.js';

export class PageBridge {
  constructor(
    private readonly log: (line: string) => void,
    private readonly files: PageFileBridge,
  ) {}

  async onBinding(target: ViewTarget, params: CdpParams): Promise<void> {
    if (params.name !== bindingName) return;
    let message: { channel?: string; message?: string; url?: string; gesture?: boolean };
    try {
      message = JSON.parse(String(params.payload)) as typeof message;
    } catch {
      return;
    }
    if (message.channel === 'open') {
      target.openReports.push({ url: message.url ?? '', gesture: message.gesture === true });
      target.openListener?.();
      return;
    }
    if (message.channel === 'files' && typeof message.message === 'string') {
      this.files.onMessage(target, Number(params.executionContextId), message.message);
      return;
    }
    if (message.channel === 'ajax' && typeof message.message === 'string') {
      const reply = await this.answerAjax(target, message.message);
      if (reply === undefined) return;
      await target.send('Runtime.evaluate', {
        expression: `(() => { const t = window.pardexAjaxBridge; if (t && typeof t.onmessage === 'function') t.onmessage({ data: ${JSON.stringify(reply)} }); })()`,
        contextId: params.executionContextId,
      });
    }
  }

  private answerAjax(target: ViewTarget, text: string): Promise<string | undefined> {
    return answerAjaxMessage(text, async (request) => {
      const view = target.view;
      if (view === undefined || !view.interceptsAjax) return request;
      const original = request.data;
      const answer = (await view.handlers.shouldInterceptAjaxRequest?.(view.controller, request)) ?? request;
      if (answer.data !== original) this.log(`web view ${view.name}: AJAX body to ${request.url?.text ?? ''} rewritten`);
      return answer;
    });
  }
}
