import type { WebViewParams } from '../../src/platform/webView.js';
import type { Rect } from './screenSlots.js';

/**
 * What the phone needs of the web view component: one web view per identity,
 * placed over the slot its screen left for it, or hidden while its screen is
 * covered, and a picture of its page.
 */
export interface WebViewSurfaces {
  /** Creates the web view for this identity unless it exists; a later call with the same identity changes nothing. */
  show(identity: string, params: WebViewParams): Promise<void>;
  /** Disposes the web view of this identity; unknown identities are ignored. */
  dispose(identity: string): Promise<void>;
  /** Sizes the web view to its slot; undefined: its screen is covered, the page lives on unseen. */
  place(identity: string, rect: Rect | undefined): Promise<void>;
  /** The page's picture at its current size, or undefined when it has none. */
  screenshot(identity: string): Promise<Buffer | undefined>;
  identities(): readonly string[];
}
