/**
 * The app's navigation decisions for every web view: on held document
 * requests, on navigations under a service worker, and on non-web schemes.
 */
import { addressForLog, parseAddress, schemeOf } from '../../src/platform/address.js';
import { NavigationActionPolicy, type NavigationAction } from '../../src/platform/webView.js';
import type { Protocol } from '../engine/cdp.js';
import { engineSchemes, type RequestedNavigation } from './nonWebLinks.js';
import type { DesktopWebView, ViewTarget } from './desktopWebView.js';
import type { PausedRequest } from './pausedRequests.js';

/** What one page's navigations have on their way, until their frames commit. */
interface NavigationsOfPage {
  /**
   * Navigations decided under a service worker and started again by the app, as "frame address": the
   * request such a navigation makes, if the worker lets it reach the network, is not decided twice.
   */
  readonly reissued: Set<string>;
  /**
   * The latest document request Chromium announced for each frame (Network.requestWillBeSent), until
   * that frame commits: a service worker that passes a navigation on fetches this address next.
   */
  readonly announcedNavigations: Map<string, { readonly url: string }>;
}

export class PageNavigation {
  private readonly pages = new WeakMap<ViewTarget, NavigationsOfPage>();

  constructor(private readonly log: (line: string) => void) {}

  /**
   * A navigation held before it leaves: the web view's rules decide it. One its service worker passes on
   * (a redirect within its scope, one from a page it does not control yet, the first load) is decided
   * here too, before it leaves; a cancelled one gets No Content, with which a browser stays on the page
   * it shows, as the web view does for a navigation it does not make.
   */
  async decide(request: PausedRequest): Promise<boolean> {
    const { target, paused } = request;
    const view = target.view;
    if (view === undefined) return false;
    const requestId = paused.requestId;
    const isMainFrame = paused.frameId === target.targetId;
    const url = paused.request.url + (paused.request.urlFragment ?? '');
    const forwarded = target.worker?.type === 'service_worker' ? this.forwardedNavigationOf(target.page, paused.request.url) : undefined;
    request.forwardedNavigation = forwarded !== undefined;
    if (forwarded !== undefined && view.asksNavigation && !this.takeReissued(target.page, url)) {
      const allowed = await this.decideHop(view, { url, isMainFrame: forwarded.isMainFrame, isRedirect: false, method: paused.request.method, headers: paused.request.headers });
      if (!allowed) {
        await target.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
        return true;
      }
    }
    const isRedirect = paused.redirectedRequestId !== undefined;
    // A navigation the app decided under a worker and started again is on its way: it is not asked twice.
    const decided = paused.resourceType === 'Document' && !isRedirect && this.navigationsOf(target).reissued.delete(`${paused.frameId} ${url}`);
    if (paused.resourceType === 'Document' && view.asksNavigation && !decided) {
      const allowed = await this.decideHop(view, { url, isMainFrame, isRedirect, method: paused.request.method, headers: paused.request.headers });
      if (!allowed) {
        await target.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return true;
      }
    }
    return false;
  }

  /** Asks the web view's navigation rules about one navigation, with its one line; true when it may load. */
  private async decideHop(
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
    if (view !== undefined && view.asksNavigation && !(await this.decideHop(view, { url: requested.url, isMainFrame, isRedirect: false, method: 'GET' }))) return;
    this.navigationsOf(target).reissued.add(`${requested.frameId} ${requested.url}`);
    await target.send('Page.navigate', { url: requested.url, frameId: requested.frameId });
  }

  /** A document request Chromium announced for a frame of a page: kept until the frame commits. */
  onRequestWillBeSent(target: ViewTarget, params: Protocol.Network.requestWillBeSentPayload): void {
    if (params.type !== 'Document' || target.worker !== undefined || params.frameId === undefined) return;
    this.navigationsOf(target).announcedNavigations.set(params.frameId, { url: params.request.url });
  }

  /** A frame committed a document: a navigation started again for it, or announced for it, is on its way no more. */
  onFrameNavigated(target: ViewTarget, frame: Protocol.Page.Frame): void {
    const navigations = this.pages.get(target);
    if (navigations === undefined) return;
    for (const key of navigations.reissued) if (key.startsWith(`${frame.id} `)) navigations.reissued.delete(key);
    navigations.announcedNavigations.delete(frame.id);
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

  /**
   * A navigation as its service worker passes it on: Chromium announces every document request on the
   * page's own session before the worker gets it, so a fetch of the worker's for the address a frame of
   * its page is navigating to is that navigation (taken, so that it is decided once). Undefined otherwise.
   */
  private forwardedNavigationOf(page: ViewTarget, url: string): { readonly isMainFrame: boolean } | undefined {
    const announcedNavigations = this.pages.get(page)?.announcedNavigations ?? new Map<string, { readonly url: string }>();
    for (const [frameId, announced] of announcedNavigations) {
      if (announced.url !== url) continue;
      announcedNavigations.delete(frameId);
      return { isMainFrame: frameId === page.targetId };
    }
    return undefined;
  }

  /** A navigation of the page that the app decided and started again, taken up by the request that carries it. */
  private takeReissued(page: ViewTarget, url: string): boolean {
    const reissued = this.pages.get(page)?.reissued ?? new Set<string>();
    for (const key of reissued) {
      if (!key.endsWith(` ${url}`)) continue;
      reissued.delete(key);
      return true;
    }
    return false;
  }

  private navigationsOf(target: ViewTarget): NavigationsOfPage {
    let navigations = this.pages.get(target);
    if (navigations === undefined) {
      navigations = { reissued: new Set(), announcedNavigations: new Map() };
      this.pages.set(target, navigations);
    }
    return navigations;
  }
}
