/**
 * Navigation and loading of every web view: the app's navigation decisions on
 * held document requests, failed loads shown blank, cache-first answers from
 * the store, non-web schemes, and the load events.
 */
import { addressForLog, parseAddress, schemeOf } from '../../src/platform/address.js';
import { NavigationActionPolicy, type NavigationAction } from '../../src/platform/webView.js';
import type { Protocol } from '../engine/cdp.js';
import type { CacheStore } from './cacheStore.js';
import { engineSchemes, type RequestedNavigation } from './nonWebLinks.js';
import type { DesktopWebView, ViewTarget } from './desktopWebView.js';


const blankHtml = '<!DOCTYPE html><html><head></head><body></body></html>';
const blankDocument = Buffer.from(blankHtml).toString('base64');

export class PageNavigation {
  constructor(
    private readonly store: Pick<CacheStore, 'lookup'>,
    private readonly log: (line: string) => void,
    /** Lines for the default level: a load that failed, a page answered from the store. */
    private readonly report: (line: string) => void = log,
  ) {}

  async onRequestPaused(target: ViewTarget, paused: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const requestId = paused.requestId;
    const isMainFrame = paused.frameId === target.targetId;
    if (paused.responseErrorReason !== undefined || paused.responseStatusCode !== undefined) {
      if (paused.responseErrorReason === undefined) {
        target.passedResponses.add(requestId);
        await target.send('Fetch.continueRequest', { requestId });
        return;
      }
      if (target.passedResponses.delete(requestId)) {
        // The answer had begun and then broke (a server that closed early while Chromium still read the
        // body, say to tell a download): Chromium asks a second time. A made-up page now ends the whole
        // browser, so the failure goes on as it is; Chromium's own outcome (a failed download, or an
        // error page that is then shown blank and reported) follows from it.
        this.log(`web view ${target.view?.name ?? target.targetId}: the answer for ${addressForLog(paused.request.url, 120)} broke off (${paused.responseErrorReason}); Chromium goes on with it`);
        await target.send('Fetch.continueRequest', { requestId });
        return;
      }
      // A failed document load: report it and show a blank page instead of Chromium's error page, unless the web view keeps that page.
      const view = target.view;
      const blanked = showsBlankForErrors(target);
      if (isMainFrame && paused.networkId !== undefined) target.reportedFailures.add(paused.networkId);
      if (blanked && paused.networkId !== undefined) target.blankedLoads.add(paused.networkId);
      this.report(`web view ${view?.name ?? target.targetId}: load error ${paused.responseErrorReason} for ${addressForLog(paused.request.url)}${isMainFrame ? '' : ' (sub-frame)'}, ${blanked ? 'shown blank' : "Chromium's error page shown"}`);
      view?.handlers.onLoadError?.(view.controller, {
        url: parseAddress(paused.request.url),
        isForMainFrame: isMainFrame,
        method: paused.request.method,
        headers: paused.request.headers,
      }, { type: paused.responseErrorReason, description: `net::${paused.responseErrorReason}` });
      if (!blanked) {
        await target.send('Fetch.continueRequest', { requestId });
        return;
      }
      await target.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: blankDocument,
      });
      return;
    }
    const view = target.view;
    if (view === undefined) {
      target.held.push(paused);
      target.heldListener?.();
      return;
    }
    const url = paused.request.url + (paused.request.urlFragment ?? '');
    const forwarded = target.worker?.type === 'service_worker' ? forwardedNavigationOf(target.page, paused.request.url) : undefined;
    if (forwarded !== undefined && view.asksNavigation && !takeReissued(target.page, url)) {
      // A navigation its service worker passes on (a redirect within its scope, one from a page it does
      // not control yet, the first load): decided here, before it leaves. A cancelled one gets No Content, with which a
      // browser stays on the page it shows, as the web view does for a navigation it does not make.
      const allowed = await this.decide(view, { url, isMainFrame: forwarded.isMainFrame, isRedirect: false, method: paused.request.method, headers: paused.request.headers });
      if (!allowed) {
        await target.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
        return;
      }
    }
    const isRedirect = paused.redirectedRequestId !== undefined;
    // A navigation the app decided under a worker and started again is on its way: it is not asked twice.
    const decided = paused.resourceType === 'Document' && !isRedirect && target.reissued.delete(`${paused.frameId} ${url}`);
    if (paused.resourceType === 'Document' && view.asksNavigation && !decided) {
      const allowed = await this.decide(view, { url, isMainFrame, isRedirect, method: paused.request.method, headers: paused.request.headers });
      if (!allowed) {
        await target.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
    }
    if (view.cacheFirst && paused.request.method === 'GET') {
      const stored = await this.store.lookup(paused.request.url);
      if (stored !== undefined) {
        // A page is a decision a person follows; its images and scripts would bury it.
        (paused.resourceType === 'Document' || forwarded !== undefined ? this.report : this.log)(`web view ${view.name}: ${addressForLog(paused.request.url)} served from the store`);
        await target.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: stored.status,
          responseHeaders: Object.entries(stored.headers).map(([name, value]) => ({ name, value })),
          body: stored.body.toString('base64'),
        });
        return;
      }
    }
    await target.send('Fetch.continueRequest', { requestId });
  }

  /** Asks the web view's navigation rules about one navigation, with its one line; true when it may load. */
  private async decide(
    view: DesktopWebView,
    hop: { readonly url: string; readonly isMainFrame: boolean; readonly isRedirect: boolean; readonly method: string; readonly headers?: Record<string, string> },
  ): Promise<boolean> {
    const { url, isMainFrame, isRedirect } = hop;
    const action: NavigationAction = {
      request: { url: parseAddress(url), method: hop.method, ...(hop.headers === undefined ? {} : { headers: hop.headers }) },
      isForMainFrame: isMainFrame,
      isRedirect,
      navigationType: isRedirect ? 'redirect' : 'other',
      targetFrame: { isMainFrame, url: parseAddress(url) },
    };
    let policy: NavigationActionPolicy = NavigationActionPolicy.ALLOW;
    try {
      policy = (await view.handlers.shouldOverrideUrlLoading?.(view.controller, action)) ?? NavigationActionPolicy.ALLOW;
    } catch {
      policy = NavigationActionPolicy.ALLOW;
    }
    const allowed = policy !== NavigationActionPolicy.CANCEL;
    this.log(`web view ${view.name}: navigation to ${addressForLog(url)} ${allowed ? 'allowed' : 'cancelled'}${isMainFrame ? '' : ' (sub-frame)'}`);
    return allowed;
  }

  /**
   * A web navigation that a document under a service worker started, cancelled in that document (see
   * nonWebLinks.ts): decided as a held request is, and when allowed started again from outside the
   * page, where the worker gets it as it would have. A web view that asks nothing has it started again at once.
   */
  private async onNavigationUnderWorker(target: ViewTarget, requested: RequestedNavigation): Promise<void> {
    const view = target.view;
    const isMainFrame = requested.frameId === target.targetId;
    if (view !== undefined && view.asksNavigation && !(await this.decide(view, { url: requested.url, isMainFrame, isRedirect: false, method: 'GET' }))) return;
    target.reissued.add(`${requested.frameId} ${requested.url}`);
    await target.send('Page.navigate', { url: requested.url, frameId: requested.frameId });
  }

  /** A document request Chromium announced for a frame of a page: kept until the frame commits. */
  onRequestWillBeSent(target: ViewTarget, params: Protocol.Network.requestWillBeSentPayload): void {
    if (params.type !== 'Document' || target.worker !== undefined || params.frameId === undefined) return;
    target.announcedNavigations.set(params.frameId, { url: params.request.url });
  }

  /** A failed document request; its reason is kept for the error page that may follow. */
  onLoadingFailed(target: ViewTarget, params: Protocol.Network.loadingFailedPayload): void {
    if (params.type === 'Document' && params.canceled !== true) target.failedLoads.set(params.requestId, params.errorText);
  }

  async onFrameNavigated(target: ViewTarget, params: Protocol.Page.frameNavigatedPayload): Promise<void> {
    const frame = params.frame;
    // A navigation started again has committed (or another took its place): nothing of it is on its way.
    for (const key of target.reissued) if (key.startsWith(`${frame.id} `)) target.reissued.delete(key);
    target.announcedNavigations.delete(frame.id);
    if (frame.parentId !== undefined) {
      target.frames.add(frame.id);
      return;
    }
    target.mainFrameCommitted(frame.id);
    if (frame.unreachableUrl !== undefined) {
      target.errorPageFinished = false;
      await this.onErrorPage(target, frame.loaderId, frame.unreachableUrl);
      return;
    }
    // A document committed: the failures of loads before it are of no more use.
    target.errorPageFinished = undefined;
    target.failedLoads.clear();
    target.reportedFailures.clear();
    target.passedResponses.clear();
    target.url = frame.url + (frame.urlFragment ?? '');
    // A waiting window whose first request was not held learns its address here.
    if (target.view === undefined) target.heldListener?.();
    if (target.hidesBlankEntry && !target.blankEntryReset && frame.url !== 'about:blank') {
      target.blankEntryReset = true;
      target.historyReset = target.send('Page.resetNavigationHistory');
    }
  }

  /**
   * Chromium committed its error page for a main-frame load that no held
   * request saw fail (a blob: address that no longer exists, a connection
   * that broke before any response), or for a failure the web view keeps
   * Chromium's error page for: the page goes blank unless the web view keeps
   * that page, and the app hears of the failure, once.
   */
  private async onErrorPage(target: ViewTarget, loaderId: string, unreachableUrl: string): Promise<void> {
    target.url = unreachableUrl;
    const reason = target.failedLoads.get(loaderId) ?? 'net::ERR_FAILED';
    target.failedLoads.delete(loaderId);
    const blanked = showsBlankForErrors(target);
    // Reported before the page is blanked: the error page's load event, which may arrive meanwhile, is reported after it.
    if (!target.reportedFailures.delete(loaderId)) {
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
    if (target.errorPageFinished === true) return;
    if (target.errorPageFinished === false) target.errorPageFinished = true;
    view.handlers.onLoadStop?.(view.controller, target.url === '' ? undefined : parseAddress(target.url));
  }

  async onFrameRequestedNavigation(target: ViewTarget, params: RequestedNavigation): Promise<void> {
    if (params.underWorker === true) return this.onNavigationUnderWorker(target, params);
    const url = params.url;
    const scheme = schemeOf(url);
    const view = target.view;
    if (scheme === undefined || engineSchemes.has(scheme) || view === undefined || !view.asksNavigation) return;
    // Non-web schemes make no request: Chromium does not load them, the app decides what happens.
    const isMainFrame = params.frameId === target.targetId;
    const policy = await view.handlers.shouldOverrideUrlLoading?.(view.controller, {
      request: { url: parseAddress(url) },
      isForMainFrame: isMainFrame,
      navigationType: params.reason,
      targetFrame: { isMainFrame },
    }).catch(() => NavigationActionPolicy.ALLOW);
    this.log(`web view ${view.name}: navigation to ${addressForLog(url)} ${policy === NavigationActionPolicy.CANCEL ? 'cancelled' : 'allowed'}`);
  }
}

/** A web view whose settings disable the built-in error page shows a blank page for a failed load; one not yet known does too. */
function showsBlankForErrors(target: ViewTarget): boolean {
  return target.view?.settings.disableDefaultErrorPage ?? true;
}

/**
 * A navigation as its service worker passes it on: Chromium announces every document request on the
 * page's own session before the worker gets it, so a fetch of the worker's for the address a frame of
 * its page is navigating to is that navigation (taken, so that it is decided once). Undefined otherwise.
 */
function forwardedNavigationOf(page: ViewTarget, url: string): { readonly isMainFrame: boolean } | undefined {
  for (const [frameId, announced] of page.announcedNavigations) {
    if (announced.url !== url) continue;
    page.announcedNavigations.delete(frameId);
    return { isMainFrame: frameId === page.targetId };
  }
  return undefined;
}

/** A navigation of the page that the app decided and started again, taken up by the request that carries it. */
function takeReissued(page: ViewTarget, url: string): boolean {
  for (const key of page.reissued) {
    if (!key.endsWith(` ${url}`)) continue;
    page.reissued.delete(key);
    return true;
  }
  return false;
}
