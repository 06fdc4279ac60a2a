/** The page scripts that the desktop web view injects, and the shared AJAX bridge read from page/. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { injectedText } from './compactScripts.mjs';
import { bridgeObjectName } from '../../src/contract/pageBridgeMessages.js';
import { pageShareBridgeName } from '../../src/contract/pageShareMessages.js';
import { pagePrintBridgeName } from '../../src/contract/pagePrintMessages.js';
import { type BridgeChannel, pieceSenderSource } from './bindingPayload.js';
import { inHomeFramesOnly, outsideHomeFramesOnly } from './bridgeTrust.js';

/** The DevTools binding through which the page scripts of a web view talk to the host. */
export const bindingName = '__pardexPost';

/** The project's folder, two levels up here and in the compiled preview alike. */
const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

const injectedScripts = new Map<string, string>();

/**
 * A shared page script of page/, the same file the Android app injects, as the web views inject it: its
 * compact form when one was made from the file as it is (see compactScripts.mjs). Read at the first use.
 */
function pageScript(name: string): string {
  let text = injectedScripts.get(name);
  if (text === undefined) {
    text = injectedText(projectRoot, name, readFileSync(new URL(`../../page/${name}`, import.meta.url), 'utf8'));
    injectedScripts.set(name, text);
  }
  return text;
}

/** The shared page-file script (page/page-files.js). */
export function pageFilesScript(): string {
  return pageScript('page-files.js');
}

/**
 * Installs a page script's transport object over the binding (see the
 * contract at the top of page/ajax-bridge.js): postMessage sends on the
 * script's channel, in pieces (see bindingPayload.ts), and throws for a
 * message over the limit; the host answers through onmessage. `settings`
 * are further members of the object, as the script reads them.
 */
export function transportSource(objectName: string, channel: BridgeChannel, settings: Readonly<Record<string, number>> = {}): string {
  return `(() => {
  const post = window.${bindingName};
  if (window.${objectName} || typeof post !== 'function') return;
  ${pieceSenderSource(channel)}
  window.${objectName} = {
    ...${JSON.stringify(settings)},
    postMessage(message) { send(post, String(message)); },
    onmessage: null,
  };
})();`;
}

/** The expression that hands one message to a transport's onmessage, in the context it is evaluated in. */
export function deliverySource(objectName: string, message: string): string {
  return `(() => { const t = window.${objectName}; if (t && typeof t.onmessage === 'function') t.onmessage({ data: ${JSON.stringify(message)} }); })()`;
}

/**
 * From how many characters the AJAX bridge hands a held text body to the
 * engine as a Blob of the same bytes. The driver's own session of every page
 * gets each text body whole in its network events, which Chromium copies and
 * converts on the way (about 35 ms per MiB, a good part of it on the browser's
 * main thread, which the bridge's binding calls and answers cross too); of a
 * Blob body it copies nothing. Below this the Blob costs more than it saves.
 */
export const textBodyAsBlobFrom = 64 * 1024;

/** The shared, platform-free AJAX bridge (page/ajax-bridge.js) with its transport, for documents of the home origin only. */
export function homeAjaxBridgeSource(): string {
  return inHomeFramesOnly(`${transportSource(bridgeObjectName, 'ajax', { textBodyAsBlobFrom })}\n${pageScript('ajax-bridge.js')}`);
}

/** navigator.share with its transport (the shared page/page-share.js), for documents of the home origin only. */
export function homeShareSource(): string {
  return inHomeFramesOnly(`${transportSource(pageShareBridgeName, 'share')}\n${pageScript('page-share.js')}`);
}

/** window.print that reaches the app (the shared page/page-print.js), for documents of the home origin only. */
export function homePrintSource(): string {
  return inHomeFramesOnly(`${transportSource(pagePrintBridgeName, 'print')}\n${pageScript('page-print.js')}`);
}

/** A frame of another origin prints nothing, as window.print does in Android's web view. */
export const foreignPrintGuardSource = outsideHomeFramesOnly(
  `try { Object.defineProperty(window, 'print', { value: function print() {}, writable: true, enumerable: true, configurable: true }); } catch (e) { /* left as the engine has it */ }`,
);

/**
 * A frame of another origin gets no navigator.share, as in Android's web
 * view, whatever this Chromium would give it.
 */
export const foreignShareGuardSource = outsideHomeFramesOnly(
  `try { delete Navigator.prototype.share; delete Navigator.prototype.canShare; } catch (e) { /* left as the engine has it */ }`,
);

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

/** Where the timer gate keeps its switch in each document: unwritable, so a page cannot take it away. */
const timerGateName = '__pardexTimers';

