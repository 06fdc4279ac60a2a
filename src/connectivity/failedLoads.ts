import type { Address } from '../platform/address.js';
import type { WebController } from '../platform/webController.js';
import type { WebResourceRequest } from '../platform/webView.js';

/**
 * The main-frame load of each web view that failed last, until that load's
 * own page-finished event. A web view finishes a failed load too (the blank
 * page in its place, after the error was reported), and that finish is no
 * visit of the site. Kept with the controller, so it goes with its web view.
 */
const failedMainFrameLoads = new WeakMap<WebController, string>();

/** The document an address names: a fragment is no other page. */
function documentOf(url: Address): string {
  const hash = url.text.indexOf('#');
  return hash === -1 ? url.text : url.text.slice(0, hash);
}

/** A load of this web view failed; only a main-frame one (or one the web view cannot place) is kept. */
export function noteFailedLoad(controller: WebController, request: WebResourceRequest): void {
  if (request.isForMainFrame === false) return;
  failedMainFrameLoads.set(controller, documentOf(request.url));
}

/**
 * Whether a page that finished is the failed main-frame load's own page;
 * answering true uses that failure up. A finish without an address after a
 * failure counts as the failed one: in doubt the load is not a visit.
 */
export function finishesFailedLoad(controller: WebController, url: Address | undefined): boolean {
  const failed = failedMainFrameLoads.get(controller);
  if (failed === undefined) return false;
  if (url !== undefined && documentOf(url) !== failed) return false;
  failedMainFrameLoads.delete(controller);
  return true;
}
