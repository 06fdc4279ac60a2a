/** The page scripts that the desktop web view injects, and the shared AJAX bridge read from page/. */
import { readFileSync } from 'node:fs';

/** The DevTools binding through which every page script of a web view talks to the host. */
export const bindingName = '__pardexPost';

/** The shared, platform-free AJAX bridge (page/ajax-bridge.js), the same file the Android app injects. */
export const ajaxBridgeSource = readFileSync(new URL('../../page/ajax-bridge.js', import.meta.url), 'utf8');

/** The shared page-file script (page/page-files.js), the same file the Android app injects. */
export const pageFilesScript = readFileSync(new URL('../../page/page-files.js', import.meta.url), 'utf8');

/** Installs the bridge's transport (see the contract at the top of page/ajax-bridge.js) over the binding. */
export const ajaxTransportSource = `(() => {
  if (window.pardexAjaxBridge) return;
  const post = window.${bindingName};
  if (typeof post !== 'function') return;
  window.pardexAjaxBridge = {
    postMessage(message) { post(JSON.stringify({ channel: 'ajax', message: String(message) })); },
    onmessage: null,
  };
})();`;

/**
 * Reports each window.open call (address and whether a user gesture is
 * active) and blocks those without a gesture when the web view does not let
 * scripts open windows by themselves (flag set by the host).
 */
export const windowOpenSource = `(() => {
  if (window.__pardexOpenWrapped) return;
  Object.defineProperty(window, '__pardexOpenWrapped', { value: true });
  const post = window.${bindingName};
  const nativeOpen = window.open;
  window.open = function open(url, target, features) {
    const gesture = !!(navigator.userActivation && navigator.userActivation.isActive);
    if (!gesture && window.__pardexAllowAutoOpen === false) return null;
    let address = '';
    try { address = url === undefined || url === null || String(url) === '' ? '' : new URL(String(url), document.baseURI).href; } catch (e) { address = String(url); }
    try { if (typeof post === 'function') post(JSON.stringify({ channel: 'open', url: address, gesture, features: features === undefined ? '' : String(features) })); } catch (e) { /* nothing to report to */ }
    return Reflect.apply(nativeOpen, this, Array.prototype.slice.call(arguments));
  };
})();`;

export function allowAutoOpenSource(allow: boolean): string {
  return `window.__pardexAllowAutoOpen = ${allow ? 'true' : 'false'};`;
}
