// @ts-check
/**
 * Pardex shown result, desktop: the preview's `eval` command shows what an
 * expression gave in the page as its JSON text (or its string, for what has
 * none), cut to a limit in the page, so that a large value never crosses
 * the link whole.
 *
 * A function the preview calls on the value (Runtime.callFunctionOn,
 * desktop/touch/pageTouch.ts), with the limit in characters; it answers by
 * value { text } or { cut, length }.
 */
(
  /**
   * @this {unknown}
   * @param {number} limit
   */
  function showPardexResult(limit) {
    let text;
    try { text = JSON.stringify(this); } catch { text = undefined; }
    if (text === undefined) text = String(this);
    return text.length > limit ? { cut: text.slice(0, limit), length: text.length } : { text };
  }
)
