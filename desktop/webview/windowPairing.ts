/**
 * New windows: each window a page opens waits (paused by the debugger) until
 * the app has been asked about it, and is then either shown by a web view with
 * its window id, loaded in the opener, or closed.
 */
import { addressForLog, parseAddress, schemeOf } from '../../src/platform/address.js';
import type { CdpConnection, Protocol } from '../engine/cdp.js';
import type { DesktopWebView, ViewTarget } from './desktopWebView.js';
import type { PageFeature } from './pageFeature.js';
import type { PausedRequest } from './pausedRequests.js';

/** A window that this page opened, as Chromium announces it (Page.windowOpen) just before the window's target. */
export interface WindowOpen {
  readonly url: string;
  readonly userGesture: boolean;
}

/** What Chromium has reported of one page that the pairing may wait for, as a window or as an opener. */
export interface WindowReports {
  /** Requests paused before a web view was bound to this target (a waiting new window). */
  readonly held: Protocol.Fetch.requestPausedPayload[];
  /** Called whenever something of the window is reported, while a judgement waits for it. */
  listener: (() => void) | undefined;
  /** The download a waiting window's first load became when it went out unheld. */
  downloadUrl: string | undefined;
  /** Windows this page has opened whose targets have not been paired with them yet. */
  readonly windowOpens: WindowOpen[];
  windowOpenListener: (() => void) | undefined;
}

/** Chromium announces a window in its opener just before the window's target; on a loaded machine a little later. */
const announcementWaitMs = 300;
/**
 * A window announced with a web address does make its request: waited for
 * until it comes or the window closes, with a limit only against a window
 * that never gets as far (seconds on a loaded machine).
 */
const firstRequestWaitMs = 30_000;
/** A window opened without an address makes no request: a short look for one all the same. */
const noRequestWaitMs = 50;

