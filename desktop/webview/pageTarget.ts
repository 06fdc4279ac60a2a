import type { CdpConnection, CdpMethod, Protocol } from '../engine/cdp.js';
import { ContextOrigins } from './bridgeTrust.js';
import type { ReportedContext } from './contextRecords.js';
import { LinkWorlds } from './nonWebLinks.js';

/**
 * One Chromium page target, seen through the component's own flat DevTools
 * session: who it is, its address, its frames and the web view shown on it.
 * View is that web view (a type parameter, so that this module knows nothing
 * of web views); what a feature keeps of a page, the feature keeps.
 */
export class Target<View extends object = object> {
  view: View | undefined;
  closed = false;
  url = 'about:blank';
  /** The frames of the page's current document and those below it, by id (a download names its frame). */
  readonly frames = new Set<string>();
  /** The JavaScript contexts of the page's frames, with their origins (which frames' messages count). */
  readonly contexts = new ContextOrigins();
  /** The isolated worlds that watch for navigations Chromium cannot load. */
  readonly linkWorlds = new LinkWorlds();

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

  /**
   * A frame committed a document. A new main document takes the frames of the one before with it, and
   * its address is the page's (for Chromium's error page, the address that failed).
   */
  frameNavigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId !== undefined) {
      this.frames.add(frame.id);
      return;
    }
    this.frames.clear();
    this.frames.add(this.targetId);
    this.frames.add(frame.id);
    this.url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
  }

  onContextCreated(params: { readonly context: ReportedContext }): void {
    this.contexts.onCreated(params);
    this.linkWorlds.onCreated(params);
  }

  onContextDestroyed(params: Protocol.Runtime.executionContextDestroyedPayload): void {
    this.contexts.onDestroyed(params);
    this.linkWorlds.onDestroyed(params);
  }

  onContextsCleared(): void {
    this.contexts.onCleared();
    this.linkWorlds.onCleared();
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
