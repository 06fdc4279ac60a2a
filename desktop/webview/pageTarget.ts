import type { CdpConnection, CdpMethod, Protocol } from '../engine/cdp.js';
import { ContextOrigins } from './bridgeTrust.js';
import { LinkWorlds } from './nonWebLinks.js';

/** A window that this page opened, as Chromium announces it (Page.windowOpen) just before the window's target. */
export interface WindowOpen {
  readonly url: string;
  readonly userGesture: boolean;
}

/**
 * One Chromium page target, seen through the host's own flat DevTools session.
 * View is the web view shown on it (a type parameter, so that this module
 * knows nothing of web views).
 */
export class Target<View extends object = object> {
  view: View | undefined;
  closed = false;
  url = 'about:blank';
  /** The frames of the page's current document and those below it, by id (a download names its frame). */
  readonly frames = new Set<string>();
  /** Requests paused before a web view was bound to this target (a waiting new window). */
  readonly held: Protocol.Fetch.requestPausedPayload[] = [];
  heldListener: (() => void) | undefined;
  /** The download a waiting window's first load became when it went out unheld (see WindowPairing). */
  downloadUrl: string | undefined;
  /** Windows this page has opened whose targets have not been paired with them yet. */
  readonly windowOpens: WindowOpen[] = [];
  windowOpenListener: (() => void) | undefined;
  readonly contexts = new ContextOrigins();
  /** The isolated worlds that watch for navigations Chromium cannot load. */
  readonly linkWorlds = new LinkWorlds();
  /** Why each failed document request failed (Network.loadingFailed), by its loader id. */
  readonly failedLoads = new Map<string, string>();
  /** Document loads whose failure the app has already been told of, by loader id. */
  readonly reportedFailures = new Set<string>();
  /** Held document requests whose answer has been let through, by their Fetch id, until the next commit. */
  readonly passedResponses = new Set<string>();
  /**
   * While Chromium's error page for a failed main-frame load is the document: whether that load has
   * finished for the app. The blank page written over it fires load once more, which is no finish of its own.
   */
  errorPageFinished: boolean | undefined;
  /**
   * Navigations decided under a service worker and started again by the app, as "frame address": the
   * request such a navigation makes, if the worker lets it reach the network, is not decided twice.
   */
  readonly reissued = new Set<string>();
  /**
   * The latest document request Chromium announced for each frame (Network.requestWillBeSent), until
   * that frame commits: a service worker that passes a navigation on fetches this address next.
   */
  readonly announcedNavigations = new Map<string, { readonly url: string }>();
  /** Failed loads answered with the app's blank page, by Network request id: no answer of the site, so never kept in the store. */
  readonly blankedLoads = new Set<string>();
  readonly requests = new Map<string, { url: string; method: string; headers: Record<string, string> }>();
  readonly responses = new Map<string, { url: string; status: number; headers: Record<string, string> }>();
  /** The answers' raw status and headers (Network.responseReceivedExtraInfo), kept only for requests still in flight. */
  readonly rawResponses = new Map<string, { status: number; headers: Record<string, string> }>();
  /** The body bytes each answer being recorded has brought so far, by request id. */
  readonly receivedBytes = new Map<string, number>();
  /** The one document-start script of the page's own world (its identifier), until another replaces it. */
  pageWorldScript: Promise<string | undefined> = Promise.resolve(undefined);
  /** The document-start script that holds each new document's timers while timers are paused (its identifier). */
  timerPauseScript: Promise<string | undefined> | undefined;
  /** A page made for a web view starts at about:blank; that entry leaves the history at the first commit. */
  hidesBlankEntry = false;
  blankEntryReset = false;
  /** The reset that drops that entry; history is read only after it. */
  historyReset: Promise<unknown> = Promise.resolve();

  /** The page this target's reports and budget belong to: itself, or for a worker the page it serves. */
  readonly page: Target<View>;

  constructor(
    readonly cdp: Pick<CdpConnection, 'send' | 'isClosed'>,
    readonly targetId: string,
    readonly sessionId: string,
    readonly openerId: string | undefined,
    /** A worker's own description (its kind and script), absent for a page. */
    readonly worker?: { readonly type: string; readonly kind: string; readonly url: string; readonly page: Target<View> | undefined },
  ) {
    this.frames.add(targetId);
    this.page = worker?.page ?? this;
  }

  /** A new main document has committed: the frames of the one before went with it. */
  mainFrameCommitted(frameId: string): void {
    this.frames.clear();
    this.frames.add(this.targetId);
    this.frames.add(frameId);
  }

  /** A frame was removed; a frame swapped into another process lives on under its id. */
  frameDetached(params: Protocol.Page.frameDetachedPayload): void {
    if (params.reason === 'remove' && params.frameId !== this.targetId) this.frames.delete(params.frameId);
  }

  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M]): Promise<Protocol.CommandReturnValues[M] | undefined> {
    if (this.closed || this.cdp.isClosed) return Promise.resolve(undefined);
    return this.cdp.send(method, params, this.sessionId).catch(() => undefined);
  }
}
