// @ts-check
/**
 * Pardex page print: window.print for the pages of the home origin, written
 * once for every platform (Android's WebView ignores window.print; the
 * desktop preview shows what the phone does). Plain JavaScript, no imports,
 * no platform API other than the transport below. It runs only in frames of
 * the home origin.
 *
 * WHAT IT DOES
 *   window.print() asks the app to hand the page to the system's print
 *   service, with the document's title as the job's name. A browser's print
 *   blocks the page until its dialog closes; this one returns at once (the
 *   system's sheet is another app's), and beforeprint and afterprint are
 *   fired around the request so that a page's print styles and clean-ups run.
 *
 * THE TRANSPORT CONTRACT (what each platform supplies)
 *   In the same global (window) of every frame the script runs in, an object
 *       globalThis.pardexPrintBridge
 *   with postMessage(message: string), the same shape as the AJAX bridge's
 *   transport (see page/ajax-bridge.js). The app does not answer.
 *
 *   Message (JSON text):
 *     page → app  { type: "pardex-print", title }
 *
 * Running the script twice in one global has no further effect.
 */
(function installPardexPagePrint() {
  'use strict';

  /** @type {any} */
  const g = globalThis;
  if (g.__pardexPagePrintInstalled || typeof g.print !== 'function') return;
  Object.defineProperty(g, '__pardexPagePrintInstalled', { value: true });
  const nativePrint = g.print;

  function print() {
    const t = g.pardexPrintBridge;
    if (t === null || typeof t !== 'object' || typeof t.postMessage !== 'function') return;
    g.dispatchEvent(new Event('beforeprint'));
    try {
      t.postMessage(JSON.stringify({ type: 'pardex-print', title: String(document.title) }));
    } finally {
      g.dispatchEvent(new Event('afterprint'));
    }
  }

  Object.defineProperty(print, 'toString', {
    value: function toString() {
      return Function.prototype.toString.call(nativePrint);
    },
  });
  Object.defineProperty(g, 'print', { value: print, writable: true, enumerable: true, configurable: true });
})();
