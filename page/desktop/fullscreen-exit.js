// @ts-check
/**
 * Pardex full-screen exit, desktop: asks the document to leave full screen;
 * evaluated in the link-watching world, which needs no gesture for it. It
 * answers once the document has left, or at once when it was not in full
 * screen.
 *
 * A function the app calls without arguments (desktop/engine/pageScriptFiles.ts).
 */
(
  function leavePardexFullscreen() {
    return document.fullscreenElement === null ? undefined : document.exitFullscreen().catch(() => undefined);
  }
)
