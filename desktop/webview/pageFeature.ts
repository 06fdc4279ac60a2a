import type { Protocol } from '../engine/cdp.js';
import type { DesktopWebView, ViewTarget } from './desktopWebView.js';

/**
 * One feature of the web views' pages, as the component tells it of each
 * page's life. A feature keeps what it knows of a page itself (by the page's
 * target, in a WeakMap), never on the target; it takes only the hooks it needs.
 */
export interface PageFeature {
  /**
   * A page target attached and waits: what the feature sends is sent at once, in order on the page's
   * session, before the page is let run (a window opened without an opener answers only once it runs).
   */
  attach?(target: ViewTarget, opener: DesktopWebView | undefined): void;
  /** A JavaScript context of the page is gone (a frame's document went, or its world). */
  onContextDestroyed?(target: ViewTarget, params: Protocol.Runtime.executionContextDestroyedPayload): void;
  /** Every JavaScript context of the page is gone at once (a new main document). */
  onContextsCleared?(target: ViewTarget): void;
  /** The page (or a worker of it) is gone: its window closed, or its renderer crashed. */
  forget?(target: ViewTarget): void;
}

/** A context of the page is gone: the features hear of it while the page still knows which frame and world it was. */
export function tellContextDestroyed(features: readonly PageFeature[], target: ViewTarget, params: Protocol.Runtime.executionContextDestroyedPayload): void {
  for (const feature of features) feature.onContextDestroyed?.(target, params);
  target.onContextDestroyed(params);
}

/** Every context of the page is gone: the features hear of it before the page forgets them. */
export function tellContextsCleared(features: readonly PageFeature[], target: ViewTarget): void {
  for (const feature of features) feature.onContextsCleared?.(target);
  target.onContextsCleared();
}
