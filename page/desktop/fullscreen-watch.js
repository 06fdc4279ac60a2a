// @ts-check
/**
 * Pardex full-screen watcher, desktop: in the isolated link-watching world
 * of the main frame, which page scripts cannot reach, it hears each
 * `fullscreenchange` and reads the document's full-screen element from the
 * engine's own getter there, so a page that dispatches a made-up event
 * cannot make the state say otherwise.
 *
 *   world → app  bindingName("entered" | "left")
 *
 * A function the app calls with its argument, JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the binding's global name in this
 * world. A frame other than the main one reports nothing.
 */
(
  /** @param {string} bindingName */
  function watchPardexFullscreen(bindingName) {
    if (window !== window.top) return;
    document.addEventListener('fullscreenchange', () => {
      const report = /** @type {any} */ (globalThis)[bindingName];
      if (typeof report === 'function') report(document.fullscreenElement === null ? 'left' : 'entered');
    }, true);
  }
)
