// How the web view answers a page-started navigation, which it must answer at
// once, before the app has decided.

import { schemeOf } from '../../src/platform/address.js';

/**
 * - `reissue`: cancelled now and loaded again if the app allows it. Only web
 *   addresses: a load the app starts is not held to the rules the web view
 *   applies to page-started ones.
 * - `cancel`: cancelled now and never loaded again. Addresses the web view
 *   cannot show itself (tel:, sms:, intent:, an app's own scheme): the app
 *   hands them off or leaves them, and the page the user was on stays.
 * - `letThrough`: answered false at once, so the web view applies its own
 *   rules (file and content access are off; about:, data:, blob: and
 *   javascript: stay the page's own business). The app still hears of it, but
 *   its answer cannot be carried out. Sub-frame navigations go this way too:
 *   they cannot be loaded again into their frame.
 */
export type NavigationHandling = 'reissue' | 'cancel' | 'letThrough';

const webSchemes = new Set(['http', 'https']);
/** Schemes the web view loads, or refuses, by its own rules. */
const engineSchemes = new Set(['file', 'content', 'about', 'data', 'blob', 'javascript', 'filesystem']);

/** By the scheme of the address as the web view reports it (an address the app's parser rejects still has one). */
export function navigationHandling(url: string, isForMainFrame: boolean): NavigationHandling {
  const lowered = schemeOf(url) ?? '';
  if (!isForMainFrame || engineSchemes.has(lowered)) return 'letThrough';
  return webSchemes.has(lowered) ? 'reissue' : 'cancel';
}
