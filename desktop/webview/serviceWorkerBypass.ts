/**
 * Service workers and the navigation decision.
 *
 * A web view that asks for navigation decisions holds every document hop on
 * its page's own target (see fetchPatterns.ts). Chromium gives a navigation
 * in a service worker's scope to that worker before anything reaches the
 * network, and the page's Fetch interception only sees what goes to the
 * network, so once a worker controls the page its navigations are never held.
 * Found on Chromium 156:
 * - the worker's own target (auto-attached from the page) holds only the
 *   worker's own fetches, reported as XHR of the worker's frame: nothing says
 *   which page or navigation a fetch serves, a worker may fetch another
 *   address than the one navigated to, and a redirect reaches it as a new
 *   fetch without the hop it follows;
 * - a worker that answers a navigation from its cache makes no request at all,
 *   so nothing can be held there; the page's Network events report such a
 *   navigation only as it happens, too late to stop it before its page runs.
 * With the worker bypassed, every navigation goes to the network and is held
 * on the page's target as on a site without one, every redirect hop flagged,
 * so the rules decide exactly what they decide elsewhere; the phone's web view
 * asks before any worker sees the navigation, which this matches.
 *
 * The cost: no request of such a web view's pages reaches their worker. The
 * worker still registers, installs, gets its own events (push, sync) and may
 * claim the pages, but it answers none of their requests, so a site whose
 * worker serves pages from its cache offline is served by the network here,
 * and offline by the web view's own cache-first store (CacheStore) as the
 * app's cache mode says. Web views that ask for no decisions (pop-ups) keep
 * their site's worker.
 */
import type { Target } from './pageTarget.js';

/**
 * Sends every request of the target's pages past their service workers when
 * the web view asks for navigation decisions; true once Chromium has done so.
 */
export async function bypassServiceWorkers(target: Target, view: { readonly asksNavigation: boolean }): Promise<boolean> {
  if (!view.asksNavigation) return false;
  return (await target.send('Network.setBypassServiceWorker', { bypass: true })) !== undefined;
}
