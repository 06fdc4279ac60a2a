// @ts-check
/**
 * Pardex link watcher, desktop: in an isolated world of every document,
 * which page scripts cannot reach, it cancels each navigation to a scheme
 * Chromium does not load itself (tel:, sms:, app schemes) before Chromium
 * sees it, and asks the app instead; and, while the document is under a
 * service worker, each web navigation to a new document as well, which the
 * app then decides and starts again from outside the page (see
 * desktop/webview/nonWebLinks.ts).
 *
 *   world → app  bindingName(JSON text { url, reason }), reason
 *                "anchorClick", "formSubmissionGet" or "scriptInitiated";
 *                under a worker { url, reason, underWorker: true }
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the pattern of the schemes the
 * engine loads (a regular expression's source, matched ignoring case) and
 * the binding's global name in this world.
 */
(
  /**
   * @param {string} enginePattern
   * @param {string} bindingName
   */
  function watchPardexNonWebLinks(enginePattern, bindingName) {
    /** @type {any} */
    const g = globalThis;
    if (typeof g.navigation === 'undefined') return;
    const engine = new RegExp(enginePattern, 'i');
    g.navigation.addEventListener('navigate', (/** @type {any} */ event) => {
      const report = g[bindingName];
      const url = event.destination.url;
      // Without the binding, or for a navigation that cannot be cancelled, Chromium goes on as it would.
      if (typeof report !== 'function' || !event.cancelable) return;
      const reason = event.formData ? 'formSubmissionGet' : event.userInitiated ? 'anchorClick' : 'scriptInitiated';
      if (!engine.test(url)) {
        event.preventDefault();
        report(JSON.stringify({ url, reason }));
        return;
      }
      // A web navigation under a worker: a new document (no fragment step, reload or history step, which a
      // phone does not ask about either), asked for with GET (a phone asks about no POST), and no download.
      const underWorker = navigator.serviceWorker !== undefined && navigator.serviceWorker.controller !== null;
      const newDocument = !event.hashChange && (event.navigationType === 'push' || event.navigationType === 'replace');
      if (!underWorker || !newDocument || event.formData !== null || event.downloadRequest !== null || !/^https?:/i.test(url)) return;
      event.preventDefault();
      report(JSON.stringify({ url, reason: event.userInitiated ? 'anchorClick' : 'scriptInitiated', underWorker: true }));
    });
  }
)
