/**
 * Navigations to schemes that Chromium cannot load (tel:, sms:, app schemes).
 * Chromium hands them to the desktop's own protocol handler: it asks with a
 * tab-modal "Open xdg-open?" dialog that nobody sees (the web views' windows
 * are off-screen, or there is no window at all) and that takes every later
 * tap of the web view, or launches the handler itself (mailto:), a second
 * launch beside the app's. On a phone the web view asks the app and nothing
 * else happens, so here the navigation is cancelled in the document before
 * Chromium sees it and the app is asked instead.
 *
 * A page under a service worker: Chromium gives the worker every navigation
 * in its scope before anything reaches the network, where the app holds
 * navigations (fetchPatterns.ts), and a worker that answers from its cache
 * makes no request at all. A phone's web view asks the app before the worker
 * sees a navigation; so here, while a document is controlled, the watcher
 * cancels each web navigation it starts as well, the app decides it, and an
 * allowed one is started again from outside the page, which the worker then
 * serves as on a phone.
 *
 * The watcher runs in an isolated world of every document, which page
 * scripts cannot reach, and its binding exists only there: a call names a
 * navigation that the engine's own navigate event announced, in the frame
 * Chromium reports for that world.
 */
import { readJsonRecord } from '../../src/contract/pageJson.js';
import type { Protocol } from '../engine/cdp.js';
import { ContextRecords } from './contextRecords.js';
import { pageFunctionCall } from '../engine/pageScriptFiles.js';

/** Schemes that Chromium loads itself; any other is a navigation decision without a request. */
export const engineSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'chrome-error', 'chrome', 'devtools']);

export const linkWorldName = 'pardex-links';
export const linkBindingName = '__pardexNonWebLink';

const enginePattern = `^(${[...engineSchemes].map((scheme) => scheme.replace(/-/g, '\\-')).join('|')}):`;

/** The watcher (page/desktop/non-web-links.js), evaluated in the isolated world of every new document. */
export const nonWebLinkSource = pageFunctionCall('desktop/non-web-links.js', enginePattern, linkBindingName);

/** The frames of one page target's link-watching worlds, by execution context, as Runtime events report them. */
export class LinkWorlds extends ContextRecords<string> {
  constructor() {
    super((context) =>
      context.name === linkWorldName && context.auxData?.type === 'isolated' && typeof context.auxData.frameId === 'string' ? context.auxData.frameId : undefined,
    );
  }

  /** The frame of a link world's context; undefined for any other context. */
  frameOf(contextId: number): string | undefined {
    return this.recordOf(contextId);
  }

  /** The link world's context of a frame's current document; undefined when it has none now. */
  contextOf(frameId: string): number | undefined {
    return this.ids().filter((id) => this.recordOf(id) === frameId).at(-1);
  }
}

/**
 * A navigation Chromium does not load, as its requested-navigation event or the watcher reports it; or,
 * marked underWorker, a web navigation the watcher cancelled in a document under a service worker.
 */
export type RequestedNavigation = Pick<Protocol.Page.frameRequestedNavigationPayload, 'url' | 'frameId' | 'reason'> & { readonly underWorker?: true };

/** The reasons the watcher gives. */
const reasons: readonly Protocol.Page.ClientNavigationReason[] = ['anchorClick', 'formSubmissionGet', 'scriptInitiated'];

/**
 * Reads one binding call of the watcher; undefined when it does not come from a
 * link world of this page or is not what the watcher sends.
 */
export function requestedNavigationOf(worlds: LinkWorlds, params: Protocol.Runtime.bindingCalledPayload): RequestedNavigation | undefined {
  if (params.name !== linkBindingName) return undefined;
  const frameId = worlds.frameOf(params.executionContextId);
  if (frameId === undefined) return undefined;
  const message = readJsonRecord(params.payload);
  const url = message?.['url'];
  const reason = reasons.find((known) => known === message?.['reason']);
  if (typeof url !== 'string' || reason === undefined) return undefined;
  if (message?.['underWorker'] !== true) return { url, frameId, reason };
  // Only web addresses are held under a worker: anything else is no such report.
  if (!/^https?:/i.test(url)) return undefined;
  return { url, frameId, reason, underWorker: true };
}
