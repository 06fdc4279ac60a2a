/** The page scripts that the desktop web view injects, and the shared ones of page/, all read from their files. */
import { bridgeObjectName } from '../../src/contract/pageBridgeMessages.js';
import { pageShareBridgeName } from '../../src/contract/pageShareMessages.js';
import { pagePrintBridgeName } from '../../src/contract/pagePrintMessages.js';
import { type BridgeChannel, bindingPieceLength, bridgeMessageLimit } from './bindingPayload.js';
import { inHomeFramesOnly, outsideHomeFramesOnly } from './bridgeTrust.js';
import { pageFunctionCall, pageScript } from '../engine/pageScriptFiles.js';

/** The DevTools binding through which the page scripts of a web view talk to the host. */
export const bindingName = '__pardexPost';

/** The shared page-file script (page/page-files.js). */
export function pageFilesScript(): string {
  return pageScript('page-files.js');
}

/**
 * Installs a page script's transport object over the binding
 * (page/desktop/bridge-transport.js): postMessage sends on the script's
 * channel, in pieces, and throws for a message over the limit; the host
 * answers through onmessage. `settings` are further members of the object,
 * as the script reads them.
 */
export function transportSource(objectName: string, channel: BridgeChannel, settings: Readonly<Record<string, number>> = {}): string {
  return pageFunctionCall('desktop/bridge-transport.js', bindingName, objectName, channel, settings, {
    messageLimit: bridgeMessageLimit,
    pieceLength: bindingPieceLength,
  });
}

/** The expression that hands one message to a transport's onmessage, in the context it is evaluated in. */
export function deliverySource(objectName: string, message: string): string {
  return pageFunctionCall('desktop/bridge-delivery.js', objectName, message);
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
export const foreignPrintGuardSource = outsideHomeFramesOnly(pageScript('desktop/foreign-print-guard.js'));

/**
 * A frame of another origin gets no navigator.share, as in Android's web
 * view, whatever this Chromium would give it.
 */
export const foreignShareGuardSource = outsideHomeFramesOnly(pageScript('desktop/foreign-share-guard.js'));

/**
 * Chromium exposes a binding in every frame; a document of another origin
 * loses it before its own scripts run. (The host drops such a frame's calls
 * all the same: this only keeps the name out of its reach.)
 */
export const bindingGuardSource = outsideHomeFramesOnly(pageFunctionCall('desktop/binding-guard.js', bindingName));

/**
 * Blocks window.open calls without a user gesture when the web view does not
 * let scripts open windows by themselves (flag set by the host).
 */
export const windowOpenSource = pageScript('desktop/window-open.js');

export function allowAutoOpenSource(allow: boolean): string {
  return pageFunctionCall('desktop/allow-auto-open.js', allow);
}

/** Where the timer gate keeps its switch in each document: unwritable, so a page cannot take it away. */
const timerGateName = '__pardexTimers';

/**
 * Holds the document's timers while the web views' timers are paused, as
 * Android's pauseTimers does (page/desktop/timer-gate.js).
 */
export const timerGateSource = pageFunctionCall('desktop/timer-gate.js', timerGateName);

/** Switches the timer gate of the document it is evaluated in; a document without the gate is left as it is. */
export function timerGateSwitchSource(paused: boolean): string {
  return pageFunctionCall('desktop/timer-switch.js', timerGateName, paused);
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
