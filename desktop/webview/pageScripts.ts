/** The page scripts that the desktop web view injects, and the shared AJAX bridge read from page/. */
import { readFileSync } from 'node:fs';
import { bridgeObjectName } from '../../src/webview/pageBridgeMessages.js';
import { type BridgeChannel, pieceSenderSource } from './bindingPayload.js';
import { inHomeFramesOnly, outsideHomeFramesOnly } from './bridgeTrust.js';

/** The DevTools binding through which the page scripts of a web view talk to the host. */
export const bindingName = '__pardexPost';

/** The shared, platform-free AJAX bridge (page/ajax-bridge.js), the same file the Android app injects. */
const ajaxBridgeSource = readFileSync(new URL('../../page/ajax-bridge.js', import.meta.url), 'utf8');

/** The shared page-file script (page/page-files.js), the same file the Android app injects. */
export const pageFilesScript = readFileSync(new URL('../../page/page-files.js', import.meta.url), 'utf8');

/**
 * Installs a page script's transport object over the binding (see the
 * contract at the top of page/ajax-bridge.js): postMessage sends on the
 * script's channel, in pieces (see bindingPayload.ts), and throws for a
 * message over the limit; the host answers through onmessage.
 */
export function transportSource(objectName: string, channel: BridgeChannel): string {
  return `(() => {
  const post = window.${bindingName};
  if (window.${objectName} || typeof post !== 'function') return;
  ${pieceSenderSource(channel)}
  window.${objectName} = {
    postMessage(message) { send(post, String(message)); },
    onmessage: null,
  };
})();`;
}

/** The expression that hands one message to a transport's onmessage, in the context it is evaluated in. */
export function deliverySource(objectName: string, message: string): string {
  return `(() => { const t = window.${objectName}; if (t && typeof t.onmessage === 'function') t.onmessage({ data: ${JSON.stringify(message)} }); })()`;
}

/** The AJAX bridge with its transport, for documents of the home origin only. */
export const homeAjaxBridgeSource = inHomeFramesOnly(`${transportSource(bridgeObjectName, 'ajax')}\n${ajaxBridgeSource}`);

/**
 * Chromium exposes a binding in every frame; a document of another origin
 * loses it before its own scripts run. (The host drops such a frame's calls
 * all the same: this only keeps the name out of its reach.)
 */
export const bindingGuardSource = outsideHomeFramesOnly(`try { delete window.${bindingName}; } catch (e) { /* the host drops its calls */ }`);

/**
 * Blocks window.open calls without a user gesture when the web view does not
 * let scripts open windows by themselves (flag set by the host).
 */
export const windowOpenSource = `(() => {
  if (window.__pardexOpenWrapped) return;
  Object.defineProperty(window, '__pardexOpenWrapped', { value: true });
  const nativeOpen = window.open;
  window.open = function open(url, target, features) {
    const gesture = !!(navigator.userActivation && navigator.userActivation.isActive);
    if (!gesture && window.__pardexAllowAutoOpen === false) return null;
    return Reflect.apply(nativeOpen, this, Array.prototype.slice.call(arguments));
  };
})();`;

export function allowAutoOpenSource(allow: boolean): string {
  return `window.__pardexAllowAutoOpen = ${allow ? 'true' : 'false'};`;
}
