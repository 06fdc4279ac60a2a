/**
 * The page scripts' binding calls: each is taken only from a frame of the
 * home origin (by the engine's record of the sending context); the AJAX
 * bridge's messages are answered in that same context, the page-file
 * script's go to its transport. Anything else is dropped with one line.
 */
import { addressForLog } from '../../src/platform/address.js';
import { answerAjaxMessage, bridgeObjectName } from '../../src/contract/pageBridgeMessages.js';
import { PageShares, pageShareBridgeName } from '../../src/contract/pageShareMessages.js';
import { readPrintRequest } from '../../src/contract/pagePrintMessages.js';
import { type Protocol, wasCut } from '../engine/cdp.js';
import { BindingAssembler, bridgeMessageLimit, readBindingPiece } from './bindingPayload.js';
import { isHomeOrigin } from './bridgeTrust.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFileBridge } from './pageFileBridge.js';
import { bindingName, deliverySource } from './pageScripts.js';

export class PageBridge {
  private readonly assemblers = new WeakMap<ViewTarget, BindingAssembler>();
  private readonly shares = new WeakMap<ViewTarget, PageShares>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly files: PageFileBridge,
  ) {}

  async onBinding(target: ViewTarget, params: Protocol.Runtime.bindingCalledPayload): Promise<void> {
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
    const piece = readBindingPiece(params.payload);
    if (piece === undefined) {
      this.log(`${who}: malformed bridge message dropped`);
      return;
    }
    let assembler = this.assemblers.get(target);
    if (assembler === undefined) this.assemblers.set(target, (assembler = new BindingAssembler()));
    const { message, dropped } = assembler.add(Number(params.executionContextId), piece);
    if (dropped !== undefined) this.log(`${who}: bridge message dropped: ${dropped}`);
    if (message === undefined) return;
    if (message.channel === 'files') {
      this.files.onMessage(target, Number(params.executionContextId), message.text);
      return;
    }
    if (message.channel === 'print') {
      const request = readPrintRequest(message.text);
      const view = target.view;
      if (request === undefined) this.log(`${who}: bridge message that is no print request dropped`);
      else if (view !== undefined) view.handlers.onPrintRequested?.(view.controller, request.title);
      return;
    }
    if (message.channel === 'share') {
      await this.answerShare(target, Number(params.executionContextId), message.text);
      return;
    }
    const reply = await this.answerAjax(target, message.text);
    if (reply === undefined) {
      this.log(`${who}: bridge message that is no request of the page script dropped`);
      return;
    }
    await target.send('Runtime.evaluate', {
      expression: deliverySource(bridgeObjectName, reply),
      contextId: params.executionContextId,
    });
  }

  /** A share is answered in the context that asked, once its sheet has closed. */
  private async answerShare(target: ViewTarget, contextId: number, text: string): Promise<void> {
    const share = target.view?.handlers.onShareRequested;
    const view = target.view;
    if (share === undefined || view === undefined) return;
    let shares = this.shares.get(target);
    if (shares === undefined) this.shares.set(target, (shares = new PageShares()));
    const reply = await shares.answer(text, (content) => share(view.controller, content));
    if (reply !== undefined) await target.send('Runtime.evaluate', { expression: deliverySource(pageShareBridgeName, reply), contextId });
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
