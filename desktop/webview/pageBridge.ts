/**
 * The page scripts' binding calls: each is taken only from a frame of the
 * home origin (by the engine's record of the sending context); the AJAX
 * bridge's messages are answered in that same context, the page-file
 * script's go to its transport. Anything else is dropped with one line.
 */
import { addressForLog } from '../../src/platform/address.js';
import { answerAjaxMessage, bridgeObjectName } from '../../src/webview/pageBridgeMessages.js';
import { readJsonRecord } from '../../src/webview/pageJson.js';
import { type CdpParams, wasCut } from '../engine/cdp.js';
import { isHomeOrigin } from './bridgeTrust.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFileBridge } from './pageFileBridge.js';
import { type BridgeChannel, bindingName, bridgeMessageLimit, deliverySource } from './pageScripts.js';

interface Envelope {
  readonly channel: BridgeChannel;
  readonly message: string;
}

/** A transport's envelope around one message of a page script; undefined for anything else. */
function envelopeOf(payload: unknown): Envelope | undefined {
  const envelope = readJsonRecord(payload);
  if (envelope === undefined) return undefined;
  const { channel, message } = envelope;
  if ((channel !== 'ajax' && channel !== 'files') || typeof message !== 'string') return undefined;
  return { channel, message };
}

export class PageBridge {
  constructor(
    private readonly log: (line: string) => void,
    private readonly files: PageFileBridge,
  ) {}

  async onBinding(target: ViewTarget, params: CdpParams): Promise<void> {
    if (params.name !== bindingName) return;
    const who = `web view ${target.view?.name ?? target.targetId}`;
    const origin = target.contexts.originOf(params.executionContextId);
    if (!isHomeOrigin(origin)) {
      this.log(`${who}: bridge message from a frame of ${origin ?? 'an unknown origin'} dropped`);
      return;
    }
    if (wasCut(params) || (typeof params.payload === 'string' && params.payload.length > bridgeMessageLimit)) {
      const length = typeof params.payload === 'string' ? params.payload.length : 0;
      this.log(`${who}: bridge message of ${wasCut(params) ? 'more than ' : ''}${length} characters dropped (the limit is ${bridgeMessageLimit})`);
      return;
    }
    const envelope = envelopeOf(params.payload);
    if (envelope === undefined) {
      this.log(`${who}: malformed bridge message dropped`);
      return;
    }
    if (envelope.channel === 'files') {
      this.files.onMessage(target, Number(params.executionContextId), envelope.message);
      return;
    }
    const reply = await this.answerAjax(target, envelope.message);
    if (reply === undefined) {
      this.log(`${who}: bridge message that is no request of the page script dropped`);
      return;
    }
    await target.send('Runtime.evaluate', {
      expression: deliverySource(bridgeObjectName, reply),
      contextId: params.executionContextId,
    });
  }

  private answerAjax(target: ViewTarget, text: string): Promise<string | undefined> {
    return answerAjaxMessage(text, async (request) => {
      const view = target.view;
      if (view === undefined || !view.interceptsAjax) return request;
      const original = request.data;
      const answer = (await view.handlers.shouldInterceptAjaxRequest?.(view.controller, request)) ?? request;
      if (answer.data !== original) this.log(`web view ${view.name}: AJAX body to ${addressForLog(request.url?.text ?? '')} rewritten`);
      return answer;
    });
  }
}
