// @ts-check
/**
 * Pardex window.open switch, desktop: whether scripts of the document may
 * open windows without a user gesture (see window-open.js).
 *
 * A function the app calls with its argument, JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): true or false.
 */
(
  /** @param {boolean} allow */
  function allowPardexAutoOpen(allow) {
    /** @type {any} */ (window).__pardexAllowAutoOpen = allow;
  }
)
