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
 * The watcher runs in an isolated world of every document, which page
 * scripts cannot reach, and its binding exists only there: a call names a
 * navigation that the engine's own navigate event announced, in the frame
 * Chromium reports for that world.
 */
import { readJsonRecord } from '../../src/contract/pageJson.js';
import type { Protocol } from '../engine/cdp.js';
import { ContextRecords } from './contextRecords.js';

/** Schemes that Chromium loads itself; any other is a navigation decision without a request. */
export const engineSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'chrome-error', 'chrome', 'devtools']);

export const linkWorldName = 'pardex-links';
export const linkBindingName = '__pardexNonWebLink';

const enginePattern = `^(${[...engineSchemes].map((scheme) => scheme.replace(/-/g, '\\\\-')).join('|')}):`;

/** The watcher, evaluated in the isolated world of every new document. */
export const nonWebLinkSource = `(() => {
  if (typeof navigation === 'undefined') return;
  const engine = new RegExp(${JSON.stringify(enginePattern)}, 'i');
  navigation.addEventListener('navigate', (event) => {
    const report = globalThis[${JSON.stringify(linkBindingName)}];
    const url = event.destination.url;
    // Without the binding, or for a navigation that cannot be cancelled, Chromium goes on as it would.
    if (typeof report !== 'function' || !event.cancelable || engine.test(url)) return;
    event.preventDefault();
    report(JSON.stringify({ url, reason: event.formData ? 'formSubmissionGet' : event.userInitiated ? 'anchorClick' : 'scriptInitiated' }));
  });
})();`;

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
}

/** A navigation Chromium does not load, as its requested-navigation event or the watcher reports it. */
export type RequestedNavigation = Pick<Protocol.Page.frameRequestedNavigationPayload, 'url' | 'frameId' | 'reason'>;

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
  return { url, frameId, reason };
}
