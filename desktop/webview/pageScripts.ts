/** The page scripts that the desktop web view injects, and the shared AJAX bridge read from page/. */
import { readFileSync } from 'node:fs';
import { inHomeFramesOnly, outsideHomeFramesOnly } from './bridgeTrust.js';

/** The DevTools binding through which the AJAX bridge of a web view talks to the host. */
export const bindingName = '__pardexPost';

/** The shared, platform-free AJAX bridge (page/ajax-bridge.js), the same file the Android app injects. */
const ajaxBridgeSource = readFileSync(new URL('../../page/ajax-bridge.js', import.meta.url), 'utf8');

/** The shared page-file script (page/page-files.js), the same file the Android app injects. */
export const pageFilesScript = readFileSync(new URL('../../page/page-files.js', import.meta.url), 'utf8');

/** Installs the bridge's transport (see the contract at the top of page/ajax-bridge.js) over the binding. */
const ajaxTransportSource = `(() => {
  if (window.pardexAjaxBridge) return;
  const post = window.${bindingName};
  if (typeof post !== 'function') return;
  window.pardexAjaxBridge = {
    postMessage(message) { post(JSON.stringify({ channel: 'ajax', message: String(message) })); },
    onmessage: null,
  };
})();`;

/** The AJAX bridge with its transport, for documents of the home origin only. */
export const homeAjaxBridgeSource = inHomeFramesOnly(`${ajaxTransportSource}\n${ajaxBridgeSource}`);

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