export class WindowPairing implements PageFeature {
  private readonly waiting = new Map<number, ViewTarget>();
  private readonly reports = new WeakMap<ViewTarget, WindowReports>();
  private nextWindowId = 1;

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly log: (line: string) => void,
  ) {}

  isWaiting(windowId: number): boolean {
    return this.waiting.has(windowId);
  }

  /** The waiting window's target, which from now on belongs to the caller. */
  take(windowId: number): ViewTarget | undefined {
    const target = this.waiting.get(windowId);
    this.waiting.delete(windowId);
    return target;
  }

  /** A target that went away waits no more; a window waited for that closes before its first request is waited for no more. */
  forget(target: ViewTarget): void {
    for (const [windowId, waiting] of this.waiting) if (waiting === target) this.waiting.delete(windowId);
    this.changed(target);
  }

  /** What Chromium has reported of the page so far. */
  reportsOf(target: ViewTarget): WindowReports {
    let reports = this.reports.get(target);
    if (reports === undefined) {
      reports = { held: [], listener: undefined, downloadUrl: undefined, windowOpens: [], windowOpenListener: undefined };
      this.reports.set(target, reports);
    }
    return reports;
  }

  /** Something of the page was reported (its address, say): a judgement that waits for it looks again. */
  changed(target: ViewTarget): void {
    this.reports.get(target)?.listener?.();
  }

  /** The page announced a window it opens. */
  onWindowOpen(target: ViewTarget, params: Protocol.Page.windowOpenPayload): void {
    const reports = this.reportsOf(target);
    reports.windowOpens.push({ url: params.url, userGesture: params.userGesture });
    reports.windowOpenListener?.();
  }

  /** A request of a window that no web view shows yet waits for one. */
  hold(target: ViewTarget, paused: Protocol.Fetch.requestPausedPayload): void {
    this.reportsOf(target).held.push(paused);
    this.changed(target);
  }

  /** The step of a paused request: one of a window that no web view shows yet waits for one. */
  holdUntilShown({ target, paused }: PausedRequest): boolean {
    if (target.view !== undefined) return false;
    this.hold(target, paused);
    return true;
  }

  /** The requests held for a window, which from now on belong to the caller. */
  takeHeld(target: ViewTarget): Protocol.Fetch.requestPausedPayload[] {
    return this.reports.get(target)?.held.splice(0) ?? [];
  }

  /** A waiting window whose first load went out unheld and turned into a download: that is its address. */
  onDownload(target: ViewTarget, url: string): void {
    const reports = this.reportsOf(target);
    if (reports.downloadUrl !== undefined) return;
    reports.downloadUrl = url;
    this.changed(target);
  }

  /**
   * Judges a new window by its own address: the first document request of
   * that window's own target, as Chromium reports it. Nothing a page posts
   * goes into it. Chromium's announcement of the window in the opener
   * (Page.windowOpen, never sent for a navigation of an existing frame) only
   * tells whether a request is to be waited for and whether a gesture opened it.
   */
  async onNewWindow(target: ViewTarget, opener: DesktopWebView): Promise<void> {
    const windowId = this.nextWindowId++;
    const openerTarget = opener.target;
    const announced = await this.nextWindowOpen(openerTarget, announcementWaitMs);
    // A placeholder (":" from older Chromium, with no scheme at all) says nothing: the window may well load something.
    const loadsSomething = announced === undefined || /^https?:/i.test(announced.url) || (announced.url !== '' && schemeOf(announced.url) === undefined);
    const url = await this.firstAddressOf(target, loadsSomething ? firstRequestWaitMs : noRequestWaitMs);
    if (target.closed && url === undefined) {
      this.log(`web view ${opener.name}: a new window closed before it asked for anything`);
      return;
    }
    if (url !== undefined && !this.reportsOf(target).held.some((r) => r.resourceType === 'Document')) {
      this.log(`web view ${opener.name}: a new window's first load was not held (it went out before the window's interception was on); judged by the address Chromium reported for the window`);
    }
    const address = url === undefined || url === '' || url === 'about:blank' ? undefined : parseAddress(url);
    if (!opener.settings.supportMultipleWindows) {
      this.log(`web view ${opener.name}: window-open resolved in the same view (${address === undefined ? 'no address' : addressForLog(address.text)})`);
      await this.close(target);
      if (address !== undefined) await openerTarget.send('Page.navigate', { url: address.text });
      return;
    }
    // A window already gone (its load became a download) is judged all the same, but there is nothing to show.
    if (!target.closed) this.waiting.set(windowId, target);
    this.log(`web view ${opener.name}: window-open requested (window ${windowId}, ${address === undefined ? 'no address' : addressForLog(address.text)})`);
    let handled = false;
    try {
      handled = (await opener.handlers.onCreateWindow?.(opener.controller, {
        request: { url: address },
        windowId,
        isForMainFrame: true,
        isDialog: false,
        hasGesture: announced?.userGesture,
      })) === true;
    } catch {
      handled = false;
    }
    // A window that no web view took shows nothing: on a phone it would not exist, so it must not live on hidden.
    if (target.view === undefined) {
      this.waiting.delete(windowId);
      if (target.closed) return;
      this.log(handled ? `window ${windowId} handled with nothing shown: closed` : `window ${windowId} not handled: closed`);
      await this.close(target);
    }
  }

  private async close(target: ViewTarget): Promise<void> {
    await this.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  }

  private nextWindowOpen(opener: ViewTarget, timeoutMs: number): Promise<WindowOpen | undefined> {
    const reports = this.reportsOf(opener);
    return whenReported(() => reports.windowOpens.shift(), () => false, (listener) => { reports.windowOpenListener = listener; }, timeoutMs);
  }

  /**
   * The window's first address as Chromium reports it for that window: its
   * first held document request, or, when the browser started that load
   * before the window's interception was on (another DevTools client, the
   * driver, can let the window run first on a busy machine), the document
   * the window committed or the download its load became.
   */
  private firstAddressOf(target: ViewTarget, timeoutMs: number): Promise<string | undefined> {
    const reports = this.reportsOf(target);
    const seen = (): string | undefined =>
      reports.held.find((r) => r.resourceType === 'Document')?.request.url ??
      (isDocumentAddress(target.url) ? target.url : undefined) ??
      reports.downloadUrl;
    if (target.view !== undefined) return Promise.resolve(seen());
    return whenReported(seen, () => target.closed, (listener) => { reports.listener = listener; }, timeoutMs);
  }
}

/**
 * Whether a window's reported address names a document it loads: a web,
 * blob: or data: address. Not about:blank (nothing loaded yet), nor a
 * placeholder such as ":" that older Chromium reports before the commit.
 */
function isDocumentAddress(url: string): boolean {
  return /^(?:https?:\/\/[^/?#]|blob:|data:)/i.test(url);
}

/**
 * What read() answers as soon as it answers something, asked again each time
 * the listener set through listen() is called; undefined once ended() holds
 * or the time is up.
 */
function whenReported<T>(
  read: () => T | undefined,
  ended: () => boolean,
  listen: (listener: (() => void) | undefined) => void,
  timeoutMs: number,
): Promise<T | undefined> {
  const first = read();
  if (first !== undefined || ended()) return Promise.resolve(first);
  return new Promise((resolve) => {
    const finish = (value: T | undefined): void => {
      clearTimeout(timer);
      listen(undefined);
      resolve(value);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    listen(() => {
      const found = read();
      if (found !== undefined || ended()) finish(found);
    });
  });
}