/**
 * Holds the document's timers while the web views' timers are paused, as
 * Android's pauseTimers does: a timeout or interval that comes due, and an
 * animation frame, waits and runs once at the resume (an interval's missed
 * ticks as one), in the order they came due. Everything else runs on: the
 * page's scripts, its events, and what the app evaluates in it. String
 * handlers are left to the browser: they are code the page's own policy
 * decides over.
 */
export const timerGateSource = `(() => {
  if (window.${timerGateName}) return;
  const nativeSetTimeout = window.setTimeout, nativeSetInterval = window.setInterval;
  const nativeClearTimeout = window.clearTimeout, nativeClearInterval = window.clearInterval;
  const nativeFrame = window.requestAnimationFrame, nativeCancelFrame = window.cancelAnimationFrame;
  let paused = false;
  const dueTimers = new Map();
  const dueFrames = new Map();
  const report = (error) => { if (typeof reportError === 'function') reportError(error); };
  const gated = (handler, args, due) => function () {
    const run = () => Reflect.apply(handler, window, args);
    if (paused) due(run); else run();
  };
  window.setTimeout = function setTimeout(handler, timeout, ...args) {
    if (typeof handler !== 'function') return Reflect.apply(nativeSetTimeout, window, arguments);
    const id = Reflect.apply(nativeSetTimeout, window, [gated(handler, args, (run) => dueTimers.set(id, run)), timeout]);
    return id;
  };
  window.setInterval = function setInterval(handler, timeout, ...args) {
    if (typeof handler !== 'function') return Reflect.apply(nativeSetInterval, window, arguments);
    const id = Reflect.apply(nativeSetInterval, window, [gated(handler, args, (run) => dueTimers.set(id, run)), timeout]);
    return id;
  };
  window.clearTimeout = function clearTimeout(id) { dueTimers.delete(id); return Reflect.apply(nativeClearTimeout, window, arguments); };
  window.clearInterval = function clearInterval(id) { dueTimers.delete(id); return Reflect.apply(nativeClearInterval, window, arguments); };
  if (typeof nativeFrame === 'function') {
    window.requestAnimationFrame = function requestAnimationFrame(callback) {
      if (typeof callback !== 'function') return Reflect.apply(nativeFrame, window, arguments);
      const id = Reflect.apply(nativeFrame, window, [function (time) {
        if (paused) dueFrames.set(id, callback); else Reflect.apply(callback, window, [time]);
      }]);
      return id;
    };
    window.cancelAnimationFrame = function cancelAnimationFrame(id) { dueFrames.delete(id); return Reflect.apply(nativeCancelFrame, window, arguments); };
  }
  const flushTimers = () => {
    for (const [id, run] of dueTimers) {
      if (paused) return;
      dueTimers.delete(id);
      try { run(); } catch (error) { report(error); }
    }
  };
  const flushFrames = (time) => {
    for (const [id, callback] of dueFrames) {
      if (paused) return;
      dueFrames.delete(id);
      try { Reflect.apply(callback, window, [time]); } catch (error) { report(error); }
    }
  };
  Object.defineProperty(window, '${timerGateName}', {
    value: Object.freeze({
      pause() { paused = true; },
      resume() {
        if (!paused) return;
        paused = false;
        if (dueTimers.size > 0) Reflect.apply(nativeSetTimeout, window, [flushTimers, 0]);
        if (dueFrames.size > 0 && typeof nativeFrame === 'function') Reflect.apply(nativeFrame, window, [flushFrames]);
      },
    }),
  });
})();`;

/** Switches the timer gate of the document it is evaluated in; a document without the gate is left as it is. */
export function timerGateSwitchSource(paused: boolean): string {
  return `(() => { const gate = window.${timerGateName}; if (gate) gate.${paused ? 'pause' : 'resume'}(); })()`;
}

/**
 * Several document-start scripts as the one script a world gets: every new
 * document runs each added script on its own, and each costs the renderer a
 * compile and a run of its own before the page's first script. The parts
 * run in the order given; one that throws is reported as the page's own
 * uncaught errors are and leaves the rest to run, as separate scripts would.
 */
export function joinedDocumentScript(parts: readonly string[]): string {
  return parts
    .map((part) => `try {\n${part}\n} catch (error) { if (typeof reportError === 'function') reportError(error); }`)
    .join('\n');
}

/**
 * What every document of a web view's page runs first, in the page's own
 * world, before the web view is configured: each part installs itself once
 * per document, so a document that gets this and the configured one (see
 * DesktopWebViewComponent.configure) while one replaces the other is set up as with one.
 */
export const pageDocumentParts: readonly string[] = [bindingGuardSource, windowOpenSource, timerGateSource];
