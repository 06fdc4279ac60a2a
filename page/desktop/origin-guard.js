// @ts-check
/**
 * Pardex origin guard, desktop: runs a page script in documents of the home
 * origin only, or in those of every other origin only, as the document's
 * own origin says at document start.
 *
 * A function the app calls with its arguments (desktop/webview/bridgeTrust.ts):
 *   homeOrigin  the home origin, JSON-encoded
 *   inHome      true: run in documents of the home origin; false: in all others
 *   install     a function whose body is the page script
 */
(
  /**
   * @param {string} homeOrigin
   * @param {boolean} inHome
   * @param {() => void} install
   */
  function inPardexFramesOf(homeOrigin, inHome, install) {
    if ((location.origin === homeOrigin) !== inHome) return;
    install();
  }
)
