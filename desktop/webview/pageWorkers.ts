/**
 * The workers of the web views' pages: dedicated workers (reported by the
 * page, or the worker, that starts them), shared and service workers
 * (reported by the browser, and given to the web view of their origin). A
 * phone's web view loads a worker's requests as its page's, from the same
 * cache, so each worker here gets its page's network reports, its user
 * agent, its response store and, in cache-first mode, answers from that store.
 * Each starts held until that is set up, so its first request is seen too.
 * Navigations are no worker's: they stay decided on the page's own target.
 */
import type { CdpConnection, Protocol } from '../engine/cdp.js';
import { addressForLog } from '../../src/platform/address.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFeature } from './pageFeature.js';
import { Target } from './pageTarget.js';

/** Chromium's worker target types, in the words of a line. */
const workerKinds: Readonly<Record<string, string>> = {
  worker: 'worker',
  shared_worker: 'shared worker',
  service_worker: 'service worker',
};

/** The workers that belong to no one page: the browser session reports them. */
export const browserWideWorkers: readonly Protocol.Target.FilterEntry[] = [{ type: 'shared_worker' }, { type: 'service_worker' }];

/** Every request held: to be answered from the store, decided when it is a navigation passed on, or let go. */
const heldPatterns: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];

/** How long a new worker waits for its set-up to be answered before it is let run regardless. */
export const workerSetUpWaitMs = 5000;

export class PageWorkers implements PageFeature {
  private readonly bySession = new Map<string, ViewTarget>();
  /** Workers the browser reported whose page is still to be found. */
  private readonly awaitingPage = new Set<string>();
  private sharedScriptsTold = false;
  private serviceWorkerLimitsTold = false;

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send' | 'isClosed'>,
    /** The browser context of the web views; workers of other contexts are let run and left alone. */
    private readonly contextId: string,
    private readonly networkReports: Protocol.Network.enableParameters,
    private readonly log: (line: string) => void,
    /** Lines for the default level: what the preview cannot show as a phone does. */
    private readonly report: (line: string) => void,
  ) {}

  attach(target: ViewTarget): void {
    void this.watch(target);
  }

  /** Has a page (or a dedicated worker) report the dedicated workers it starts, each held until set up. */
  watch(target: ViewTarget): Promise<unknown> {
    return target.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'worker' }] });
  }

  target(sessionId: string): ViewTarget | undefined {
    return this.bySession.get(sessionId);
  }

  /**
   * A target attached: true when it is a worker, which is then set up here.
   * `parent` is the page or worker whose session reported it; `pageOf` finds
   * the page of a worker the browser reported.
   */
  onAttached(params: Protocol.Target.attachedToTargetPayload, parent: ViewTarget | undefined, pageOf: (url: string) => ViewTarget | undefined): boolean {
    const info = params.targetInfo;
    const kind = workerKinds[info.type];
    if (kind === undefined) return false;
    const sessionId = params.sessionId;
    if (parent === undefined && info.browserContextId !== this.contextId) {
      void this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      void this.cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return true;
    }
    if (parent === undefined) {
      // Found by its page's address once the reports read with this one are handled: the page's own commit
      // can come in the same read, and a page taken by a stale address would give the worker another web view's agent.
      this.awaitingPage.add(sessionId);
      void Promise.resolve().then(() => {
        if (this.awaitingPage.delete(sessionId)) this.prepare(params, kind, pageOf(info.url));
      });
      return true;
    }
    this.prepare(params, kind, parent.page);
    return true;
  }

  /** Sets up a new worker for the page it serves and lets it run once that is in effect. */
  private prepare(params: Protocol.Target.attachedToTargetPayload, kind: string, page: ViewTarget | undefined): void {
    const info = params.targetInfo;
    const sessionId = params.sessionId;
    const worker: ViewTarget = new Target(this.cdp, info.targetId, sessionId, undefined, { type: info.type, kind, url: info.url, page });
    worker.view = page?.view;
    this.bySession.set(sessionId, worker);
    const view = worker.view;
    // Chromium lets a worker go as soon as its resume reaches the browser, ahead of what the worker itself has yet
    // to apply: a set-up is in effect only once answered, so the worker is let run after the answers, within a bound.
    const setUp: Promise<unknown>[] = [worker.send('Network.enable', this.networkReports), worker.send('Runtime.enable')];
    if (view !== undefined) setUp.push(worker.send('Network.setUserAgentOverride', { userAgent: view.userAgent }));
    // A dedicated worker's requests are held on its page's session already, with the page's own. A service
    // worker's are held too where the web view asks about navigations: those it passes on are among them.
    const holds = view !== undefined && info.type !== 'worker' && (view.cacheFirst || (info.type === 'service_worker' && view.asksNavigation));
    if (holds) setUp.push(worker.send('Fetch.enable', { patterns: heldPatterns }));
    if (info.type === 'worker') setUp.push(this.watch(worker));
    void this.release(worker, kind, setUp);
    const owner = view === undefined ? 'no web view (its requests are stored, none is answered from the store)' : `web view ${view.name}`;
    this.log(`${kind} ${addressForLog(info.url, 120)} attached: its requests are those of ${owner}${view?.cacheFirst === true ? ', answered from the store first' : ''}`);
    if (info.type === 'service_worker' && view?.asksNavigation === true && !this.serviceWorkerLimitsTold) {
      this.serviceWorkerLimitsTold = true;
      this.report(
        `A service worker serves the pages of web view ${view.name}, as on a phone, and the app still decides each navigation its pages start. ` +
          'What the preview cannot hold for the app, as Chromium gives it to the worker first: a navigation that the worker answers from its cache ' +
          'and that no page under it started (a redirect it answers itself, one from a page it does not control yet)',
      );
    }
    if (info.type === 'shared_worker' && !this.sharedScriptsTold) {
      this.sharedScriptsTold = true;
      this.report(
        "A shared worker's own script is not kept for offline use here, as a phone's web view would keep it: Chromium gives its body to no DevTools session. " +
          'Its other requests are, and a dedicated worker is kept whole; offline, a shared worker whose script was never kept does not start',
      );
    }
  }

  /** Lets a worker run once its set-up is answered, or once the bound has passed without an answer. */
  private async release(worker: ViewTarget, kind: string, setUp: readonly Promise<unknown>[]): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), workerSetUpWaitMs);
    });
    const answered = await Promise.race([Promise.all(setUp).then(() => true), bound]);
    clearTimeout(timer);
    if (worker.closed) return;
    if (!answered) {
      this.log(
        `${kind} ${addressForLog(worker.worker?.url ?? '', 120)} let run without its set-up answered after ${workerSetUpWaitMs} ms: ` +
          'its first requests may leave without the web view\'s user agent or reports',
      );
    }
    await worker.send('Runtime.runIfWaitingForDebugger');
  }

  /** A worker ended; undefined when the session was no worker's. */
  onDetached(sessionId: string): ViewTarget | undefined {
    this.awaitingPage.delete(sessionId);
    const worker = this.bySession.get(sessionId);
    if (worker === undefined) return undefined;
    this.bySession.delete(sessionId);
    worker.closed = true;
    return worker;
  }
}
