// @ts-check
/**
 * Pardex permission answer, desktop: the app's answer to one request of the
 * permission hook (permission-hook.js), in the context that asked.
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the answer function's global name,
 * the request's id, and true when the call may go on.
 */
(
  /**
   * @param {string} answerName
   * @param {number} id
   * @param {boolean} through
   */
  function answerPardexPermission(answerName, id, through) {
    /** @type {any} */ (window)[answerName](id, through);
  }
)
