// @ts-check
/**
 * Pardex binding guard, desktop: Chromium exposes a binding in every frame;
 * a document of another origin loses it before its own scripts run. (The
 * host drops such a frame's calls all the same: this only keeps the name
 * out of its reach.)
 *
 * A function the app calls with its argument, JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the binding's global name.
 */
(
  /** @param {string} bindingName */
  function dropPardexBinding(bindingName) {
    try {
      Reflect.deleteProperty(window, bindingName);
    } catch {
      // The host drops its calls.
    }
  }
)
