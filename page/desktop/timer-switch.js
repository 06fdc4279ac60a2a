// @ts-check
/**
 * Pardex timer switch, desktop: pauses or resumes the timer gate
 * (timer-gate.js) of the document it is evaluated in; a document without
 * the gate is left as it is.
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the gate's global name, and true to
 * pause or false to resume.
 */
(
  /**
   * @param {string} gateName
   * @param {boolean} paused
   */
  function switchPardexTimers(gateName, paused) {
    const gate = /** @type {any} */ (window)[gateName];
    if (gate) {
      if (paused) gate.pause();
      else gate.resume();
    }
  }
)
