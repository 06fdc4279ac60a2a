/**
 * How every web view's loads end: the answers let through, failed loads
 * shown blank (or with Chromium's error page, where the web view keeps it)
 * and reported once, and the load events.
 */
import { addressForLog, parseAddress } from '../../src/platform/address.js';
import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import type { Target } from './pageTarget.js';
import type { PausedRequest } from './pausedRequests.js';

const blankHtml = '<!DOCTYPE html><html><head></head><body></body></html>';
const blankDocument = Buffer.from(blankHtml).toString('base64');

/** What one page's loads have reported, until the next document commits. */
interface LoadsOfPage {
  /** Why each failed document request failed (Network.loadingFailed), by its loader id. */
  readonly failedLoads: Map<string, string>;
  /** Document loads whose failure the app has already been told of, by loader id. */
  readonly reportedFailures: Set<string>;
  /** Held document requests whose answer has been let through, by their Fetch id. */
  readonly passedResponses: Set<string>;
  /** Failed loads answered with the app's blank page, by Network request id: no answer of the site, so never kept in the store. */
  readonly blankedLoads: Set<string>;
  /**
   * While Chromium's error page for a failed main-frame load is the document: whether that load has
   * finished for the app. The blank page written over it fires load once more, which is no finish of its own.
   */
  errorPageFinished: boolean | undefined;
}

export class PageLoads {
  private readonly pages = new WeakMap<Target, LoadsOfPage>();

  constructor(
    private readonly log: (line: string) => void,
    /** Lines for the default level: a load that failed. */
    private readonly report: (line: string) => void = log,
  ) {}

  /** A held answer (not a request) is let through as it is. */
  async passAnswer({ target, paused }: PausedRequest): Promise<boolean> {
    if (paused.responseStatusCode === undefined || paused.responseErrorReason !== undefined) return false;
    this.loadsOf(target).passedResponses.add(paused.requestId);
    await target.send('Fetch.continueRequest', { requestId: paused.requestId });
    return true;
  }

  /** A load that failed: reported, and shown blank instead of Chromium's error page unless the web view keeps that page. */
  async blankFailedLoad({ target, paused }: PausedRequest): Promise<boolean> {
    if (paused.responseErrorReason === undefined) return false;
    const requestId = paused.requestId;
    const loads = this.loadsOf(target);
    if (loads.passedResponses.delete(requestId)) {
      // The answer had begun and then broke (a server that closed early while Chromium still read the
      // body, say to tell a download): Chromium asks a second time. A made-up page now ends the whole
      // browser, so the failure goes on as it is; Chromium's own outcome (a failed download, or an
      // error page that is then shown blank and reported) follows from it.
      this.log(`web view ${target.view?.name ?? target.targetId}: the answer for ${addressForLog(paused.request.url, 120)} broke off (${paused.responseErrorReason}); Chromium goes on with it`);
      await target.send('Fetch.continueRequest', { requestId });
      return true;
    }
    const isMainFrame = paused.frameId === target.targetId;
    const view = target.view;
    const blanked = showsBlankForErrors(target);
    if (isMainFrame && paused.networkId !== undefined) loads.reportedFailures.add(paused.networkId);
    if (blanked && paused.networkId !== undefined) loads.blankedLoads.add(paused.networkId);
    this.report(`web view ${view?.name ?? target.targetId}: load error ${paused.responseErrorReason} for ${addressForLog(paused.request.url)}${isMainFrame ? '' : ' (sub-frame)'}, ${blanked ? 'shown blank' : "Chromium's error page shown"}`);
    view?.handlers.onLoadError?.(view.controller, {
      url: parseAddress(paused.request.url),
      isForMainFrame: isMainFrame,
      method: paused.request.method,
      headers: paused.request.headers,
    }, { type: paused.responseErrorReason, description: `net::${paused.responseErrorReason}` });
    if (!blanked) {
      await target.send('Fetch.continueRequest', { requestId });
      return true;
    }
    await target.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: blankDocument,
    });
    return true;
  }

  /** Whether a finished answer was the app's own blank page (and no more of it is kept). */
  takeBlanked(target: Target, requestId: string): boolean {
    return this.pages.get(target)?.blankedLoads.delete(requestId) === true;
  }

  /** A failed document request; its reason is kept for the error page that may follow. */
  onLoadingFailed(target: ViewTarget, params: Protocol.Network.loadingFailedPayload): void {
    const loads = this.pages.get(target);
    loads?.blankedLoads.delete(params.requestId);
    if (params.type === 'Document' && params.canceled !== true) this.loadsOf(target).failedLoads.set(params.requestId, params.errorText);
  }

  /** A main document committed: Chromium's error page is made blank, or the failures of loads before it are of no more use. */
  async onMainFrameCommitted(target: ViewTarget, frame: Protocol.Page.Frame): Promise<void> {
    const loads = this.loadsOf(target);
    if (frame.unreachableUrl !== undefined) {
      loads.errorPageFinished = false;
      await this.onErrorPage(target, frame.loaderId, frame.unreachableUrl);
      return;
    }
    loads.errorPageFinished = undefined;
    loads.failedLoads.clear();
    loads.reportedFailures.clear();
    loads.passedResponses.clear();
  }

  /**
   * Chromium committed its error page for a main-frame load that no held
   * request saw fail (a blob: address that no longer exists, a connection
   * that broke before any response), or for a failure the web view keeps
   * Chromium's error page for: the page goes blank unless the web view keeps
   * that page, and the app hears of the failure, once.
   */
  private async onErrorPage(target: ViewTarget, loaderId: string, unreachableUrl: string): Promise<void> {
    const loads = this.loadsOf(target);
    const reason = loads.failedLoads.get(loaderId) ?? 'net::ERR_FAILED';
    loads.failedLoads.delete(loaderId);
    const blanked = showsBlankForErrors(target);
    // Reported before the page is blanked: the error page's load event, which may arrive meanwhile, is reported after it.
    if (!loads.reportedFailures.delete(loaderId)) {
      const view = target.view;
      this.report(`web view ${view?.name ?? target.targetId}: load error ${reason} for ${addressForLog(unreachableUrl)}, ${blanked ? 'shown blank' : "Chromium's error page shown"}`);
      view?.handlers.onLoadError?.(view.controller, { url: parseAddress(unreachableUrl), isForMainFrame: true }, {
        type: reason.replace(/^net::/, ''),
        description: reason,
      });
    }
    if (blanked) await target.send('Page.setDocumentContent', { frameId: target.targetId, html: blankHtml });
  }

  /** A page finished; a failed load finishes once, with its failed address, whatever Chromium writes over its error page. */
  onLoad(target: ViewTarget): void {
    const view = target.view;
    if (view === undefined) return;
    const loads = this.pages.get(target);
    if (loads?.errorPageFinished === true) return;
    if (loads?.errorPageFinished === false) loads.errorPageFinished = true;
    view.handlers.onLoadStop?.(view.controller, target.url === '' ? undefined : parseAddress(target.url));
  }

  private loadsOf(target: ViewTarget): LoadsOfPage {
    let loads = this.pages.get(target);
    if (loads === undefined) {
      loads = { failedLoads: new Map(), reportedFailures: new Set(), passedResponses: new Set(), blankedLoads: new Set(), errorPageFinished: undefined };
      this.pages.set(target, loads);
    }
    return loads;
  }
}

/** A web view whose settings disable the built-in error page shows a blank page for a failed load; one not yet known does too. */
function showsBlankForErrors(target: ViewTarget): boolean {
  return target.view?.settings.disableDefaultErrorPage ?? true;
}
